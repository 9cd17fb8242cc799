import type Database from 'better-sqlite3'

export interface StoredSubmission {
  body_digest: string
  answer: string
}

/** The stored first answers of order submissions, by doctor and idempotency key. */
export function createSubmissionQueries(db: Database.Database) {
  const find = db.prepare<[number, string, number], StoredSubmission>(
    `SELECT body_digest, answer FROM order_submissions
      WHERE doctor_id = ? AND idempotency_key = ? AND created_at > ?`,
  )
  const insert = db.prepare<[number, string, string, number, string, number]>(
    `INSERT INTO order_submissions (doctor_id, idempotency_key, body_digest, order_id, answer, created_at)
      VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (doctor_id, idempotency_key) DO UPDATE SET body_digest = excluded.body_digest,
        order_id = excluded.order_id, answer = excluded.answer, created_at = excluded.created_at`,
  )
  const purge = db.prepare<[number]>('DELETE FROM order_submissions WHERE created_at <= ?')

  return {
    /** The submission under the key, unless it was stored at or before `keptAfter`. */
    find: (doctorId: number, key: string, keptAfter: number) => find.get(doctorId, key, keptAfter),
    /** Stores a first answer; an expired submission under the same key is replaced. */
    store: (doctorId: number, key: string, bodyDigest: string, orderId: number, answer: string, at: number) =>
      void insert.run(doctorId, key, bodyDigest, orderId, answer, at),
    purge: (storedUntil: number) => void purge.run(storedUntil),
  }
}
