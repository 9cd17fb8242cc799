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

// The key maker is shared with the patient's payment, which cannot reach this screen's folder.
export { randomKey } from '@/utils/random-key'

/**
 * The key for sending `body`: the draft's own while its body is unchanged, else a new one. A saved draft of an
 * older build may hold anything here, so only a key with its body text counts.
 */
export function keyFor(current: unknown, body: string, makeKey: () => string): SubmissionKey {
  const kept = current as Partial<SubmissionKey> | null | undefined
  if (kept && typeof kept.key === 'string' && kept.key !== '' && kept.body === body) return { key: kept.key, body }
  return { key: makeKey(), body }
}
