import Big from 'big.js'
import { ApiError } from '../http'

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

/** A query or body value as trimmed text; "" for anything but text and numbers. */
export const asText = (value: unknown) =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
