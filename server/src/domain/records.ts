import Big from 'big.js'
import { ApiError } from '../http'

/** Columns of an order as the lists read it; `o` is the orders table. */
export const ORDER_COLUMNS = `o.id, o.order_sn, o.category_type, o.first_category_id, o.first_category_name,
  o.factory_id, o.factory_title, o.patient_id, o.user_name, o.user_sex, o.user_age, o.doc_diagnosis, o.status,
  o.pay_status, o.ins_time, o.drug_amount, o.total_amount, o.delivery_company, o.delivery_sn`

export interface OrderListRow {
  id: number
  order_sn: string
  category_type: number
  first_category_id: number | null
  first_category_name: string
  factory_id: number | null
  factory_title: string
  patient_id: number | null
  user_name: string
  user_sex: number | null
  user_age: number | null
  doc_diagnosis: string
  status: number
  pay_status: number
  ins_time: string
  drug_amount: string
  total_amount: string
  delivery_company: string
  delivery_sn: string
}

export function orderRecordOf(r: OrderListRow) {
  return {
    id: r.id,
    orderSn: r.order_sn,
    categoryType: r.category_type,
    firstCategoryId: r.first_category_id ?? '',
    firstCategoryName: r.first_category_name,
    factoryId: r.factory_id ?? '',
    factoryTitle: r.factory_title,
    userId: r.patient_id ?? '',
    userName: r.user_name,
    userSex: r.user_sex ?? '',
    userAge: r.user_age ?? '',
    docDiagnosis: r.doc_diagnosis,
    status: r.status,
    payStatus: r.pay_status,
    insTime: r.ins_time,
    drugAmount: r.drug_amount,
    totalAmount: r.total_amount,
    deliveryCompany: r.delivery_company,
    deliverySn: r.delivery_sn,
  }
}

export interface PatientRow {
  id: number
  name: string
  user_alias: string
  nick_name: string
  sex: number | null
  age: number | null
  avatar_url: string
  past_medical_history: string
  allergic_history: string
}

export function patientRecordOf(r: PatientRow) {
  return {
    id: r.id,
    name: r.name,
    userAlias: r.user_alias,
    nickName: r.nick_name,
    sex: r.sex ?? '',
    age: r.age ?? '',
    avatarUrl: r.avatar_url,
    pastMedicalHistory: r.past_medical_history,
    allergicHistory: r.allergic_history,
  }
}

/** Quantities are kept as decimal text; the client reads them as numbers, which short decimals survive exactly. */
export const quantityOf = (text: string): number | '' => (text === '' ? '' : Number(text))

/** A decimal amount of at most `places` decimals between 0 and `max`, as text; empty text reads as `empty`. */
export function decimalText(
  value: unknown,
  message: string,
  { max = '100000', places = 2, empty }: { max?: string; places?: number; empty?: string } = {},
): string {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : undefined
  if (s === undefined || s === '') {
    if (empty !== undefined) return empty
    throw new ApiError(message)
  }
  const re = places > 0 ? new RegExp(`^\\d{1,9}(\\.\\d{1,${places}})?$`) : /^\d{1,9}$/
  if (!re.test(s) || new Big(s).gt(max)) throw new ApiError(message)
  return new Big(s).toString()
}

/** A positive whole id, as the client sends it in the query or in a body. */
export function idOf(value: unknown, message: string): number {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,12}$/.test(s) || Number(s) < 1) throw new ApiError(message)
  return Number(s)
}
