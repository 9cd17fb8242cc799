import type { Db } from './index'

/** The stored first answers of order submissions, by doctor and idempotency key. */
export function createSubmissionQueries(db: Db) {
  return {
    /** The submission under the key, unless it was stored at or before `keptAfter`. */
    find: (doctorId: number, key: string, keptAfter: number) =>
      db
        .selectFrom('order_submissions')
        .select(['body_digest', 'answer'])
        .where('doctor_id', '=', doctorId)
        .where('idempotency_key', '=', key)
        .where('created_at', '>', keptAfter)
        .executeTakeFirst(),
    /** Stores a first answer; an expired submission under the same key is replaced. */
    async store(doctorId: number, key: string, bodyDigest: string, orderId: number, answer: string, at: number) {
      await db
        .insertInto('order_submissions')
        .values({
          doctor_id: doctorId,
          idempotency_key: key,
          body_digest: bodyDigest,
          order_id: orderId,
          answer,
          created_at: at,
        })
        .onConflict((oc) =>
          oc.columns(['doctor_id', 'idempotency_key']).doUpdateSet((eb) => ({
            body_digest: eb.ref('excluded.body_digest'),
            order_id: eb.ref('excluded.order_id'),
            answer: eb.ref('excluded.answer'),
            created_at: eb.ref('excluded.created_at'),
          })),
        )
        .execute()
    },
    async purge(storedUntil: number) {
      await db.deleteFrom('order_submissions').where('created_at', '<=', storedUntil).execute()
    },
  }
}
