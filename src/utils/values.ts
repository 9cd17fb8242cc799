// Reading values that arrive loosely typed: route queries, server records, device storage.

/** Set: neither absent, null nor empty text (0 and false are set). */
export const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** Absent, null or empty text. */
export const isBlank = (value: unknown): boolean => !filled(value)

/** The value, or empty text when it is absent or null. */
export const orEmpty = <T>(value: T | null | undefined): T | '' => (value === undefined || value === null ? '' : value)

/** Text as shown: text as it is, a number in its decimal form, anything else (absent, null, a record) empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A record's id as a route query carries it: a number or its text; anything else is no id. */
export const idOrNone = (value: unknown): number | string | undefined =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined

/** A JSON object: not null, not a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** A number from a number or its decimal text; `fallback` for anything else. */
export function numberOr<F>(value: unknown, fallback: F): number | F {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}
