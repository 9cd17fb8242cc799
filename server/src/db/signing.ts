/*
 * Reads a doctor's signing settings and keeps one `sign_checks` row per doctor, with the time of a
 * passed check beside a count of failures. `passed` and `failed` create or update that row, and
 * `spend` then uses the pass up.
 */
import type { Db } from './index'

/** What ordering needs to know of a doctor, and the state of their signing-password checks. */
export function createSigningQueries(db: Db) {
  return {
    doctor: (id: number) =>
      db
        .selectFrom('doctors')
        .select(['name', 'auth_flag', 'auto_sign', 'sign_pwd_hash'])
        .where('id', '=', id)
        .executeTakeFirst(),
    check: (doctorId: number) =>
      db
        .selectFrom('sign_checks')
        .select(['passed_at', 'failures', 'first_failure_at'])
        .where('doctor_id', '=', doctorId)
        .executeTakeFirst(),
    // A pass also ends the run of failures: the count returns to 0 and its start time to null.
    async passed(doctorId: number, at: number): Promise<void> {
      await db
        .insertInto('sign_checks')
        .values({ doctor_id: doctorId, passed_at: at, failures: 0 })
        .onConflict((oc) =>
          oc.column('doctor_id').doUpdateSet((eb) => ({
            passed_at: eb.ref('excluded.passed_at'),
            failures: 0,
            first_failure_at: null,
          })),
        )
        .execute()
    },
    // The count is stored as given, not added to, so the caller works out the new number first. An
    // earlier `passed_at` is left as it was.
    async failed(doctorId: number, failures: number, firstFailureAt: number | null): Promise<void> {
      await db
        .insertInto('sign_checks')
        .values({ doctor_id: doctorId, failures, first_failure_at: firstFailureAt })
        .onConflict((oc) =>
          oc.column('doctor_id').doUpdateSet((eb) => ({
            failures: eb.ref('excluded.failures'),
            first_failure_at: eb.ref('excluded.first_failure_at'),
          })),
        )
        .execute()
    },
    /** Uses up a passed check no older than `since`: true when there was one to use. */
    async spend(doctorId: number, since: number): Promise<boolean> {
      // Testing and clearing in one statement lets a pass be used once: a second call finds null.
      // The bound is inclusive, so with `since` 1000 a pass at 1000 counts and one at 999 does
      // not.
      const result = await db
        .updateTable('sign_checks')
        .set({ passed_at: null })
        .where('doctor_id', '=', doctorId)
        .where('passed_at', 'is not', null)
        .where('passed_at', '>=', since)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },
  }
}
