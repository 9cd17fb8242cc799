/*
 * Tests the balance and the income ledger against a real test database: simultaneous withdrawals
 * cannot overdraw, pages of incomes match a plain sorted read wherever they start, and on SQLite
 * those pages are found through the index. Each test prepares its rows, then goes through
 * `withdraw` or `createEarningsQueries`. They share one store variable, which each test sets and
 * the hook closes.
 */
import Big from 'big.js'
import { CompiledQuery, Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { ApiError } from '../http'
import { seed } from '../seed/index'
import { readSettings } from '../settings'
import { createCardQueries } from './cards'
import { createEarningsQueries, withdraw } from './earnings'
import type { Store } from './index'
import { sqliteDialect } from './sqlite-driver'
import type { Tables } from './tables'
import { openTestStore, testEngine } from './test-store'

let store: Store | undefined
afterEach(async () => {
  await store?.close()
  store = undefined
})

/** A doctor with the balance and one card of their own. */
async function doctorWithCard(s: Store, balance: string) {
  const { id } = await s.db
    .insertInto('doctors')
    .values({ phone: '13900009999', balance, drawing_amount: '0.00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const cards = createCardQueries(s.db)
  const cardId = await cards.insert(
    {
      doctorId: id,
      cardBank: '中国银行',
      cardNo: '6222021202041234567',
      subCardBank: '杭州分行',
      accountName: '陈守仁',
      idCardNo: '33010619850315123X',
    },
    '2026-01-01 00:00:00',
  )
  // The card is read back because `withdraw` takes a stored card row, whose bank details it copies
  // into the withdrawal; the fields passed to `insert` have other names.
  return { doctorId: id, card: (await cards.own(cardId, id))! }
}

describe('withdrawals at the same time', () => {
  it('never spend more than the balance: the ones it does not cover are refused', async () => {
    store = await openTestStore()
    const s = store
    const { doctorId, card } = await doctorWithCard(s, '100.00')
    // Twenty requests of 15.00 against 100.00: six fit, 10.00 is left, fourteen are refused.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        withdraw(s, { doctorId, card, capital: new Big('15'), remarks: '', at: '2026-01-02 00:00:00' }),
      ),
    )
    const accepted = results.filter((r) => r.status === 'fulfilled')
    const refused = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []))
    for (const reason of refused) {
      expect(reason).toBeInstanceOf(ApiError)
      expect((reason as ApiError).message).toBe('超过最大提现金额')
    }
    expect(accepted).toHaveLength(6)
    // Balance and ledger are checked apart: 6 * 15.00 = 90.00 must have moved within the doctor's
    // row and must also be the sum of the withdrawal rows, so a request that changed one without
    // the other shows up.
    const totals = await createEarningsQueries(s.db).totals(doctorId)
    expect(totals).toEqual({ surplusAmount: '10.00', drawingAmount: '90.00' })
    const rows = await s.db.selectFrom('withdrawals').select('capital').where('doctor_id', '=', doctorId).execute()
    expect(rows.reduce((sum, r) => sum.plus(r.capital), new Big(0)).toFixed(2)).toBe('90.00')
    expect(new Set(accepted.map((r) => r.value)).size).toBe(6)
  })
})

describe('the income ledger', () => {
  it('pages the doctor’s incomes newest first, ties by id, from either end, with the kept total', async () => {
    store = await openTestStore()
    const s = store
    const doctor = async (phone: string) =>
      (await s.db.insertInto('doctors').values({ phone }).returning('id').executeTakeFirstOrThrow()).id
    const doctorId = await doctor('13900005551')
    const other = await doctor('13900005552')
    // Three incomes at each of seven times, entered out of order, and one of another doctor.
    const times = [3, 1, 6, 0, 5, 2, 4].map((d) => `2026-01-0${d + 1} 10:00:00`)
    // The days run 4, 2, 7, 1, 6, 3, 5, so id order differs from time order, while the three rows
    // of one time can be told apart by id alone. The doctor gets 7 * 3 = 21 rows.
    await s.db
      .insertInto('incomes')
      .values([
        ...times.flatMap((t) =>
          [1, 2, 3].map((n) => ({ doctor_id: doctorId, income_type: 1, capital: `${n}.00`, created_at: t })),
        ),
        { doctor_id: other, income_type: 1, capital: '9.00', created_at: times[0] },
      ])
      .execute()
    const earnings = createEarningsQueries(s.db)
    const whole = await s.db
      .selectFrom('incomes')
      .select('id')
      .where('doctor_id', '=', doctorId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    expect(whole).toHaveLength(21)
    for (const limit of [1, 4, 30]) {
      // The offsets reach both walks and the end. Limit 4 at offset 10: 21 - 10 = 11 is less than
      // 10 + 4 = 14, so the walk starts at the oldest and skips 7. At offset 2, 19 is not less
      // than 6, so it starts at the newest. Offsets 21 and 25 give an empty list, the total still
      // 21.
      for (const offset of [0, 2, 10, 17, 20, 21, 25]) {
        const page = await earnings.incomes(doctorId, limit, offset)
        expect({ ids: page.list.map((r) => r.id), total: page.total }, `limit ${limit} offset ${offset}`).toEqual({
          ids: whole.slice(offset, offset + limit).map((r) => r.id),
          total: 21,
        })
      }
    }
    expect((await earnings.incomes(other, 10, 0)).total).toBe(1)
  })
})

describe.skipIf(testEngine !== 'sqlite')('the income pages on SQLite', () => {
  it('find the ids on the index alone from either end and read just those rows', async () => {
    store = await openTestStore('sqlite')
    const handle = store.sqlite!
    const { demoDoctorId } = await seed(store, readSettings({}))
    const sent: CompiledQuery[] = []
    const db = new Kysely<Tables>({
      dialect: sqliteDialect(handle),
      log: (event) => void sent.push(event.query),
    })
    const earnings = createEarningsQueries(db)
    const { total } = await earnings.incomes(demoDoctorId, 1, 0)
    // The two pages below must take opposite walks. With 5 rows, offset 1 leaves 4, not less than
    // 3, so newest first; offset 3 leaves 2, less than 5, so oldest first.
    expect(total).toBeGreaterThan(4)
    // Drops the statements of the counting call, so `sent` then holds those of the two pages: for
    // each the kept count, the ids and the rows.
    sent.length = 0
    // A page near the start walks from the newest, one near the end from the oldest.
    await earnings.incomes(demoDoctorId, 2, 1)
    await earnings.incomes(demoDoctorId, 2, total - 2)
    const plans = await Promise.all(
      sent.map(async (q) => {
        const explained = await db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]),
        )
        return { sql: q.sql, plan: explained.rows.map((r) => r.detail).join(' / ') }
      }),
    )
    const walks = plans.filter((p) => /select "id" from "incomes"/.test(p.sql))
    expect(walks).toHaveLength(2)
    // SQLite names a temporary B-tree when it has to sort, so its absence shows that the index
    // order serves both directions.
    for (const { plan } of walks) {
      expect(plan).toMatch(/USING COVERING INDEX incomes_doctor/)
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
    const rows = plans.filter((p) => /select \* from "incomes"/.test(p.sql))
    expect(rows).toHaveLength(2)
    for (const { plan } of rows) expect(plan).toMatch(/USING INTEGER PRIMARY KEY/)
  })
})
