/*
 * Seeds one patient with fifty orders and a neighbouring patient with one, then asks the order
 * list route for pages and compares the ids that come back. The expected answer is computed in
 * memory from the inserted rows, not by a second query, so the route's filter, sort and slicing
 * are checked against an independent result. The seeding runs once at the top level, before the
 * tests are declared, because the page cases slice the expected ids at declaration. The tests
 * shown only read, so they don't depend on each other's order.
 */
import type { Insertable } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { OrdersTable } from '../db/tables'
import { createDomainServer, qs } from './domain.fixture'

// The patient record pages through a patient's orders, newest first, on the orders of a doctor who has others too.
const s = await createDomainServer()
const doctorId = s.otherDoctorId
const db = s.store.db

const newPatient = async (name: string) =>
  (
    await db
      .insertInto('patients')
      .values({ doctor_id: doctorId, name, created_at: '2025-01-01 08:00:00', followed_at: '2025-01-01 08:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
const patientId = await newPatient('翻页')
const neighbourId = await newPatient('邻床')

const ORDERS = 50
/**
 * Since 7 and 25 share no factor, orders i and i + 25 get the same minute: orders 3 and 28 both
 * fall on 08:21. Order 3 is deleted and order 28 is not, so deletion also splits some of the
 * pairs.
 */
const orderOf = (i: number, patient: number): Insertable<OrdersTable> => ({
  doctor_id: doctorId,
  order_sn: `PR${patient}-${i}`,
  category_type: 1,
  patient_id: patient,
  user_name: '翻页',
  drug_amount: '10.00',
  total_amount: '12.00',
  // Times unrelated to the order of the ids, each shared by two orders, so that the id decides between them.
  ins_time: `2025-03-01T08:${String((i * 7) % 25).padStart(2, '0')}:00+08:00`,
  // Every tenth order, from the fourth, deleted: neither listed nor counted.
  deleted_at: i % 10 === 3 ? '2025-03-02T08:00:00+08:00' : null,
})
const rows = Array.from({ length: ORDERS }, (_, i) => orderOf(i, patientId))
/**
 * The generated ids are needed back because the expected order breaks ties by id.
 */
const inserted = await db.insertInto('orders').values(rows).returning(['id', 'ins_time', 'deleted_at']).execute()
// The neighbour has the same doctor, name and time as order 0, so only a filter on the patient
// keeps this row out of the pages and the total.
await db.insertInto('orders').values(orderOf(0, neighbourId)).execute()

/** The live orders of the patient as the record lists them: newest first, then the higher id first. */
const newestFirst = inserted
  .filter((o) => o.deleted_at === null)
  .sort((a, b) => (a.ins_time === b.ins_time ? b.id - a.id : a.ins_time < b.ins_time ? 1 : -1))
  .map((o) => o.id)
const LIVE = newestFirst.length

const ordersPage = (asker: number, pageNum: number | string, pageSize: number | string = 20) =>
  s.call(asker, 'GET', `/doc/home/patientOrderslist?${qs({ userId: patientId, pageNum, pageSize })}`)

describe("a patient's orders, page by page", () => {
  it.each([
    { case: 'the first page', pageNum: 1, ids: newestFirst.slice(0, 20) },
    { case: 'a middle page', pageNum: 2, ids: newestFirst.slice(20, 40) },
    { case: 'the last, short page', pageNum: 3, ids: newestFirst.slice(40) },
    { case: 'the page after the last', pageNum: 4, ids: [] },
    { case: 'a page far past the end', pageNum: 400, ids: [] },
  ])('$case: newest first, with the exact total of live orders', async ({ pageNum, ids }) => {
    // With 45 live orders and the default size of 20, the pages hold 20, 20 and 5 ids. The total
    // must stay 45 even on pages with no rows.
    const r = await ordersPage(doctorId, pageNum)
    expect(r.code).toBe(200)
    expect(r.data.list.map((o: { id: number }) => o.id)).toEqual(ids)
    expect(r.data.total).toBe(LIVE)
  })

  it('covers every live order of the patient once, and no other', async () => {
    // Orders 3, 13, 23, 33 and 43 are deleted, which leaves 45 of 50.
    expect(LIVE).toBe(45)
    const seen: number[] = []
    for (let pageNum = 1; pageNum <= 5; pageNum++)
      seen.push(...(await ordersPage(doctorId, pageNum, 10)).data.list.map((o: { id: number }) => o.id))
    expect(seen).toEqual(newestFirst)
    const first = (await ordersPage(doctorId, 1, 1)).data.list[0]
    // Minute 24 is the latest, shared by orders 7 (49 % 25) and 32 (224 % 25). Both are live, so
    // the higher id comes first.
    expect(first).toMatchObject({ id: newestFirst[0], userId: patientId, insTime: '2025-03-01T08:24:00+08:00' })
  })

  it("keeps the one-page form of the record's earlier callers", async () => {
    // 10000 is the largest size accepted; 10001 is refused below.
    const r = await ordersPage(doctorId, 1, 10000)
    expect(r.data.list.map((o: { id: number }) => o.id)).toEqual(newestFirst)
    expect(r.data.total).toBe(LIVE)
  })

  it.each([
    { case: 'page 0', pageNum: 0, pageSize: 20 },
    { case: 'a page size of 0', pageNum: 1, pageSize: 0 },
    { case: 'a page size over 10000', pageNum: 1, pageSize: 10001 },
    { case: 'a page that is no number', pageNum: '2 OR 1=1', pageSize: 20 },
  ])('refuses $case', async ({ pageNum, pageSize }) => {
    const r = await ordersPage(doctorId, pageNum, pageSize)
    expect(r.status).toBe(400)
    expect(r.data).toBeNull()
  })

  it("answers another doctor that there is no such patient, and shows none of the patient's orders", async () => {
    for (const pageNum of [1, 2]) {
      const r = await ordersPage(s.demoDoctorId, pageNum)
      expect(r).toMatchObject({ status: 404, message: '患者不存在', data: null })
    }
  })
})
