import { createHash } from 'node:crypto'
import type { OrderBody } from '../../../src/api/types'
import { isRecord } from '../../../src/utils/values'
import type { Store } from '../db/index'
import { createSigningQueries } from '../db/signing'
import { createSubmissionQueries } from '../db/submissions'
import { ApiError } from '../http'
import { MAX_JSON_DEPTH, TOO_DEEP } from '../request-limits'
import { createOrderGenerator, type NewOrder } from './order-generation'

/** A passed signing-password check allows the doctor's next order within this time. */
export const SIGN_CHECK_VALID_MS = 10 * 60 * 1000
/** How long the first answer to a keyed submission is kept for its repeats. */
export const SUBMISSION_KEPT_MS = 24 * 60 * 60 * 1000
export const SIGN_CHECK_REQUIRED = '请先校验签署密码'
export const SUBMISSION_KEY_REUSED = '该提交已使用，请重新提交处方'

/**
 * JSON text with the members of every object in name order, so that equal bodies give equal text. A body nested
 * deeper than any request may be (the JSON parser refuses those already) is refused rather than walked.
 */
function canonicalJson(value: unknown, depth = 0): string {
  if (value && typeof value === 'object' && depth >= MAX_JSON_DEPTH) throw new ApiError(TOO_DEEP)
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item, depth + 1)).join(',')}]`
  if (value && typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v, depth + 1)}`)
    return `{${members.join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

export const bodyDigest = (body: unknown) => createHash('sha256').update(canonicalJson(body)).digest('hex')

export interface Submission {
  doctorId: number
  docName: string
  /** The client's idempotency key; without one every submission is a new order. */
  key?: string
  body: OrderBody
  /** The doctor signs with the signing password, not automatically: the order uses up a passed check. */
  needsSign: boolean
}

/**
 * Submits an order at most once per key. A repeat of a keyed submission within a day gets the first answer and
 * writes nothing; the same key with another body is refused. A new order uses up the doctor's passed signing check,
 * and a refused one leaves it unused. The lookup, the check, the order's writes and the stored answer are one
 * `store.write`, so repeats that arrive together, even at other instances on the same database, make one order:
 * on PostgreSQL the later of two such transactions is refused and run again, and then finds the first answer.
 */
export function createOrderSubmission(store: Store, now: () => number) {
  return (s: Submission): Promise<NewOrder> =>
    store.write(async (trx) => {
      const signing = createSigningQueries(trx)
      const submissions = createSubmissionQueries(trx)
      const at = now()
      const digest = s.key === undefined ? '' : bodyDigest(s.body)
      if (s.key !== undefined) {
        const first = await submissions.find(s.doctorId, s.key, at - SUBMISSION_KEPT_MS)
        if (first) {
          if (first.body_digest !== digest) throw new ApiError(SUBMISSION_KEY_REUSED, 422)
          const answer = storedAnswer(first.answer)
          // Answers stored before orders had share codes lack theirs: the order's own is read.
          const shareCode =
            answer.shareCode ??
            (await trx.selectFrom('orders').select('share_code').where('id', '=', answer.id).executeTakeFirst())
              ?.share_code ??
            ''
          return { ...answer, shareCode }
        }
      }
      if (s.needsSign && !(await signing.spend(s.doctorId, at - SIGN_CHECK_VALID_MS))) {
        throw new ApiError(SIGN_CHECK_REQUIRED, 403)
      }
      const order = await createOrderGenerator(trx, now)(s.doctorId, s.body, s.docName)
      if (s.key !== undefined) {
        await submissions.purge(at - SUBMISSION_KEPT_MS)
        await submissions.store(s.doctorId, s.key, digest, order.id, JSON.stringify(order), at)
      }
      return order
    })
}

/** The first answer as it was stored, read back field by field: the column holds JSON text of a `NewOrder`. */
function storedAnswer(answer: string): Omit<NewOrder, 'shareCode'> & { shareCode?: string } {
  const stored: unknown = JSON.parse(answer)
  if (!isRecord(stored)) throw new Error('A stored order submission does not hold an order')
  const { id, orderSn, docName, userId, totalAmount, shareCode } = stored
  if (
    typeof id !== 'number' ||
    typeof orderSn !== 'string' ||
    typeof docName !== 'string' ||
    typeof userId !== 'number' ||
    typeof totalAmount !== 'string' ||
    (shareCode !== undefined && typeof shareCode !== 'string')
  ) {
    throw new Error('A stored order submission does not hold an order')
  }
  return { id, orderSn, docName, userId, totalAmount, ...(shareCode === undefined ? {} : { shareCode }) }
}
