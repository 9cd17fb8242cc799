/*
 * Reads and writes the patients of one doctor through statements prepared once for each database
 * handle. The two list reads share one column list and one match rule, so a page is a slice of the
 * full list. Rows leave in the table's own shape, and `patientRecordOf` turns one into the API's
 * record, with a null sex or age as "".
 */
import type Database from 'better-sqlite3'
import type { PatientRecord } from '../../../src/api/types'

export interface PatientRow {
  id: number
  name: string
  user_alias: string
  nick_name: string
  sex: number | null
  age: number | null
  avatar_url: string
  past_medical_history: string
  allergic_history: string
}

export function patientRecordOf(r: PatientRow): PatientRecord {
  return {
    id: r.id,
    name: r.name,
    userAlias: r.user_alias,
    nickName: r.nick_name,
    sex: r.sex ?? '',
    age: r.age ?? '',
    avatarUrl: r.avatar_url,
    pastMedicalHistory: r.past_medical_history,
    allergicHistory: r.allergic_history,
  }
}

export interface NewPatient {
  doctorId: number
  name: string
  sex: number
  age: number
  at: string
}

const COLUMNS = 'id, name, user_alias, nick_name, sex, age, avatar_url, past_medical_history, allergic_history'
/**
 * An empty keyword matches every patient of the doctor. `instr` compares letter for letter, so %
 * and _ are no wildcards and "li" does not find "Li Na".
 */
const MATCH = `doctor_id = @doctorId AND (@kw = '' OR instr(name, @kw) > 0 OR instr(user_alias, @kw) > 0
    OR instr(nick_name, @kw) > 0)`

/** A doctor's patients, most recently followed first. */
export function createPatientQueries(db: Database.Database) {
  const all = db.prepare<{ doctorId: number; kw: string }, PatientRow>(
    `SELECT ${COLUMNS} FROM patients WHERE ${MATCH} ORDER BY followed_at DESC, id DESC`,
  )
  // The id decides between patients followed at the same time; without it a row could show on two
  // pages or on none.
  const page = db.prepare<{ doctorId: number; kw: string; limit: number; offset: number }, PatientRow>(
    `SELECT ${COLUMNS} FROM patients WHERE ${MATCH} ORDER BY followed_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const own = db.prepare<[number, number], PatientRow>(`SELECT ${COLUMNS} FROM patients WHERE id = ? AND doctor_id = ?`)
  // Another doctor's patient matches no row, and the caller is not told.
  const updateAlias = db.prepare('UPDATE patients SET user_alias = ? WHERE id = ? AND doctor_id = ?')
  const insert = db.prepare<NewPatient>(`INSERT INTO patients (doctor_id, name, sex, age, created_at, followed_at)
    VALUES (@doctorId, @name, @sex, @age, @at, @at)`)

  return {
    all: (doctorId: number, kw: string) => all.all({ doctorId, kw }),
    page: (doctorId: number, kw: string, limit: number, offset: number) => page.all({ doctorId, kw, limit, offset }),
    own: (id: number, doctorId: number): PatientRow | undefined => own.get(id, doctorId),
    updateAlias: (alias: string, id: number, doctorId: number) => void updateAlias.run(alias, id, doctorId),
    /** A patient typed in with an order, followed from the order's time. */
    insert: (patient: NewPatient) => Number(insert.run(patient).lastInsertRowid),
  }
}
