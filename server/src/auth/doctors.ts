import Big from 'big.js'
import type { Selectable } from 'kysely'
import type { DoctorRecord } from '../../../src/api/types'
import { ApiError } from '../http'
import { compiledOnce } from '../db/compiled-once'
import type { Db, Store } from '../db/index'
import { untilChanged } from '../db/until-changed'
import type { DoctorsTable } from '../db/tables'

/** A doctor's row as the builder reads it. */
export type DoctorRow = Selectable<DoctorsTable>

/** Qualification states of `auth_flag`. A submission waits as `reviewing` until the platform decides. */
export const AUTH_FLAG = { none: 0, certified: 1, rejected: 2, reviewing: 3 } as const

/** "D" and the doctor's id, zeros added on the left up to four digits. */
export function invitationCodeOf(doctorId: number): string {
  return `D${String(doctorId).padStart(4, '0')}`
}

/** The columns of a doctor's row that the profile shows. */
const PROFILE_COLUMNS = [
  'id',
  'name',
  'phone',
  'auth_flag',
  'auto_sign',
  'avatar_url',
  'positional_title',
  'positional_title_id',
  'hospital',
  'department',
  'identity_no',
  'identity_card_pic',
  'license_pic',
  'name_tag_pic',
  'sex',
  'work_period',
  'summary',
  'skilled_in',
  'agent_phone',
  'wechat_qr_code_url',
] as const satisfies readonly (keyof DoctorRow)[]

type ProfileRow = Pick<DoctorRow, (typeof PROFILE_COLUMNS)[number]>

/** The doctor profile as the client reads it; secrets and money never leave through it. */
export function profileOf(row: ProfileRow, counts: { patientsNum: number; ordersNum: number }): DoctorRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    authFlag: row.auth_flag,
    autoSign: row.auto_sign,
    avatarUrl: row.avatar_url ?? '',
    positionalTitle: row.positional_title ?? '',
    positionalTitleId: row.positional_title_id ?? undefined,
    hospital: row.hospital ?? '',
    department: row.department ?? '',
    identityNo: row.identity_no ?? '',
    identityCardPic: row.identity_card_pic ?? '',
    licensePic: row.license_pic ?? '',
    nameTagPic: row.name_tag_pic ?? '',
    sex: row.sex ?? undefined,
    workPeriod: row.work_period ?? undefined,
    summary: row.summary ?? '',
    skilledIn: row.skilled_in ?? '',
    agentPhone: row.agent_phone ?? '',
    wechatQrCodeUrl: row.wechat_qr_code_url ?? '',
    patientsNum: counts.patientsNum,
    ordersNum: counts.ordersNum,
  }
}

/** The doctor queries on `db`; given the store, the profile's row is kept until the database changes. */
export function createDoctorQueries(db: Db, store?: Store) {
  const byId = (id: number) => db.selectFrom('doctors').selectAll().where('id', '=', id).executeTakeFirst()

  async function current(id: number): Promise<DoctorRow> {
    const row = await byId(id)
    if (!row) throw new ApiError('登录信息过期，请重新登录', 401)
    return row
  }

  // The profile is read on every start of the app and after each change of it: one statement, compiled once, with
  // the counts the database keeps up to date as orders and patients are written (they are read, not counted).
  const profileRead = compiledOnce(
    db,
    (doctorId: number) =>
      db
        .selectFrom('doctors')
        .select(PROFILE_COLUMNS)
        .select((eb) => [
          eb.fn
            .coalesce(
              eb.selectFrom('doctor_counts').select('patients_num').where('doctor_id', '=', doctorId),
              eb.lit(0),
            )
            .as('patientsNum'),
          eb.fn
            .coalesce(
              eb
                .selectFrom('doctor_order_counts')
                .select((sub) => sub.fn.sum<number>('n').as('n'))
                .where('doctor_id', '=', doctorId),
              eb.lit(0),
            )
            .as('ordersNum'),
        ])
        .where('id', '=', doctorId),
    1,
  )
  const readRow = async (id: number) => (await profileRead(id))[0]
  const profileRow = store ? untilChanged(store, readRow) : Object.assign(readRow, { kept: () => undefined })

  return {
    byId,
    byPhone: (phone: string) => db.selectFrom('doctors').selectAll().where('phone', '=', phone).executeTakeFirst(),
    /** The signed-in doctor; a token whose doctor is gone counts as an expired sign-in. */
    current,
    /**
     * The profile of "/docsso/info" with the doctor's patient and order counts, pictures as stored; the answers give
     * it through `createAuth`'s `doctors.profile`, which signs the certification pictures. A token whose doctor is
     * gone counts as an expired sign-in.
     */
    async profile(id: number): Promise<DoctorRecord> {
      const row = await profileRow(id)
      if (!row) throw new ApiError('登录信息过期，请重新登录', 401)
      // The row carries the counts beside the doctor's columns.
      return profileOf(row, row)
    },
    /** The profile as `profile` gives it, from a row kept since it was read; undefined when it must be read. */
    keptProfile(id: number): DoctorRecord | undefined {
      const row = profileRow.kept(id)
      return row && profileOf(row, row)
    },
  }
}

export function sumMoney(values: string[]): string {
  return values.reduce((sum, v) => sum.plus(new Big(v)), new Big(0)).toFixed(2)
}
