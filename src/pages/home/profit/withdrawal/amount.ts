import { dec } from '@/utils/money'

/** A whole amount without a leading zero, exactly "0", or one digit before the point; at most two decimals. */
const AMOUNT_FORM = /^([1-9]\d*(\.\d{1,2})?|0|\d\.\d{1,2})$/

/** The amount a withdrawal starts from and may not exceed: the balance, or "0" when it is 0 or less. */
export function withdrawableOf(surplusAmount: unknown): string {
  const text = surplusAmount === null || surplusAmount === undefined ? '' : String(surplusAmount).trim()
  return dec(text).gt(0) ? text : '0'
}

/**
 * The first thing wrong with a withdrawal, in the order the doctor is told, or '' when it may be sent. Amounts are
 * compared as exact decimals, so 15.00 is a multiple of 5 and 100.01 is more than 100.
 */
export function withdrawalError(card: { id?: unknown } | null, amount: string, withdrawable: string): string {
  if (!card || card.id === undefined || card.id === null || card.id === '') return '银行卡信息不完整'
  if (!AMOUNT_FORM.test(amount)) return '提现金额填写有误'
  const value = dec(amount)
  if (!value.mod(5).eq(0)) return '提现金额需为5的倍数'
  if (value.gt(dec(withdrawable))) return '超过最大提现金额'
  if (value.eq(0)) return '提现金额不能为0'
  return ''
}
