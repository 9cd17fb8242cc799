// Rules and texts of the prescribing and earnings domain that the client and the reference server both apply.
// This module imports nothing but types, so either side can load it without pulling in the other's code.

/** Every answer of the API: `code` 200..300 is success, 401 an expired sign-in, anything else a failure. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** The herbal dosage forms (drug categories) by id. */
export const DOSAGE_FORM = {
  granules: 11,
  decoction: 12,
  paste: 13,
  pasteFreeExcipients: 14,
  pills: 15,
} as const
export type HerbalDosageFormId = (typeof DOSAGE_FORM)[keyof typeof DOSAGE_FORM]

/** Decoction pieces: the only form the pharmacy may decoct (代煎), and the only one whose lines keep a note. */
export const DECOCTION_FORM = DOSAGE_FORM.decoction
/** The two paste forms, which charge the fixed make-up fee. */
export const PASTE_FORMS = [DOSAGE_FORM.paste, DOSAGE_FORM.pasteFreeExcipients] as const
export const PILL_FORM = DOSAGE_FORM.pills

/** The pill types and the key of the system setting that holds each one's make-up fee. */
export const PILL_FEE_KEYS = {
  水丸: 'pill_drug_make_fee_shui',
  水蜜丸: 'pill_drug_make_fee_shuimi',
  大蜜丸: 'pill_drug_make_fee_dami',
  浓缩丸: 'pill_drug_make_fee_nongsuo',
} as const
export type PillDrugType = keyof typeof PILL_FEE_KEYS
export const PILL_TYPES = Object.keys(PILL_FEE_KEYS) as PillDrugType[]

/** True for one of the four pill types, and for nothing inherited from `Object.prototype`. */
export const isPillDrugType = (value: unknown): value is PillDrugType =>
  typeof value === 'string' && Object.hasOwn(PILL_FEE_KEYS, value)

/** The decoction notes a herb line of decoction pieces may carry, in the order the editor offers them. */
export const DECOCTION_NOTES = ['先煎', '后下', '包煎', '打碎', '另煎', '冲服', '打粉', '烊化', '研细'] as const
export type DecoctionNote = (typeof DECOCTION_NOTES)[number]

/** A line's note: one of the notes, or "" for none. */
export const isDecoctionNote = (value: unknown): value is DecoctionNote | '' =>
  value === '' || (DECOCTION_NOTES as readonly unknown[]).includes(value)

/** A paste must weigh more than this many grams in all (doses × grams a dose). */
export const PASTE_MINIMUM_GRAMS = 3000
/** Pills are made as one batch that must weigh more than this many grams. */
export const PILL_MINIMUM_GRAMS = 500
// The trailing blank is part of the platform's texts.
export const PASTE_MINIMUM_TEXT = '膏方总量需要大于3000g才能开方 '
export const PILL_MINIMUM_TEXT = '丸剂总量需要大于500g才能开方 '

/**
 * The form of an 18-character mainland identity card number: region, birth year 18xx to 20xx, month, day, sequence
 * and a digit or X as the last character. No check digit and no calendar test: 0231 passes.
 */
export const ID_CARD_RE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|30|31)\d{3}[\dXx]$/
export const checkIdCard = (text: string): boolean => ID_CARD_RE.test(text)
export const ID_CARD_INVALID = '身份证号不正确'

/** A bank card number: 9 to 40 digits or spaces, beginning and ending with a digit. */
export const BANK_CARD_NO_RE = /^\d[\d ]{7,38}\d$/
export const checkBankCardNo = (text: string): boolean => BANK_CARD_NO_RE.test(text)
export const BANK_CARD_NO_INVALID = '银行卡号不正确'

/**
 * A withdrawal amount as typed: a whole number without a leading zero, exactly "0", or one digit, with one or two
 * decimals after a point.
 */
export const WITHDRAWAL_AMOUNT_RE = /^([1-9]\d*(\.\d{1,2})?|0|\d\.\d{1,2})$/
