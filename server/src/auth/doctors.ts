import type Database from 'better-sqlite3'
import Big from 'big.js'
import type { DoctorRecord } from '../../../src/api/types'
import { ApiError } from '../http'
import { hasTable } from '../db/schema'

export interface DoctorRow {
  id: number
  phone: string
  password_hash: string | null
  sign_pwd_hash: string | null
  name: string
  auth_flag: number
  auto_sign: number
  avatar_url: string | null
  positional_title: string | null
  positional_title_id: number | null
  hospital: string | null
  department: string | null
  identity_no: string | null
  identity_card_pic: string | null
  license_pic: string | null
  name_tag_pic: string | null
  sex: number | null
  work_period: number | null
  summary: string | null
  skilled_in: string | null
  agent_phone: string | null
  wechat_qr_code_url: string | null
  inviter_code: string | null
  balance: string
  drawing_amount: string
  created_at: string | null
}

/** Qualification states of `auth_flag`. A submission waits as `reviewing` until the platform decides. */
export const AUTH_FLAG = { none: 0, certified: 1, rejected: 2, reviewing: 3 } as const

/** "D" and the doctor's id, zeros added on the left up to four digits. */
export function invitationCodeOf(doctorId: number): string {
  return `D${String(doctorId).padStart(4, '0')}`
}

/** The doctor profile as the client reads it; secrets and money never leave through it. */
export function profileOf(row: DoctorRow, counts: { patientsNum: number; ordersNum: number }): DoctorRecord {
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

export function createDoctorQueries(db: Database.Database) {
  const byId = db.prepare<[number], DoctorRow>('SELECT * FROM doctors WHERE id = ?')
  const byPhone = db.prepare<[string], DoctorRow>('SELECT * FROM doctors WHERE phone = ?')
  // The domain tables come with their own migration; a database without them has no patients or orders yet.
  const countOf = (table: 'patients' | 'orders', live = '') =>
    hasTable(db, table)
      ? db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE doctor_id = ? ${live}`)
      : undefined
  const patients = countOf('patients')
  // A deleted unpaid order is kept, marked, for the records that point at it; it is no longer the doctor's order.
  const orders = countOf('orders', 'AND deleted_at IS NULL')
  // Where the database keeps the counts up to date as orders and patients are written, they are read from it.
  const kept = hasTable(db, 'doctor_counts')
    ? db.prepare<{ id: number }, { patientsNum: number; ordersNum: number }>(
        `SELECT coalesce((SELECT patients_num FROM doctor_counts WHERE doctor_id = @id), 0) AS patientsNum,
          coalesce((SELECT sum(n) FROM doctor_order_counts WHERE doctor_id = @id), 0) AS ordersNum`,
      )
    : undefined

  function current(id: number): DoctorRow {
    const row = byId.get(id)
    if (!row) throw new ApiError('登录信息过期，请重新登录', 401)
    return row
  }

  return {
    byId: (id: number) => byId.get(id),
    byPhone: (phone: string) => byPhone.get(phone),
    /** The signed-in doctor; a token whose doctor is gone counts as an expired sign-in. */
    current,
    /** The profile of "/docsso/info" with the doctor's patient and order counts. */
    profile(id: number): DoctorRecord {
      const row = current(id)
      return profileOf(
        row,
        kept?.get({ id }) ?? { patientsNum: patients?.get(id)?.n ?? 0, ordersNum: orders?.get(id)?.n ?? 0 },
      )
    },
  }
}

export function sumMoney(values: string[]): string {
  return values.reduce((sum, v) => sum.plus(new Big(v)), new Big(0)).toFixed(2)
}
