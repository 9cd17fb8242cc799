import Big from 'big.js'

// What the prescription's number fields accept: the ranges the order generation of the server accepts.

export const DOSES_INVALID = '剂数须为1至999的整数'
export const FEE_INVALID = '诊金须为0至10000元，最多两位小数'
export const AGE_INVALID = '年龄须为0至150的整数'

export const DOSES_MAX = 999
export const FEE_MAX = '10000'
export const AGE_MAX = 150
/** The longest name of a formula kept as the doctor's own. */
export const FORMULA_NAME_MAX_LENGTH = 30

const trimmed = (value: unknown) =>
  typeof value === 'number'
    ? Number.isFinite(value)
      ? String(value)
      : ''
    : typeof value === 'string'
      ? value.trim()
      : ''

/** A dose count: a whole number from 1 to 999. */
export const isDoses = (value: unknown) => /^\d{1,3}$/.test(trimmed(value)) && Number(trimmed(value)) >= 1

/** A consultation fee: 0 to 10000 with at most two decimals. */
export function isFee(value: unknown) {
  const text = trimmed(value)
  return /^\d{1,9}(\.\d{1,2})?$/.test(text) && new Big(text).lte(FEE_MAX)
}

/** A patient's age: a whole number from 0 to 150. */
export function isAge(value: unknown) {
  const text = trimmed(value)
  return /^\d{1,3}$/.test(text) && Number(text) <= AGE_MAX
}

/** The fee shows as "免费" when it is empty or the number 0. */
export const isFreeFee = (value: unknown) => trimmed(value) === '' || (isFee(value) && new Big(trimmed(value)).eq(0))
