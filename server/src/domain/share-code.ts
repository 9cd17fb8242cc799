import { randomBytes, timingSafeEqual } from 'node:crypto'

/** The code a patient's link carries beside the order's id: 96 random bits, in the letters of a URL. */
export const newShareCode = () => randomBytes(12).toString('base64url')

/** Codes are letters, digits, "-" and "_"; anything else is no code of ours. */
const SHARE_CODE_RE = /^[A-Za-z0-9_-]{8,64}$/

/** Whether `given` is the order's code; compared in constant time, so its answer time tells nothing of the code. */
export function shareCodeMatches(given: unknown, stored: string): boolean {
  if (typeof given !== 'string' || !SHARE_CODE_RE.test(given) || stored === '') return false
  const a = Buffer.from(given)
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}
