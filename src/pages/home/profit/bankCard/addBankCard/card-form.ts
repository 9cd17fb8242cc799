import { BANK_CARD_NO_INVALID, checkBankCardNo, checkIdCard, ID_CARD_INVALID } from '@/api/domain'

export interface CardFields {
  cardBank: string
  cardNo: string
  subCardBank: string
  accountName: string
  idCardNo: string
}

/**
 * The first thing wrong with the card form, in the order the doctor is told, or '' when it may be sent. Emptiness
 * is judged on the text as typed (blanks count as filled); the card number is judged as the server judges it, on
 * the trimmed text, so that the form never sends a number the server refuses.
 */
export function cardFormError(f: CardFields): string {
  if (!f.cardBank) return '请输入银行名称'
  if (!f.cardNo) return '请输入银行卡号'
  if (!f.subCardBank) return '请输入开户支行'
  if (!f.accountName) return '请输入持卡人姓名'
  if (!f.idCardNo) return '请输入身份证号'
  if (!checkIdCard(f.idCardNo)) return ID_CARD_INVALID
  if (!checkBankCardNo(f.cardNo.trim())) return BANK_CARD_NO_INVALID
  return ''
}
