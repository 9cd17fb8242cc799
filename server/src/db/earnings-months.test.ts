/*
 * Checks the monthly earnings against a real test database: which 12 months are the last ones,
 * what their figures add up to, and how SQLite runs the read. The tests write ledger rows,
 * directly or through the seed, then read with `createMonthlyEarnings`, which queries the two
 * month tables; so they pass only if those tables have followed the ledger writes. Instants are
 * given in UTC and stored in Beijing time, eight hours ahead.
 */
import Big from 'big.js'
import { CompiledQuery, Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { seed } from '../seed/index'
import { readSettings } from '../settings'
import { beijingTime } from '../domain/time'
import { createMonthlyEarnings, lastMonths } from './earnings-months'
import type { Store } from './index'
import { sqliteDialect } from './sqlite-driver'
import type { Tables } from './tables'
import { openTestStore, testEngine } from './test-store'

let store: Store | undefined
afterEach(async () => {
  await store?.close()
  store = undefined
})

/** A stored time, from an instant in UTC. */
const at = (utc: string) => beijingTime(Date.parse(utc))

describe('the last 12 months', () => {
  // The second and third cases are one second apart: 16:00:00Z is already 1 January in Beijing, so
  // the window moves on to 2027-01. March borrows across the year: 2026 * 12 + 2 - 11 = 24303,
  // which is 2025 * 12 + 3, so the first month is 2025-04.
  it.each([
    { case: 'mid-month', now: '2026-12-15T04:00:00Z', first: '2026-01', last: '2026-12' },
    { case: 'Beijing midnight opens a new year', now: '2026-12-31T16:00:00Z', first: '2026-02', last: '2027-01' },
    { case: 'a second before it', now: '2026-12-31T15:59:59Z', first: '2026-01', last: '2026-12' },
    { case: 'March', now: '2026-03-01T00:00:00Z', first: '2025-04', last: '2026-03' },
  ])('$case: $first to $last', ({ now, first, last }) => {
    const months = lastMonths(Date.parse(now))
    expect(months).toHaveLength(12)
    expect([months[0], months[11]]).toEqual([first, last])
    expect(new Set(months).size).toBe(12)
  })
})

describe('the earnings of the last 12 months', () => {
  it('sums each month’s incomes by kind, the withdrawals apart and the orders, for the calling doctor only', async () => {
    store = await openTestStore()
    const s = store
    const doctor = async (phone: string) =>
      (await s.db.insertInto('doctors').values({ phone }).returning('id').executeTakeFirstOrThrow()).id
    const me = await doctor('13900007771')
    const other = await doctor('13900007772')
    const income = (doctorId: number, type: number, capital: string, utc: string) => ({
      doctor_id: doctorId,
      income_type: type,
      capital,
      created_at: at(utc),
    })
    await s.db
      .insertInto('incomes')
      .values([
        // Beijing midnight of 1 December: December's, and the second before it November's.
        income(me, 1, '10.10', '2026-11-30T16:00:00Z'),
        income(me, 1, '0.10', '2026-11-30T15:59:59Z'),
        // Sums that floats get wrong: 0.10 + 0.20 + 0.10 + 0.10.
        income(me, 1, '0.20', '2026-11-10T02:00:00Z'),
        income(me, 1, '0.10', '2026-11-11T02:00:00Z'),
        income(me, 1, '0.10', '2026-11-12T02:00:00Z'),
        income(me, 2, '50.00', '2026-03-05T02:00:00Z'),
        income(me, 3, '100.00', '2026-03-06T02:00:00Z'),
        income(me, 4, '200.00', '2026-12-14T02:00:00Z'),
        // Before the first month, and one a clock ahead put in the next month: neither is counted.
        income(me, 1, '7.00', '2025-12-31T15:59:59Z'),
        income(me, 1, '8.00', '2026-12-31T16:00:00Z'),
        income(other, 1, '999.00', '2026-12-01T02:00:00Z'),
      ])
      .execute()
    // Statuses 0, 1 and 3 count towards the month, 2 and 4 do not. For `me` that makes 30.00 +
    // 20.00 = 50.00 in December and 5.00 in November.
    const withdrawal = (doctorId: number, sts: number, capital: string, utc: string) => ({
      doctor_id: doctorId,
      drawing_sts: sts,
      capital,
      created_at: at(utc),
    })
    await s.db
      .insertInto('withdrawals')
      .values([
        withdrawal(me, 0, '30.00', '2026-12-02T02:00:00Z'),
        withdrawal(me, 3, '20.00', '2026-12-03T02:00:00Z'),
        // Refused and failed ones went back to the balance.
        withdrawal(me, 2, '50.00', '2026-12-04T02:00:00Z'),
        withdrawal(me, 4, '40.00', '2026-11-04T02:00:00Z'),
        withdrawal(me, 1, '5.00', '2026-11-05T02:00:00Z'),
        withdrawal(other, 0, '100.00', '2026-12-02T02:00:00Z'),
      ])
      .execute()
    let sn = 0
    const order = (doctorId: number, utc: string, deleted = false) => ({
      doctor_id: doctorId,
      order_sn: `M${++sn}`,
      category_type: 1,
      user_name: '患者',
      drug_amount: '1.00',
      total_amount: '1.00',
      ins_time: at(utc),
      deleted_at: deleted ? at(utc) : null,
    })
    // The helper numbers the orders as they are built, M1 to M5. M1 falls on Beijing midnight of 1
    // December and M4 a second earlier, in November. M3 is already marked deleted, so December
    // counts two, M1 and M2.
    await s.db
      .insertInto('orders')
      .values([
        order(me, '2026-11-30T16:00:00Z'),
        order(me, '2026-12-10T02:00:00Z'),
        order(me, '2026-12-11T02:00:00Z', true),
        order(me, '2026-11-30T15:59:59Z'),
        order(other, '2026-12-10T02:00:00Z'),
      ])
      .execute()

    const months = await createMonthlyEarnings(s.db)(me, Date.parse('2026-12-15T04:00:00Z'))

    const empty = { 1: '0.00', 2: '0.00', 3: '0.00', 4: '0.00' }
    const expected = lastMonths(Date.parse('2026-12-15T04:00:00Z')).map((month) => ({
      month,
      incomes: empty,
      withdrawals: '0.00',
      orders: 0,
    }))
    // Index 0 is January, so 2 is March, 10 November and 11 December. The changed months get new
    // objects, as all twelve share the one `empty` and writing into it would alter every month.
    expected[2] = { ...expected[2], incomes: { ...empty, 2: '50.00', 3: '100.00' } }
    expected[10] = { ...expected[10], incomes: { ...empty, 1: '0.50' }, withdrawals: '5.00', orders: 1 }
    expected[11] = { ...expected[11], incomes: { ...empty, 1: '10.10', 4: '200.00' }, withdrawals: '50.00', orders: 2 }
    expect(months).toEqual(expected)
    // `expected` takes its months from `lastMonths`, which the read uses as well, so a mistake
    // there would appear on both sides; the literal list rules that out.
    expect(months.map((m) => m.month)).toEqual([
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
      '2026-11',
      '2026-12',
    ])

    const others = await createMonthlyEarnings(s.db)(other, Date.parse('2026-12-15T04:00:00Z'))
    expect(others[11]).toEqual({
      month: '2026-12',
      incomes: { ...empty, 1: '999.00' },
      withdrawals: '100.00',
      orders: 1,
    })
    expect(others.slice(0, 11).every((m) => m.orders === 0 && m.withdrawals === '0.00')).toBe(true)

    // The kept figures follow later writes: a withdrawal refused, one failure paid out after all, an income moved
    // to another month and one deleted, an order deleted by the doctor.
    await s.db.updateTable('withdrawals').set({ drawing_sts: 2 }).where('capital', '=', '30.00').execute()
    // These updates pick rows by amount without naming the doctor, which works as each amount used
    // occurs once in its table. Going from status 4 to 3 brings 40.00 back into November: 5.00 +
    // 40.00 = 45.00.
    await s.db.updateTable('withdrawals').set({ drawing_sts: 3 }).where('capital', '=', '40.00').execute()
    // A move touches two months: December loses the 200.00 and October, index 9, gains it.
    await s.db
      .updateTable('incomes')
      .set({ created_at: at('2026-10-01T02:00:00Z') })
      .where('capital', '=', '200.00')
      .execute()
    await s.db.deleteFrom('incomes').where('capital', '=', '50.00').execute()
    await s.db
      .updateTable('orders')
      .set({ deleted_at: at('2026-12-12T02:00:00Z') })
      .where('order_sn', '=', 'M2')
      .execute()
    const later = await createMonthlyEarnings(s.db)(me, Date.parse('2026-12-15T04:00:00Z'))
    expect(later[11]).toEqual({ month: '2026-12', incomes: { ...empty, 1: '10.10' }, withdrawals: '20.00', orders: 1 })
    expect(later[10].withdrawals).toBe('45.00')
    expect(later[9].incomes).toEqual({ ...empty, 4: '200.00' })
    expect(later[2].incomes).toEqual({ ...empty, 3: '100.00' })
  })
})

describe.skipIf(testEngine !== 'sqlite')('the monthly read on SQLite', () => {
  it('reads only the kept rows of the 12 months, on their primary keys', async () => {
    store = await openTestStore('sqlite')
    const settings = readSettings({})
    const { demoDoctorId } = await seed(store, settings)
    const sent: CompiledQuery[] = []
    // A second Kysely over the handle the store already holds. Its log hook collects the
    // statements sent through it, so those of the seed are left out.
    const db = new Kysely<Tables>({
      dialect: sqliteDialect(store.sqlite!),
      log: (event) => void sent.push(event.query),
    })
    const months = await createMonthlyEarnings(db)(demoDoctorId, settings.now())
    expect(months.some((m) => m.orders > 0 && m.incomes[1] !== '0.00')).toBe(true)
    // `map` visits only the elements present when it starts, so the EXPLAIN statements, which the
    // log hook also appends to `sent`, are not explained in turn.
    const plans = await Promise.all(
      sent.map(async (q) => {
        const explained = await db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]),
        )
        return explained.rows.map((r) => r.detail).join(' / ')
      }),
    )
    expect(plans).toHaveLength(2)
    // The pattern is anchored at both ends and a plan's steps are joined with ' / ', so a further
    // step, such as a sort, fails it. SQLite prints `>?` and `<?` for inclusive bounds too.
    for (const table of ['doctor_month_figures', 'doctor_order_months']) {
      expect(
        plans.find((p) => p.includes(` ${table} `)),
        table,
      ).toMatch(new RegExp(`^SEARCH ${table} USING PRIMARY KEY \\(doctor_id=\\? AND month>\\? AND month<\\?\\)$`))
    }
  })

  it('keeps the same figures as the ledgers hold, after the seed', async () => {
    store = await openTestStore('sqlite')
    const settings = readSettings({})
    const { demoDoctorId } = await seed(store, settings)
    const months = await createMonthlyEarnings(store.db)(demoDoctorId, settings.now())
    const sums = await store.db
      .selectFrom('incomes')
      .select(['income_type', 'capital', 'created_at'])
      .where('doctor_id', '=', demoDoctorId)
      .execute()
    // The prefix test works as stored times begin with "YYYY-MM". A month without income of kind 1
    // sums to 0.00, which is also what the read gives for a figure that is not kept.
    for (const m of months) {
      const rows = sums.filter((r) => r.created_at.startsWith(m.month) && r.income_type === 1)
      expect(m.incomes[1], m.month).toBe(rows.reduce((t, r) => t.plus(r.capital), new Big(0)).toFixed(2))
    }
  })
})
