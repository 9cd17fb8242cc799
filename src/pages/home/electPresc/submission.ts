/**
 * The key that makes a prescription's sending happen once. The draft gets a key when it is first sent and keeps it,
 * with the body it was made for, until the order is generated: a retry after a lost answer carries the same key, so
 * the server answers it with the order it may already have made. A changed body is another submission.
 */
export interface SubmissionKey {
  key: string
  /** The body (as sent) the key was made for. */
  body: string
}

export const NO_SUBMISSION: SubmissionKey = { key: '', body: '' }

/** A random version 4 UUID; `crypto.randomUUID` where the page may use it (a secure context), else built from bytes. */
export function randomKey(crypto: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>>): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/**
 * The key for sending `body`: the draft's own while its body is unchanged, else a new one. A saved draft of an
 * older build may hold anything here, so only a key with its body text counts.
 */
export function keyFor(current: unknown, body: string, makeKey: () => string): SubmissionKey {
  const kept = current as Partial<SubmissionKey> | null | undefined
  if (kept && typeof kept.key === 'string' && kept.key !== '' && kept.body === body) return { key: kept.key, body }
  return { key: makeKey(), body }
}
