import type { Insertable } from 'kysely'
import type { Db } from './index'
import type { OrdersTable } from './tables'

/** Orders of the history's fixture: the many orders of one doctor, and some of another. */
export const HISTORY_ORDERS = 3000
const MONTHS = 15
/** Common names, the ones of the fixture's rare names, and names with LIKE's pattern letters. */
const COMMON = ['王红霞', '李明', '张三丰', '赵霞', '刘洋', '陈静', '杨帆', '黄磊']
const RARE: [string, number][] = [
  ['Li Na', 6],
  ['li na', 4],
  ['LI NA', 2],
  ['张_%三', 3],
  ['张三', 5],
]

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The time of the `slot`th of `HISTORY_ORDERS` orders, spread over the months back from December 2025; every
 * seventh slot has the time of the one before, so that the order by id decides between them.
 */
function timeOf(slot: number): string {
  const at = slot % 7 === 6 ? slot - 1 : slot
  const month = Math.floor((at * MONTHS) / HISTORY_ORDERS)
  const year = 2025 - (month >= 12 ? 1 : 0)
  const inMonth = at % Math.ceil(HISTORY_ORDERS / MONTHS)
  return `${year}-${two(12 - (month % 12))}-${two(1 + (inMonth % 28))}T${two(inMonth % 24)}:${two(at % 60)}:00+08:00`
}

function orderOf(doctorId: number, i: number, name: string): Insertable<OrdersTable> {
  return {
    doctor_id: doctorId,
    order_sn: `RX${doctorId}-${i}`,
    category_type: 1 + (i % 2),
    first_category_name: '饮片',
    factory_title: '药房',
    user_name: name,
    doc_diagnosis: '',
    status: i % 5,
    pay_status: i % 3 === 1 ? 1 : 0,
    // Times unrelated to the order of the ids.
    ins_time: timeOf((i * 37) % HISTORY_ORDERS),
    drug_amount: '10.00',
    total_amount: '12.00',
  }
}

export interface HistoryFixture {
  doctorId: number
  otherDoctorId: number
}

/**
 * A doctor of `HISTORY_ORDERS` orders over 15 months, with common and rare names, some unpaid ones deleted, a few
 * patients and incomes, and another doctor's orders; the same rows, with the same ids, on every fresh database.
 */
export async function fillHistory(db: Db): Promise<HistoryFixture> {
  const doctors = await db
    .insertInto('doctors')
    .values([
      { phone: '13800000001', name: '甲医生' },
      { phone: '13800000002', name: '乙医生' },
    ])
    .returning('id')
    .execute()
  const [doctorId, otherDoctorId] = doctors.map((d) => d.id)
  // The rare names' few orders spread over the history, of every payment state, every other name common.
  const rare = RARE.flatMap(([name, n]) => Array.from({ length: n }, () => name))
  const spacing = Math.floor(HISTORY_ORDERS / rare.length) - 1
  const nameOf = (i: number) => (i % spacing === 0 ? rare[i / spacing] : undefined) ?? COMMON[i % COMMON.length]
  const rows = Array.from({ length: HISTORY_ORDERS }, (_, i) => orderOf(doctorId, i, nameOf(i)))
  rows.push(...Array.from({ length: 300 }, (_, i) => orderOf(otherDoctorId, i, COMMON[i % COMMON.length])))
  for (let at = 0; at < rows.length; at += 500)
    await db
      .insertInto('orders')
      .values(rows.slice(at, at + 500))
      .execute()
  await db
    .insertInto('patients')
    .values(['林一', '林二', '林三'].map((name) => ({ doctor_id: doctorId, name, created_at: '', followed_at: '' })))
    .execute()
  await db
    .insertInto('incomes')
    .values(
      [doctorId, doctorId, otherDoctorId].map((id, i) => ({
        doctor_id: id,
        income_type: 1,
        capital: '1.00',
        created_at: `2025-0${i + 1}-01T00:00:00+08:00`,
      })),
    )
    .execute()
  await db
    .updateTable('orders')
    .set({ deleted_at: '2026-01-01 00:00:00' })
    .where('doctor_id', '=', doctorId)
    .where('pay_status', '=', 0)
    .where((eb) => eb(eb('id', '%', 3), '=', 0))
    .execute()
  return { doctorId, otherDoctorId }
}
