import type { DeliveryInfo, OrderRecord, OrderStatusCode, RenewalApplication } from '@/api/types'
import { formatOrderTime, orderStatusLabel } from '@/utils/order-status'

type Row = Record<string, unknown>

const textOf = (v: unknown) => (v == null ? '' : String(v))
/** A number that may arrive as digits text; anything else reads as `fallback`. */
const numberOf = (v: unknown, fallback = 0) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}
const optionalNumber = (v: unknown): number | '' => (v === '' || v == null ? '' : numberOf(v, 0) || '')

/** An order as the lists show it: the record, its shown time and its status label. */
export interface OrderRow extends OrderRecord {
  time: string
  statusLabel: string
}

export interface RenewalRow extends RenewalApplication {
  time: string
  statusLabel: string
}

/** Every order of a list enters here: digits text becomes numbers, missing texts become empty. */
export function toOrderRow(value: unknown): OrderRow {
  const r = (value && typeof value === 'object' ? value : {}) as Row
  // A code the status table lacks (or none, -1) is kept as it came: the label and the card's actions look codes up,
  // so it shows no label and offers no status action.
  const status = numberOf(r.status, -1) as OrderStatusCode
  return {
    id: numberOf(r.id),
    orderSn: textOf(r.orderSn),
    categoryType: numberOf(r.categoryType, 1),
    firstCategoryId: optionalNumber(r.firstCategoryId),
    firstCategoryName: textOf(r.firstCategoryName),
    factoryId: optionalNumber(r.factoryId),
    factoryTitle: textOf(r.factoryTitle),
    userId: optionalNumber(r.userId),
    userName: textOf(r.userName),
    userSex: optionalNumber(r.userSex),
    userAge: optionalNumber(r.userAge),
    docDiagnosis: textOf(r.docDiagnosis),
    status,
    payStatus: numberOf(r.payStatus, 0),
    insTime: textOf(r.insTime),
    drugAmount: textOf(r.drugAmount),
    totalAmount: textOf(r.totalAmount),
    deliveryCompany: textOf(r.deliveryCompany),
    deliverySn: textOf(r.deliverySn),
    time: formatOrderTime(textOf(r.insTime)),
    statusLabel: orderStatusLabel(status),
  }
}

export function toRenewalRow(value: unknown): RenewalRow {
  const r = (value && typeof value === 'object' ? value : {}) as Row
  return {
    ...toOrderRow(r),
    applyId: numberOf(r.applyId),
    applyStatus: numberOf(r.applyStatus, -1),
    applyRemarks: textOf(r.applyRemarks),
    applyTime: textOf(r.applyTime),
  }
}

/** The `list` of a paged answer, or of the patient's orders; anything that is not an array gives no rows. */
export function listOf(data: unknown): unknown[] {
  const list = (data as { list?: unknown } | null)?.list
  return Array.isArray(list) ? list : []
}

/** The steps of a delivery answer: only the number 200 counts as a trace (the text "200" does not). */
export function deliverySteps(data: unknown): DeliveryInfo['result']['list'] {
  const info = data as Partial<DeliveryInfo> | null
  if (!info || info.resultcode !== 200) return []
  const list = info.result?.list
  return Array.isArray(list) ? list.map((s) => ({ remark: textOf(s?.remark), datetime: textOf(s?.datetime) })) : []
}
