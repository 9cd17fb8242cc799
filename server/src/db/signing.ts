/*
 * Reads the doctor fields that ordering needs and keeps one `sign_checks` row per doctor, holding
 * the time of the last unspent pass and the current run of failures. A pass clears the failures, a
 * failure leaves the pass time alone, and spending clears only the pass time. Times are plain
 * numbers from the caller, so `at` and `since` must share one unit and clock.
 */
import type Database from 'better-sqlite3'

export interface SignCheckRow {
  passed_at: number | null
  failures: number
  first_failure_at: number | null
}

/** What ordering needs to know of a doctor, and the state of their signing-password checks. */
export function createSigningQueries(db: Database.Database) {
  const doctor = db.prepare<
    [number],
    { name: string; auth_flag: number; auto_sign: number; sign_pwd_hash: string | null }
  >('SELECT name, auth_flag, auto_sign, sign_pwd_hash FROM doctors WHERE id = ?')
  const check = db.prepare<[number], SignCheckRow>(
    'SELECT passed_at, failures, first_failure_at FROM sign_checks WHERE doctor_id = ?',
  )
  const passed = db.prepare<[number, number]>(`INSERT INTO sign_checks (doctor_id, passed_at, failures) VALUES (?, ?, 0)
    ON CONFLICT (doctor_id) DO UPDATE SET passed_at = excluded.passed_at, failures = 0, first_failure_at = NULL`)
  // Stores the count it is given and adds nothing itself, so the caller works out the new total
  // and when the run began.
  const failed = db.prepare<[number, number, number | null]>(`INSERT INTO sign_checks (doctor_id, failures,
      first_failure_at) VALUES (?, ?, ?)
    ON CONFLICT (doctor_id) DO UPDATE SET failures = excluded.failures, first_failure_at = excluded.first_failure_at`)
  // Testing and clearing in one statement lets a pass be spent once. With `passed_at` 1000 and
  // `since` 900 the first call changes one row; the next finds NULL and changes none.
  const spend = db.prepare<[number, number]>(
    'UPDATE sign_checks SET passed_at = NULL WHERE doctor_id = ? AND passed_at IS NOT NULL AND passed_at >= ?',
  )

  return {
    doctor: (id: number) => doctor.get(id),
    check: (doctorId: number) => check.get(doctorId),
    passed: (doctorId: number, at: number) => void passed.run(doctorId, at),
    failed: (doctorId: number, failures: number, firstFailureAt: number | null) =>
      void failed.run(doctorId, failures, firstFailureAt),
    /** Uses up a passed check no older than `since`: true when there was one to use. */
    spend: (doctorId: number, since: number) => spend.run(doctorId, since).changes > 0,
  }
}
