import { formatOrderTime } from './format'

export { formatOrderTime }

/** Order status codes and their labels. */
export const ORDER_STATUS = {
  0: '待付款',
  1: '待发货',
  2: '已发货',
  3: '已收货',
  4: '已完成',
  5: '已关闭',
  9: '无效订单',
} as const
export type OrderStatusCode = keyof typeof ORDER_STATUS

/** The label of an order status code; codes outside the table have none (empty text). */
export function orderStatusLabel(status: unknown): string {
  const code = Number(status)
  return Object.hasOwn(ORDER_STATUS, code) ? ORDER_STATUS[code as OrderStatusCode] : ''
}

/** The patient's sex as the order lists show it. */
export function sexText(sex: unknown): '男' | '女' | '未知' {
  const code = Number(sex)
  if (sex === '' || sex == null) return '未知'
  return code === 1 ? '男' : code === 2 ? '女' : '未知'
}

/** The age as the lists show it: "35岁", or nothing when it is empty or 0. */
export function ageText(age: unknown): string {
  const years = Number(age)
  return age !== '' && age != null && Number.isFinite(years) && years > 0 ? `${years}岁` : ''
}

/** `authFlag` of the doctor profile, compared loosely: 1 and "1" mean certified. */
export const isCertified = (authFlag: unknown) => authFlag != null && authFlag !== '' && Number(authFlag) === 1
