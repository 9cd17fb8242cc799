/*
 * Keeps a doctor's patients in the database and reads them back through Kysely. Lists, single
 * reads and alias changes are all narrowed by doctor id, so a patient id that belongs to another
 * doctor matches no row. The queries return plain rows with one fixed set of columns, and a
 * separate mapping turns such a row into the API's record.
 */
import type { Selectable } from 'kysely'
import type { PatientRecord } from '../../../src/api/types'
import type { Db, Engine } from './index'
import type { PatientsTable } from './tables'
import { textPosition } from './text-position'

/**
 * The literal names also give PatientRow its keys, so a column added here changes both the selects
 * and the row type, while patientRecordOf has to be extended by hand.
 */
const COLUMNS = [
  'id',
  'name',
  'user_alias',
  'nick_name',
  'sex',
  'age',
  'avatar_url',
  'past_medical_history',
  'allergic_history',
] as const

export type PatientRow = Pick<Selectable<PatientsTable>, (typeof COLUMNS)[number]>

/**
 * A null sex or age becomes an empty string, but a stored 0 stays 0, because ?? replaces only null
 * and undefined.
 */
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

/** A doctor's patients, most recently followed first. */
/** One of the doctor's own patients. */
export const ownPatient = (db: Db, id: number, doctorId: number): Promise<PatientRow | undefined> =>
  db.selectFrom('patients').select(COLUMNS).where('id', '=', id).where('doctor_id', '=', doctorId).executeTakeFirst()

/** A patient typed in with an order, followed from the order's time; the new patient's id. */
export async function insertPatient(db: Db, patient: NewPatient): Promise<number> {
  const { id } = await db
    .insertInto('patients')
    .values({
      doctor_id: patient.doctorId,
      name: patient.name,
      sex: patient.sex,
      age: patient.age,
      created_at: patient.at,
      followed_at: patient.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export function createPatientQueries(db: Db, engine: Engine) {
  const at = (column: keyof PatientsTable, kw: string) => textPosition(engine, column, kw)
  /** The doctor's patients whose name, alias or nickname holds the keyword, most recently followed first. */
  const matching = (doctorId: number, kw: string) => {
    const q = db.selectFrom('patients').select(COLUMNS).where('doctor_id', '=', doctorId)
    // An empty keyword adds no name condition. The id breaks ties between equal followed_at
    // values, so pages keep one stable order.
    return (
      kw === ''
        ? q
        : q.where((eb) =>
            eb.or([eb(at('name', kw), '>', 0), eb(at('user_alias', kw), '>', 0), eb(at('nick_name', kw), '>', 0)]),
          )
    )
      .orderBy('followed_at', 'desc')
      .orderBy('id', 'desc')
  }

  return {
    all: (doctorId: number, kw: string): Promise<PatientRow[]> => matching(doctorId, kw).execute(),
    page: (doctorId: number, kw: string, limit: number, offset: number): Promise<PatientRow[]> =>
      matching(doctorId, kw).limit(limit).offset(offset).execute(),
    own: (id: number, doctorId: number) => ownPatient(db, id, doctorId),
    // An id that is not this doctor's updates nothing and still resolves without an error.
    updateAlias: async (alias: string, id: number, doctorId: number) =>
      void (await db
        .updateTable('patients')
        .set({ user_alias: alias })
        .where('id', '=', id)
        .where('doctor_id', '=', doctorId)
        .execute()),
    insert: (patient: NewPatient) => insertPatient(db, patient),
  }
}
