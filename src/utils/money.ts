import Big from 'big.js'

/** An exact decimal amount. Binary floats never carry money in this app. */
export type Decimal = Big

/** Reads an amount: a number, a decimal text or a stored two-decimal text; empty text, null and absent read as 0. */
export function dec(value: Big | string | number | null | undefined): Big {
  if (value instanceof Big) return value
  if (value === null || value === undefined) return new Big(0)
  const text = String(value).trim()
  if (text === '') return new Big(0)
  try {
    return new Big(text)
  } catch {
    return new Big(0)
  }
}

/** The two-decimal text: the exact value rounded to the nearest hundredth, an exact tie upwards (0.125 → "0.13"). */
export function toTwoDecimals(value: Big | string | number | null | undefined): string {
  return dec(value).round(2, Big.roundHalfUp).toFixed(2)
}

/** Sum of amounts, exact. */
export function sum(values: Iterable<Big | string | number | null | undefined>): Big {
  let total = new Big(0)
  for (const v of values) total = total.plus(dec(v))
  return total
}

/** The amount as a doctor reads it: "¥1,234.50", exact to the cent, the yuan grouped in thousands. */
export function formatYuan(value: Big | string | number | null | undefined): string {
  const [whole, cents] = toTwoDecimals(value).split('.')
  const sign = whole.startsWith('-') ? '-' : ''
  const digits = sign ? whole.slice(1) : whole
  return `${sign}¥${digits.replace(/\B(?=(\d{3})+$)/g, ',')}.${cents}`
}
