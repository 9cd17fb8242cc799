// What the order page shows of an order, derived from the record as the server sends it (with the doctor's hidden
// parts already left out).
import type { PatientOrder, PatientRenewal } from '@/api/types'
import { dec, toTwoDecimals } from '@/utils/money'
import { formatOrderMinute } from '@/utils/format'
import { orderStatusLabel } from '@/utils/order-status'

export interface ShownLine {
  name: string
  /** "10g", or "" with the weights hidden. */
  weight: string
  /** The decoction note (先煎 …), "" for none. */
  note: string
}

export interface FeeRow {
  label: string
  amount: string
}

export const yuan = (amount: string) => `¥${toTwoDecimals(amount)}`

const FEES: readonly { key: keyof NonNullable<PatientOrder['fees']>; label: string }[] = [
  { key: 'drugAmount', label: '药费' },
  { key: 'drugTisaneFee', label: '代煎费' },
  { key: 'drugMakeFee', label: '制作费' },
  { key: 'docFee', label: '诊金' },
  { key: 'freightAmount', label: '运费' },
]

export const RENEWAL_TEXT: Record<number, string> = {
  0: '续方申请已提交，等待医生处理',
  1: '医生已续方',
  2: '医生提示暂停用药',
}

/** The renewal's state as the patient reads it. */
export const renewalText = (renewal: PatientRenewal | null) =>
  renewal ? (RENEWAL_TEXT[renewal.applyStatus] ?? '') : ''

/** A new renewal may be asked for once the latest one is no longer waiting for the doctor. */
export const mayAskRenewal = (order: PatientOrder) =>
  (order.status === 3 || order.status === 4) && order.renewal?.applyStatus !== 0

export function describeOrder(order: PatientOrder) {
  const { hidden } = order
  const lines: ShownLine[] = order.orderItemList.map((line) => ({
    name: line.drugName,
    weight:
      hidden.weights || line.drugQuantity === undefined || line.drugQuantity === ''
        ? ''
        : `${line.drugQuantity}${line.standardUnit}`,
    note: line.remarks,
  }))
  const herbNote = hidden.herbs ? `医生已隐藏药品（共${order.herbCount}味）` : hidden.weights ? '医生已隐藏克数' : ''
  const fees: FeeRow[] =
    hidden.prices || !order.fees
      ? []
      : FEES.filter(({ key }, index) => index === 0 || dec(order.fees?.[key]).gt(0)).map(({ key, label }) => ({
          label,
          amount: yuan(order.fees?.[key] ?? ''),
        }))
  return {
    doctor: order.doctor,
    time: formatOrderMinute(order.insTime),
    statusLabel: orderStatusLabel(order.status),
    diagnosis: order.docDiagnosis,
    dosageForm: order.firstCategoryName,
    pharmacy: order.factoryTitle,
    lines,
    herbNote,
    doses: order.drugDosage === '' || order.drugDosage === 0 ? '' : `共${order.drugDosage}剂`,
    use: order.drugInOutType === 2 ? '外用' : order.drugInOutType === 1 ? '内服' : '',
    usage: order.drugUsage,
    advice: order.docEnjoin,
    fees,
    priceNote: hidden.prices ? '医生已隐藏价格' : '',
    total: yuan(order.totalAmount),
  }
}

export type OrderDescription = ReturnType<typeof describeOrder>
