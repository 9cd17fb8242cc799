import Big from 'big.js'
import type { Insertable } from 'kysely'
import type { Db } from '../db/index'
import type { IncomesTable, OrdersTable } from '../db/tables'
import { newShareCode } from '../domain/share-code'
import { beijingTime } from '../domain/time'
import { inChunks, seededPrescriptionIncome } from './rows'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const BEIJING_OFFSET_MS = 8 * HOUR
/** Orders written in each of the last 12 months, the oldest first, so that the earnings chart has a shape. */
const ORDERS_BY_MONTH = [2, 3, 2, 4, 3, 5, 4, 3, 6, 5, 7, 4]
/** An order older than this has been delivered and received; a newer one waits for the pharmacy. */
const DELIVERED_AFTER = 15 * DAY

/** The instant a Beijing calendar month starts, `back` months before the one of `nowMs`. */
function monthStart(nowMs: number, back: number): number {
  const local = new Date(nowMs + BEIJING_OFFSET_MS)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back, 1) - BEIJING_OFFSET_MS
}

const storedMs = (time: string) =>
  Date.parse(/[zZ]|[+-]\d\d:\d\d$/.test(time) ? time : `${time.replace(' ', 'T')}+08:00`)

/**
 * The demo doctor's last 12 months before `nowMs`, written beside the seeded history (whose times are fixed): copies
 * of the doctor's seeded orders, with their lines and their delivery, spread over each month, each with its
 * prescription income; a referral reward, a platform credit and a paid-out withdrawal among them; and the balance and
 * the patients' last visits moved on by them. Every time stays at or before `nowMs`.
 */
export async function seedRecentMonths(db: Db, { demoDoctorId, nowMs }: { demoDoctorId: number; nowMs: number }) {
  const ordersOf = (status: number) =>
    db
      .selectFrom('orders')
      .selectAll()
      .where('doctor_id', '=', demoDoctorId)
      .where('status', '=', status)
      .where('pay_status', '=', 1)
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .execute()
  const models = { delivered: await ordersOf(4), waiting: await ordersOf(1) }
  if (models.delivered.length === 0 || models.waiting.length === 0) return

  const times: number[] = []
  ORDERS_BY_MONTH.forEach((count, i) => {
    const back = ORDERS_BY_MONTH.length - 1 - i
    const from = monthStart(nowMs, back)
    const to = Math.min(monthStart(nowMs, back - 1), nowMs)
    for (let k = 1; k <= count; k++) times.push(from + Math.floor(((to - from) * k) / (count + 1)))
  })

  const incomes: Insertable<IncomesTable>[] = []
  const followed = new Map<number, string>()
  let earned = new Big(0)
  for (const [n, insMs] of times.entries()) {
    const pool = nowMs - insMs > DELIVERED_AFTER ? models.delivered : models.waiting
    const model = pool[n % pool.length]
    const shift = insMs - storedMs(model.ins_time)
    const moved = (time: string | null) => (time === null ? null : beijingTime(Math.min(storedMs(time) + shift, nowMs)))
    const { id: modelId, ...fields } = model
    const insTime = beijingTime(insMs)
    const row: Insertable<OrdersTable> = {
      ...fields,
      order_sn: `RX${insTime.slice(0, 19).replace(/\D/g, '')}${String(9000 + n)}`,
      delivery_sn: fields.delivery_sn ? `SF${1500000000000 + n * 7919}` : '',
      apply_id: null,
      ins_time: insTime,
    }
    // Only the columns the schema has: the read bench seeds a database made without the later migrations.
    for (const column of ['paid_at', 'shipped_at', 'received_at', 'flags_confirmed_at'] as const) {
      if (column in fields) row[column] = moved(fields[column])
    }
    if ('share_code' in fields) row.share_code = newShareCode()
    const { id } = await db.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow()
    const items = await db.selectFrom('order_items').selectAll().where('order_id', '=', modelId).execute()
    await inChunks(
      items.map(({ id: _item, ...item }) => ({ ...item, order_id: id })),
      (rows) => db.insertInto('order_items').values(rows).execute(),
    )
    const traces = await db.selectFrom('delivery_traces').selectAll().where('order_id', '=', modelId).execute()
    await inChunks(
      traces.map(({ id: _trace, ...trace }) => ({
        ...trace,
        order_id: id,
        datetime: moved(trace.datetime)!.slice(0, 19).replace('T', ' '),
      })),
      (rows) => db.insertInto('delivery_traces').values(rows).execute(),
    )
    const paid = {
      id,
      drugAmount: model.drug_amount,
      docFee: model.doc_fee,
      userName: model.user_name,
      totalAmount: model.total_amount,
    }
    const income = seededPrescriptionIncome(demoDoctorId, paid, moved(model.paid_at ?? model.ins_time)!)
    earned = earned.plus(income.capital)
    incomes.push(income)
    if (model.patient_id !== null) followed.set(model.patient_id, insTime)
  }

  const other = (type: number, capital: string, remarks: string, back: number) => {
    earned = earned.plus(capital)
    incomes.push({
      doctor_id: demoDoctorId,
      income_type: type,
      capital,
      order_id: null,
      user_name: '',
      order_total_amount: '',
      remarks,
      created_at: beijingTime(monthStart(nowMs, back) + 9 * DAY + 10 * HOUR),
    })
  }
  other(2, '50.00', '推荐医生林知秋资格认证通过', 7)
  other(3, '100.00', '推荐医生林知秋开首单奖励', 5)
  other(4, '150.00', '平台年度开方激励', 2)
  await inChunks(incomes, (rows) => db.insertInto('incomes').values(rows).execute())

  const card = await db.selectFrom('bank_cards').selectAll().where('doctor_id', '=', demoDoctorId).executeTakeFirst()
  const drawn = card ? new Big('300.00') : new Big(0)
  if (card) {
    const { id: _card, doctor_id: _doctor, created_at: _at, ...copied } = card
    await db
      .insertInto('withdrawals')
      .values({
        doctor_id: demoDoctorId,
        card_id: card.id,
        capital: drawn.toFixed(2),
        ...copied,
        drawing_sts: 3,
        created_at: beijingTime(monthStart(nowMs, 3) + 12 * DAY + 15 * HOUR),
      })
      .execute()
  }
  const doctor = await db
    .selectFrom('doctors')
    .select('balance')
    .where('id', '=', demoDoctorId)
    .executeTakeFirstOrThrow()
  await db
    .updateTable('doctors')
    .set({ balance: new Big(doctor.balance).plus(earned).minus(drawn).toFixed(2) })
    .where('id', '=', demoDoctorId)
    .execute()
  for (const [patientId, at] of followed) {
    await db
      .updateTable('patients')
      .set({ followed_at: at })
      .where('id', '=', patientId)
      .where('followed_at', '<', at)
      .execute()
  }
}
