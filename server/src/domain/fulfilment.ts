import Big from 'big.js'
import { sql } from 'kysely'
import type { Db, Store } from '../db/index'
import { ApiError } from '../http'
import { beijingStamp, beijingTime } from './time'

/** The trace a shipment gets: the carrier's steps, an hour apart, the last one now. */
const TRACE_STEPS = ['【杭州市】药房已发货，快件已揽收', '【杭州市】快件已到达杭州转运中心', '【目的地】快件正在派送中']
const HOUR_MS = 60 * 60 * 1000
export const CARRIER = '顺丰速运'

/** The shown form of a trace step's time: "2025-03-01 09:30:00". */
const traceTime = (ms: number) => beijingTime(ms).slice(0, 19).replace('T', ' ')

/**
 * Pays an unpaid order once: the order becomes paid and awaits shipment, the payment is kept with the key that made
 * it, and the doctor's consultation fee is credited to the doctor's balance as prescription income, all in the
 * caller's transaction. The same key again answers the payment it made; another key finds the order paid.
 */
export async function payOrder(trx: Db, orderId: number, key: string, nowMs: number) {
  const order = await trx
    .selectFrom('orders')
    .select(['id', 'doctor_id', 'status', 'pay_status', 'doc_fee', 'total_amount', 'user_name', 'deleted_at'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  // The doctor may withdraw an unpaid order while its patient is paying: whichever commits first wins.
  if (order.deleted_at !== null) throw new ApiError('订单已关闭', 409)
  const earlier = await trx
    .selectFrom('order_payments')
    .select(['idempotency_key', 'paid_at'])
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  if (earlier) {
    if (earlier.idempotency_key !== key) throw new ApiError('订单已支付', 409)
    return { paidAt: earlier.paid_at, repeated: true }
  }
  if (order.pay_status !== 0 || order.status !== 0) {
    throw new ApiError(order.status === 5 || order.status === 9 ? '订单已关闭' : '订单已支付', 409)
  }
  const paidAt = beijingTime(nowMs)
  await trx
    .insertInto('order_payments')
    .values({ order_id: orderId, idempotency_key: key, amount: order.total_amount, paid_at: paidAt })
    .execute()
  await trx.updateTable('orders').set({ status: 1, pay_status: 1, paid_at: paidAt }).where('id', '=', orderId).execute()
  const fee = new Big(order.doc_fee)
  // A free consultation earns nothing: no entry of ¥0.00 in the ledger.
  if (fee.gt(0)) {
    await trx
      .insertInto('incomes')
      .values({
        doctor_id: order.doctor_id,
        income_type: 1,
        capital: fee.toFixed(2),
        order_id: orderId,
        user_name: order.user_name,
        order_total_amount: order.total_amount,
        remarks: '',
        created_at: paidAt,
      })
      .execute()
    const doctor = await trx
      .selectFrom('doctors')
      .select('balance')
      .where('id', '=', order.doctor_id)
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('doctors')
      .set({ balance: new Big(doctor.balance).plus(fee).toFixed(2) })
      .where('id', '=', order.doctor_id)
      .execute()
  }
  return { paidAt, repeated: false }
}

/**
 * Ships a paid order with a carrier, a waybill and its trace; whether this call shipped it. Only an order awaiting
 * shipment moves, so two shippers at once (the timer of two instances, the review desk) ship it once.
 */
export async function shipOrder(trx: Db, orderId: number, nowMs: number): Promise<string | undefined> {
  const deliverySn = `SF${beijingStamp(nowMs)}${String(orderId).padStart(6, '0')}`
  const moved = await trx
    .updateTable('orders')
    .set({ status: 2, delivery_company: CARRIER, delivery_sn: deliverySn, shipped_at: beijingTime(nowMs) })
    .where('id', '=', orderId)
    .where('status', '=', 1)
    .where('pay_status', '=', 1)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 0) return undefined
  await trx
    .insertInto('delivery_traces')
    .values(
      TRACE_STEPS.map((remark, k) => ({
        order_id: orderId,
        remark,
        datetime: traceTime(nowMs - (TRACE_STEPS.length - 1 - k) * HOUR_MS),
      })),
    )
    .execute()
  return deliverySn
}

/** Marks a shipped order received, with the trace's last step; whether this call did. */
export async function receiveOrder(trx: Db, orderId: number, nowMs: number, remark: string): Promise<boolean> {
  const moved = await trx
    .updateTable('orders')
    .set({ status: 3, received_at: beijingTime(nowMs) })
    .where('id', '=', orderId)
    .where('status', '=', 2)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 0) return false
  await trx
    .insertInto('delivery_traces')
    .values({ order_id: orderId, remark, datetime: traceTime(nowMs) })
    .execute()
  return true
}

export const RECEIVED_BY_PATIENT = '【已签收】患者已确认收货'
export const RECEIVED_BY_CARRIER = '【已签收】快件已签收'

/** At most this many orders move in one round of the demo pharmacy; the next round takes the rest. */
const SWEEP_BATCH = 50

/**
 * One round of the demo pharmacy: ships the orders paid at least `delayMs` ago and marks received the orders shipped
 * at least `delayMs` ago. Each order moves in a transaction of its own, and only from the state it was read in, so
 * rounds of several instances at once move each order once. Returns how many orders moved.
 */
export async function sweepFulfilment(store: Store, nowMs: number, delayMs: number): Promise<number> {
  const due = beijingTime(nowMs - delayMs)
  /** The oldest orders that have waited in `status` since `since` until the due time. */
  const waiting = (status: 1 | 2, since: 'paid_at' | 'shipped_at') =>
    store.db
      .selectFrom('orders')
      .select('id')
      // A literal, so that both engines' planners can use the partial index of the orders in that state.
      .where('status', '=', sql.lit(status))
      .where(since, 'is not', null)
      .where(since, '<=', due)
      .orderBy(since)
      .limit(SWEEP_BATCH)
      .execute()
  const toShip = await waiting(1, 'paid_at')
  const toReceive = await waiting(2, 'shipped_at')
  let moved = 0
  for (const { id } of toShip) {
    if (await store.write((trx) => shipOrder(trx, id, nowMs))) moved++
  }
  for (const { id } of toReceive) {
    if (await store.write((trx) => receiveOrder(trx, id, nowMs, RECEIVED_BY_CARRIER))) moved++
  }
  return moved
}

/**
 * Runs the demo pharmacy every few seconds; the returned function stops it. A round that fails (the database away)
 * is logged and the next one tries again.
 */
export function startDemoPharmacy(
  store: Store,
  { delayMs, now, onError }: { delayMs: number; now: () => number; onError: (error: unknown) => void },
): () => void {
  const everyMs = Math.max(1000, Math.min(5000, Math.floor(delayMs / 3)))
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    sweepFulfilment(store, now(), delayMs)
      .catch(onError)
      .finally(() => {
        running = false
      })
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
