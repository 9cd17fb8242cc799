/*
 * Checks that the fast read paths give the same answers as the plain rows they stand for, on
 * whichever engine the tests run. Stores are migrated fully or only up to a chosen migration,
 * filled with fixture or seed data, and collected in one list that is closed at the end. Kept
 * counts are compared with counts taken from the rows after each kind of write, and pages with
 * those of a database without the kept tables. Another group records the statements that run and
 * reads their query plans. The last two cover drug search and the income ledger after writes.
 */
import { CompiledQuery, Kysely, PostgresDialect, sql, type Insertable } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDoctorQueries } from '../auth/doctors'
import { readSettings } from '../settings'
import { seed } from '../seed/index'
import { createDrugQueries } from './drugs'
import { createEarningsQueries } from './earnings'
import { fillHistory, type HistoryFixture } from './history.fixture'
import { pgTypes, type Db, type Store } from './index'
import { migrations } from './migrations/index'
import { createOrderQueries, type HistoryFilter } from './orders'
import { sqliteDialect } from './sqlite-driver'
import type { OrdersTable, Tables } from './tables'
import { openTestStore, testDatabaseUrl, testEngine, type TestStore } from './test-store'

/** A fresh store of the test engine with the migrations up to `upTo` only: a database from before the later ones. */
async function storeUpTo(upTo = Infinity): Promise<TestStore> {
  // The store opens empty so that the filter decides which migrations run. With the default of
  // Infinity every id passes, and the store is fully migrated.
  const store = await openTestStore(testEngine, { migrate: false })
  await store.migrate(migrations.filter((m) => m.id <= upTo))
  return store
}

/** The last migration before the database keeps the history's counts, names and months. */
const BEFORE_KEPT = 5

const stores: Store[] = []
afterAll(async () => {
  await Promise.all(stores.map((s) => s.close()))
})
async function filledStore(upTo = Infinity): Promise<TestStore & HistoryFixture> {
  const store = await storeUpTo(upTo)
  // Registered before the fixture is written, so that afterAll closes the store even when filling
  // it throws.
  stores.push(store)
  return { ...store, ...(await fillHistory(store.db)) }
}

// The figures the database keeps for the history and the profile, and the same figures counted from the rows.
const figures = async (db: Db) => ({
  names: await db
    .selectFrom('doctor_order_names')
    .select(['doctor_id', 'user_name', 'pay_status', 'n'])
    .orderBy('doctor_id')
    .orderBy('user_name')
    .orderBy('pay_status')
    .execute(),
  months: await db
    .selectFrom('doctor_order_months')
    .select(['doctor_id', 'month', 'pay_status', 'n'])
    .orderBy('doctor_id')
    .orderBy('month')
    .orderBy('pay_status')
    .execute(),
  // A state whose last order went keeps its row at 0.
  orders: await db
    .selectFrom('doctor_order_counts')
    .select(['doctor_id', 'pay_status', 'n'])
    .where('n', '>', 0)
    .orderBy('doctor_id')
    .orderBy('pay_status')
    .execute(),
  patients: await db
    .selectFrom('doctor_counts')
    .select(['doctor_id', 'patients_num as n'])
    .where('patients_num', '>', 0)
    .orderBy('doctor_id')
    .execute(),
})
const counted = async (db: Db) => {
  // Kysely builders are immutable, so the three order queries below can each extend this one
  // without affecting the others. A group exists only where there are rows, so no count here is 0.
  // The kept names and months are read without a filter on n, which means a row left there at 0
  // makes the comparison fail. The month is the first seven characters of ins_time:
  // '2025-06-15T10:00:00+08:00' gives '2025-06'.
  const live = db.selectFrom('orders').where('deleted_at', 'is', null)
  const n = db.fn.countAll<number>().as('n')
  return {
    names: await live
      .select(['doctor_id', 'user_name', 'pay_status', n])
      .groupBy(['doctor_id', 'user_name', 'pay_status'])
      .orderBy('doctor_id')
      .orderBy('user_name')
      .orderBy('pay_status')
      .execute(),
    months: await live
      .select((eb) => [
        'doctor_id',
        eb.fn<string>('substr', ['ins_time', eb.lit(1), eb.lit(7)]).as('month'),
        'pay_status',
        n,
      ])
      .groupBy(['doctor_id', 'month', 'pay_status'])
      .orderBy('doctor_id')
      .orderBy('month')
      .orderBy('pay_status')
      .execute(),
    orders: await live
      .select(['doctor_id', 'pay_status', n])
      .groupBy(['doctor_id', 'pay_status'])
      .orderBy('doctor_id')
      .orderBy('pay_status')
      .execute(),
    patients: await db
      .selectFrom('patients')
      .select(['doctor_id', n])
      .groupBy('doctor_id')
      .orderBy('doctor_id')
      .execute(),
  }
}

/** The history's totals for every payment state, unfiltered and by a name. */
async function totals(store: Store, doctorId: number) {
  // Gives nine totals under keys such as '1/Li Na'. A pay of -1 stands for both payment states,
  // and the page limit of 10 has no bearing on the total.
  const history = createOrderQueries(store)
  const found: Record<string, number> = {}
  for (const pay of [-1, 0, 1]) {
    for (const name of ['', '张', 'Li Na'])
      found[`${pay}/${name}`] = (await history.history({ doctorId, pay, name }, 10, 0)).total
  }
  return found
}
/**
 * Builds the same keys as totals, but from the order rows, so the two results can be compared
 * whole.
 */
async function countedTotals(db: Db, doctorId: number) {
  const found: Record<string, number> = {}
  for (const pay of [-1, 0, 1]) {
    for (const name of ['', '张', 'Li Na']) {
      const rows = await db
        .selectFrom('orders')
        .select(['user_name'])
        .where('doctor_id', '=', doctorId)
        .where('deleted_at', 'is', null)
        .$if(pay >= 0, (qb) => qb.where('pay_status', '=', pay))
        .execute()
      // The name is tested in JavaScript, by case-sensitive substring, so the expected figure does
      // not depend on how the database matches text. Every string includes '', so the empty name
      // counts all the rows.
      found[`${pay}/${name}`] = rows.filter((r) => r.user_name.includes(name)).length
    }
  }
  return found
}

describe('the kept figures of the history and the profile', () => {
  it('start from the rows already there when the database is upgraded', async () => {
    const store = await filledStore(BEFORE_KEPT)
    // Taken before the upgrade, so the comparison below shows both that the new tables were filled
    // from existing orders and that migrating left the counted rows as they were.
    const before = await counted(store.db)
    // At least three pairs of doctor and payment state must exist, or the equality could hold over
    // next to nothing.
    expect(before.orders.length).toBeGreaterThan(2)
    await store.migrate()
    expect(await figures(store.db)).toEqual(before)
    expect((await figures(store.db)).months.length).toBeGreaterThan(20)
    const incomes = await store.db
      .selectFrom('incomes')
      .select((eb) => ['doctor_id', eb.fn.countAll<number>().as('n')])
      .groupBy('doctor_id')
      .orderBy('doctor_id')
      .execute()
    expect(incomes.length).toBe(2)
    expect(
      await store.db.selectFrom('doctor_income_counts').select(['doctor_id', 'n']).orderBy('doctor_id').execute(),
    ).toEqual(incomes)
    expect(await totals(store, store.doctorId)).toEqual(await countedTotals(store.db, store.doctorId))
  })

  let store: Store & HistoryFixture
  // The write cases below share this one store, so each starts from what the earlier ones left
  // behind. A difference caused by one write can therefore also show up in the cases after it.
  beforeAll(async () => {
    store = await filledStore()
  })
  // Picks the doctor's order with the lowest id. Without arguments it is a live order in either
  // payment state; paid narrows the state only when it is given. It throws when nothing fits, so a
  // case cannot go on without its order.
  const anOrder = async (where: Partial<Record<'deleted' | 'paid', boolean>> = {}) =>
    (
      await store.db
        .selectFrom('orders')
        .select('id')
        .where('doctor_id', '=', store.doctorId)
        .where('deleted_at', where.deleted ? 'is not' : 'is', null)
        .$if(where.paid !== undefined, (qb) => qb.where('pay_status', '=', where.paid ? 1 : 0))
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id
  // The random order_sn keeps repeated calls apart. The given fields are spread last and so
  // replace the defaults, which is how a case places an order that is already deleted.
  const newOrder = (fields: Partial<Insertable<OrdersTable>> = {}) =>
    store.db
      .insertInto('orders')
      .values({
        doctor_id: store.doctorId,
        order_sn: `RX-new-${Math.random()}`,
        category_type: 1,
        user_name: '新名字',
        pay_status: 0,
        ins_time: '2025-06-15T10:00:00+08:00',
        drug_amount: '1.00',
        total_amount: '1.00',
        ...fields,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  // Kysely reports the affected rows as a bigint, hence the conversion. An id that matches nothing
  // gives 0, which the shared check on the write refuses.
  const update = async (id: number, set: Partial<Insertable<OrdersTable>>) =>
    Number((await store.db.updateTable('orders').set(set).where('id', '=', id).executeTakeFirst()).numUpdatedRows)

  // Each write changes one row (or the rows it says) and the figures must follow it on either engine's triggers.
  it.each<[string, () => Promise<number>]>([
    ['an order is placed', async () => (await newOrder(), 1)],
    ['an order is placed already deleted', async () => (await newOrder({ deleted_at: '2026-01-01 00:00:00' }), 1)],
    ['an order is deleted', async () => update(await anOrder({ paid: false }), { deleted_at: '2026-01-02 00:00:00' })],
    ['a deleted order is restored', async () => update(await anOrder({ deleted: true }), { deleted_at: null })],
    ['an order is paid', async () => update(await anOrder({ paid: false }), { pay_status: 1 })],
    ['a deleted order is paid', async () => update(await anOrder({ deleted: true }), { pay_status: 1 })],
    [
      'an order is removed',
      async () =>
        Number(
          (
            await store.db
              .deleteFrom('orders')
              .where('id', '=', (await newOrder()).id)
              .executeTakeFirst()
          ).numDeletedRows,
        ),
    ],
    [
      'a deleted order is removed',
      async () =>
        Number(
          (
            await store.db
              .deleteFrom('orders')
              .where('id', '=', await anOrder({ deleted: true }))
              .executeTakeFirst()
          ).numDeletedRows,
        ),
    ],
    ['the name on an order is corrected', async () => update(await anOrder(), { user_name: '改过的名字' })],
    [
      'the only order of a name is renamed',
      async () => update((await newOrder({ user_name: '独一' })).id, { user_name: '独二' }),
    ],
    [
      'the name on a deleted order is corrected',
      async () => update(await anOrder({ deleted: true }), { user_name: '不算' }),
    ],
    [
      'the time of an order is moved to another month',
      async () => update(await anOrder(), { ins_time: '2023-12-31T23:59:00+08:00' }),
    ],
    ['an order moves to another doctor', async () => update(await anOrder(), { doctor_id: store.otherDoctorId })],
    [
      'the name, payment, month and doctor of an order change at once',
      async () =>
        update(await anOrder({ paid: false }), {
          user_name: 'Li Na',
          pay_status: 1,
          ins_time: '2024-02-29T08:00:00+08:00',
          doctor_id: store.otherDoctorId,
        }),
    ],
    [
      'an order is written with the figures it had',
      async () => {
        const id = await anOrder()
        const { pay_status } = await store.db
          .selectFrom('orders')
          .select('pay_status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        // Writes pay_status with the value it already had, so a counted column is named in the
        // update without changing. The figures must stay where they were.
        return update(id, { status: 3, pay_status })
      },
    ],
    [
      'every order of a name is paid and renamed at once',
      async () =>
        Number(
          (
            await store.db
              .updateTable('orders')
              .set({ pay_status: 1, user_name: '张_%三改' })
              .where('user_name', '=', '张_%三')
              .executeTakeFirst()
          ).numUpdatedRows,
        ),
    ],
    [
      'a patient is added',
      async () =>
        Number(
          (
            await store.db
              .insertInto('patients')
              .values({ doctor_id: store.doctorId, name: '新患者', sex: 1, age: 30, created_at: '', followed_at: '' })
              .executeTakeFirst()
          ).numInsertedOrUpdatedRows,
        ),
    ],
    [
      'a patient moves to another doctor',
      async () =>
        Number(
          (
            await store.db
              .updateTable('patients')
              .set({ doctor_id: store.otherDoctorId })
              .where('name', '=', '林一')
              .executeTakeFirst()
          ).numUpdatedRows,
        ),
    ],
  ])('follow the rows when %s', async (_what, write) => {
    // A write that touched no row would leave the figures equal anyway, so the case has to prove
    // that it changed something.
    expect(await write()).toBeGreaterThan(0)
    expect(await figures(store.db)).toEqual(await counted(store.db))
    // Both doctors are checked because a moved order has to leave one doctor's totals and enter
    // the other's.
    for (const doctorId of [store.doctorId, store.otherDoctorId]) {
      expect(await totals(store, doctorId)).toEqual(await countedTotals(store.db, doctorId))
    }
    // The profile's figures come from the same kept tables.
    const profile = await createDoctorQueries(store.db).profile(store.doctorId)
    const live = await counted(store.db)
    // There is one row for each payment state the doctor has, so the profile's number is their
    // sum: 7 unpaid and 5 paid live orders give 12.
    expect(profile.ordersNum).toBe(
      live.orders.filter((o) => o.doctor_id === store.doctorId).reduce((sum, o) => sum + o.n, 0),
    )
    // A doctor without patients has no group in the counted rows, which stands for 0.
    expect(profile.patientsNum).toBe(live.patients.find((p) => p.doctor_id === store.doctorId)?.n ?? 0)
  })

  it('follow orders written at once by several transactions', async () => {
    // Each transaction inserts an order and half of them change it again before they commit. By i
    // % 4: 0 goes in unpaid and is then paid, 1 goes in paid and is then deleted, 2 stays unpaid
    // and 3 stays paid. Of the sixteen, twelve end up live, eight paid and four unpaid, all under
    // one doctor, name and month, so they compete for the same kept rows.
    const writes = Array.from({ length: 16 }, (_, i) =>
      store.write(async (trx) => {
        const id = await trx
          .insertInto('orders')
          .values({
            doctor_id: store.doctorId,
            order_sn: `RX-together-${i}`,
            category_type: 1,
            user_name: '同时',
            pay_status: i % 2,
            ins_time: '2025-07-01T09:00:00+08:00',
            drug_amount: '1.00',
            total_amount: '1.00',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (i % 4 === 0) await trx.updateTable('orders').set({ pay_status: 1 }).where('id', '=', id.id).execute()
        if (i % 4 === 1)
          await trx.updateTable('orders').set({ deleted_at: '2026-01-03' }).where('id', '=', id.id).execute()
      }),
    )
    // Awaited only after all sixteen have been handed to store.write; awaiting each in turn would
    // take away the overlap this test is about.
    await Promise.all(writes)
    expect(await figures(store.db)).toEqual(await counted(store.db))
    expect(await totals(store, store.doctorId)).toEqual(await countedTotals(store.db, store.doctorId))
  })
})

describe("the history's pages", () => {
  // The same orders on a database that reads them with the plain statements, on one that keeps only the counts by
  // payment state, and on one that keeps the names and months too.
  let before: ReturnType<typeof createOrderQueries>
  let countsOnly: ReturnType<typeof createOrderQueries>
  let after: ReturnType<typeof createOrderQueries>
  let doctorId: number
  beforeAll(async () => {
    const plain = await filledStore(BEFORE_KEPT)
    const counts = await filledStore(BEFORE_KEPT + 1)
    const kept = await filledStore()
    // One filter with one doctor id is used against all three databases, so the fixture must have
    // given the doctor the same id in each.
    expect([counts.doctorId, kept.doctorId]).toEqual([plain.doctorId, plain.doctorId])
    doctorId = plain.doctorId
    before = createOrderQueries(plain)
    countsOnly = createOrderQueries(counts)
    after = createOrderQueries(kept)
  })

  // '_' and '%' are wildcards in a LIKE pattern and have to give the same rows on every path. The
  // spellings of Li Na differ only in case, and 'i N' runs across the space. Combined with three
  // payment filters, the thirteen names make 39 cases.
  const names = ['', '张', '张三', '_', '%', '张_', 'Li', 'li na', 'LI NA', 'i N', '红霞', '霞', '无此人']
  const cases = [-1, 0, 1].flatMap((pay) => names.map((name) => ({ pay, name })))

  it.each(cases)('give the rows of the plain statements for payStatus $pay and name "$name"', async ({ pay, name }) => {
    const filter = { doctorId, pay, name }
    const { total } = await before.history(filter, 10, 0)
    expect((await after.history(filter, 10, 0)).total).toBe(total)
    // The offsets lie near both ends, in the middle, on the last row and past the end. With small
    // totals some turn negative and are dropped below: a total of 5 loses -145, -5 and -2 but
    // keeps 4, 5 and 15.
    const offsets = [
      0,
      7,
      10,
      150,
      Math.floor(total / 2),
      total - 150,
      total - 10,
      total - 7,
      total - 1,
      total,
      total + 10,
    ]
    for (const limit of [1, 7, 10, 100]) {
      for (const offset of offsets.filter((o) => o >= 0)) {
        const plainPage = await before.history(filter, limit, offset)
        // The whole result is compared, so the rows, their order and the total must all agree,
        // also for a page that is cut short or empty.
        expect(await after.history(filter, limit, offset), `limit ${limit} offset ${offset}`).toEqual(plainPage)
        expect(await countsOnly.history(filter, limit, offset), `counts only: ${limit}, ${offset}`).toEqual(plainPage)
      }
    }
  })

  it('reach every order of the doctor once, newest first, page by page', async () => {
    const filter = { doctorId, pay: -1, name: '' }
    const { total } = await after.history(filter, 10, 0)
    expect(total).toBeGreaterThan(1500)
    // Walks the list as a client would, moving the offset by one page until the total is reached,
    // and collects the ids in the order they arrive.
    const pages = async (queries: typeof after, size: number) => {
      const ids: number[] = []
      for (let offset = 0; offset < total; offset += size) {
        ids.push(...(await queries.history(filter, size, offset)).list.map((o) => o.id))
      }
      return ids
    }
    const ids = await pages(after, 10)
    expect(new Set(ids).size).toBe(total)
    // Comparing pages of 10 with plain pages of 100 shows that the sequence does not depend on the
    // page size. Together with the distinct count above, it rules out an order that is repeated or
    // skipped where two pages meet.
    expect(ids).toEqual(await pages(before, 100))
  })
})

/** The store's database again, through a builder that hands each statement it runs, with its values, to `seen`. */
async function watched(store: TestStore, seen: CompiledQuery[]): Promise<{ db: Db; close: () => Promise<void> }> {
  const log = (event: { query: CompiledQuery }) => void seen.push(event.query)
  // On SQLite the builder works on the store's own open database, so its close does nothing and
  // leaves the closing to the store.
  if (store.sqlite)
    return { db: new Kysely<Tables>({ dialect: sqliteDialect(store.sqlite), log }), close: async () => {} }
  // On Postgres the watched builder has its own pool, which the caller must close. The search_path
  // option points its connections at this store's schema, and pgTypes gives it the value parsers
  // from the db module.
  const pool = new pg.Pool({
    connectionString: testDatabaseUrl,
    options: `-c search_path=${store.schema}`,
    types: pgTypes,
  })
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), log })
  return { db, close: () => db.destroy() }
}

describe('reads that must not grow with the number of orders', () => {
  // Every statement the history and a patient's orders run, on a doctor of thousands of orders.
  const found: { sql: string; plan: string }[] = []
  beforeAll(async () => {
    const store = await filledStore()
    // Postgres prefers an index-only scan when the visibility map marks the pages as visible to
    // all, and VACUUM sets that map. ANALYZE refreshes the statistics. Without both, the plans
    // checked below could differ on freshly filled tables.
    if (store.engine === 'postgres')
      await sql`VACUUM ANALYZE orders, doctor_order_names, doctor_order_months, doctor_order_counts`.execute(store.db)
    const seen: CompiledQuery[] = []
    const watch = await watched(store, seen)
    // The watched builder is closed even when a read fails. The EXPLAIN statements afterwards run
    // through the store's own builder and so do not end up in seen.
    try {
      const orders = createOrderQueries({ db: watch.db, engine: store.engine })
      const ask = (f: Partial<HistoryFilter>, limit: number, offset: number) =>
        orders.history({ doctorId: store.doctorId, pay: -1, name: '', ...f }, limit, offset)
      for (const pay of [-1, 1]) {
        // The ends, the middle of either half (skipping months), a common name near either end, and a rare name.
        const { total } = await ask({ pay }, 10, 0)
        // With a total of 3000 these are the offsets 20, 1000, 2000 and 2980.
        for (const offset of [20, Math.floor(total / 3), Math.floor((2 * total) / 3), total - 20])
          await ask({ pay }, 10, offset)
        const named = await ask({ pay, name: '红霞' }, 10, 0)
        await ask({ pay, name: '红霞' }, 10, named.total - 15)
        await ask({ pay, name: 'Li Na' }, 10, 0)
      }
      await orders.ofPatient(store.doctorId, 1, 10, 0)
      // The record's pages of 20, the first and one deep past the patient's end (a statement of its own text).
      await orders.ofPatient(store.doctorId, 1, 20, 7980)
    } finally {
      await watch.close()
    }
    // Keyed by SQL text, so a statement that ran many times is explained once, with the values of
    // its last run. The counts of statements in the tests below are therefore counts of distinct
    // texts.
    const texts = new Map(seen.map((q) => [q.sql, q]))
    for (const q of texts.values()) {
      const explain = store.engine === 'postgres' ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN '
      const result = await store.db.executeQuery<Record<string, string>>(
        CompiledQuery.raw(explain + q.sql, [...q.parameters]),
      )
      // Postgres returns its plan in a column named QUERY PLAN, one line a row, and SQLite
      // describes each step in detail. Joining the lines with a slash keeps the plan on one line,
      // so a pattern with .* can reach from a scan to its condition.
      const lines = result.rows.map((r) => (store.engine === 'postgres' ? r['QUERY PLAN'] : r.detail))
      found.push({ sql: q.sql, plan: lines.join(' / ') })
    }
  })

  // Selects the statements that read orders in time order. Left out are those that fetch a page by
  // a list of ids or names, and those that consult the kept names, because they are not meant to
  // walk the list.
  const walksOf = () =>
    found.filter((p) => /order by "o"\."ins_time"/i.test(p.sql) && !/any\(|json_each|doctor_order_names/i.test(p.sql))

  it('walk an index in list order instead of sorting every order of the doctor', () => {
    const walks = walksOf()
    // Without a minimum, the loop would pass on an empty list if the pattern stopped matching the
    // statements.
    expect(walks.length).toBeGreaterThan(8)
    for (const { sql: text, plan } of walks) {
      if (testEngine === 'postgres') {
        expect(plan, text).toMatch(/Index (Only )?Scan (Backward )?using orders_doctor_\w*live/)
        // A Sort node here, or a temporary B-tree on SQLite, means that the rows were gathered and
        // ordered first, at a cost that grows with the doctor's orders.
        expect(plan, text).not.toMatch(/Sort/)
      } else {
        expect(plan, text).toMatch(/USING (COVERING )?INDEX orders_doctor_\w*live/)
        expect(plan, text).not.toMatch(/TEMP B-TREE/)
      }
    }
  })

  it("find a page's ids on an index alone, then read just those rows", () => {
    const idWalks = walksOf().filter((p) => /^select "o"\."id" from/i.test(p.sql))
    // Newest and oldest first, before and from a month, each with and without a payment state; and newest and
    // oldest first testing a name, with and without one.
    expect(idWalks.filter((p) => !/user_name/.test(p.sql)).length).toBe(8)
    // The name walks have no month variants, which leaves 2 × 2 = 4.
    expect(idWalks.filter((p) => /user_name/.test(p.sql)).length).toBe(4)
    for (const { sql: text, plan } of idWalks) {
      expect(plan, text).toMatch(
        testEngine === 'postgres'
          ? /Index Only Scan (Backward )?using orders_doctor_\w*live/
          : /USING COVERING INDEX orders_doctor_\w*live/,
      )
    }
    // The ids travel as a single value, an array on Postgres and JSON on SQLite, so the text is
    // the same for any number of ids and just one statement is expected.
    const pageRows = found.filter((p) => /"o"\."id" = any\(|json_each/.test(p.sql))
    expect(pageRows.length).toBe(1)
    for (const { plan } of pageRows) {
      expect(plan).toMatch(
        testEngine === 'postgres' ? /(Index|Bitmap Index) Scan using orders_pkey/ : /USING INTEGER PRIMARY KEY/,
      )
    }
  })

  it("page and count a patient's orders on the index of the doctor's patients, in list order", () => {
    // sort() compares the booleans as text, so false comes before true whichever statement ran
    // first.
    const ofPatient = found.filter((p) => /"o"\."patient_id" = /.test(p.sql))
    // The page (its text has the limit and offset whatever their values) and the count.
    expect(ofPatient.map((p) => /count\(\*\)/.test(p.sql)).sort()).toEqual([false, true])
    for (const { sql: text, plan } of ofPatient) {
      if (testEngine === 'postgres') {
        expect(plan, text).toMatch(/Index (Only )?Scan (Backward )?using orders_doctor_patient_live/)
        expect(plan, text).not.toMatch(/Sort/)
      } else {
        // The bracketed part of SQLite's plan lists the columns used to seek. Both must be there,
        // otherwise the index would be narrowed by doctor alone and every order of the doctor
        // read.
        expect(plan, text).toMatch(
          /USING (COVERING )?INDEX orders_doctor_patient_live \(doctor_id=\? AND patient_id=\?\)/,
        )
        expect(plan, text).not.toMatch(/TEMP B-TREE/)
      }
    }
  })

  it("read a rare name's orders through the index by name, sorting only those", () => {
    // The two alternatives are the two engines' ways of testing a name against a list: IN with a
    // subquery, or = any() over an array.
    const byName = found.filter((p) => /user_name"? (IN \(SELECT|= any\()/i.test(p.sql))
    expect(byName.length).toBe(2)
    for (const { sql: text, plan } of byName) {
      // The index name alone is not enough. The condition must seek on the doctor and the name
      // together, so that the work follows the number of matching orders.
      expect(plan, text).toMatch(
        testEngine === 'postgres'
          ? /(Index Only|Bitmap Index) Scan using orders_doctor_name_live .*Index Cond: \(\(doctor_id = .*\) AND \(user_name = ANY/
          : /USING COVERING INDEX orders_doctor_name_live \(doctor_id=\? AND user_name=\?\)/,
      )
    }
  })
})

describe('herb search from the rows held in memory', () => {
  let store: Store
  let drugs: ReturnType<typeof createDrugQueries>
  beforeAll(async () => {
    store = await storeUpTo()
    stores.push(store)
    await seed(store, readSettings({}))
    drugs = createDrugQueries(store.db)
  })
  // The drug added below uses these same three ids, since a search on this shelf would not return
  // it otherwise.
  const shelf = { type: 1, category: 11, factory: 1101 }
  const find = (kw: string) => drugs.search(shelf, kw, 1000, 0)

  it('answers again after the catalogue is written', async () => {
    const target = (await find('当归')).list[0]
    expect(target.drugName).toBe('当归')
    // The search above has already run once, so rows still held from before this write would show
    // the old price.
    await store.db.updateTable('drugs').set({ price: '99.99' }).where('id', '=', target.id).execute()
    expect((await find('当归')).list[0].price).toBe('99.99')

    const added = await store.db
      .insertInto('drugs')
      .values({
        drug_type: 1,
        category_id: 11,
        factory_id: 1101,
        drug_name: '试验草',
        price: '1.00',
        standard_unit: 'g',
        sort_key: 'shiyancao',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The drug row exists but has no search key yet, and it is the key that a keyword is matched
    // against. It is found as soon as the key is inserted.
    expect((await find('试验')).total).toBe(0)
    await store.db
      .insertInto('drug_search_keys')
      .values({ drug_id: added.id, drug_type: 1, category_id: 11, factory_id: 1101, search_key: '试验草' })
      .execute()
    expect((await find('试验')).list.map((d) => d.drugName)).toEqual(['试验草'])

    // The key stays in place, so only the on_sale change can take the drug out of the result.
    await store.db.updateTable('drugs').set({ on_sale: 0 }).where('id', '=', added.id).execute()
    expect((await find('试验')).total).toBe(0)
  })

  it('hands out rows a caller cannot change for the next search', async () => {
    const first = (await find('黄芪')).list[0]
    const price = first.price
    // Changes the returned object itself. If it were the row kept for later searches, the next one
    // would answer '0.00'.
    first.price = '0.00'
    expect((await find('黄芪')).list[0].price).toBe(price)
  })
})

describe('the income ledger', () => {
  let ledger: ReturnType<typeof createEarningsQueries>
  let doctorId: number
  let kept: Store
  beforeAll(async () => {
    kept = await storeUpTo()
    stores.push(kept)
    doctorId = (await seed(kept, readSettings({}))).demoDoctorId
    // More incomes, some at the same time as others so that the order by id decides, and one of another doctor.
    const base = await kept.db
      .selectFrom('incomes')
      .selectAll()
      .where('doctor_id', '=', doctorId)
      .orderBy('id')
      .execute()
    // Moves a time back by whole days of 86,400,000 ms: '2025-06-10T00:00:00.000Z' less 5 days is
    // '2025-06-05T00:00:00.000Z'.
    const shifted = (at: string, days: number) => new Date(Date.parse(at) - days * 86_400_000).toISOString()
    // The first copy keeps the original times, so each of its rows ties with a seeded one, and the
    // second lies five days earlier. N seeded incomes become 3N before the move and the removal
    // below.
    for (const [n, days] of [
      ['#1', 0],
      ['#2', 5],
    ] as const) {
      // The id is dropped so that the database gives each copy a new one.
      const rows = base.map(({ id: _id, ...row }) => ({
        ...row,
        remarks: row.remarks + n,
        created_at: days === 0 ? row.created_at : shifted(row.created_at, days),
      }))
      if (rows.length > 0) await kept.db.insertInto('incomes').values(rows).execute()
    }
    const other = await kept.db.selectFrom('doctors').select('id').where('id', '<>', doctorId).executeTakeFirst()
    // Built but not run here; it becomes a subquery of the update, which moves the newest income
    // to the other doctor. Insert, update and delete have then all touched the kept count before
    // it is checked.
    const last = kept.db.selectFrom('incomes').select((eb) => eb.fn.max('id').as('id'))
    if (other) await kept.db.updateTable('incomes').set({ doctor_id: other.id }).where('id', '=', last).execute()
    const first = kept.db
      .selectFrom('incomes')
      .select((eb) => eb.fn.min('id').as('id'))
      .where('doctor_id', '=', doctorId)
    await kept.db.deleteFrom('incomes').where('id', '=', first).execute()
    ledger = createEarningsQueries(kept.db)
  })

  it('keeps the count of each doctor’s incomes through every write', async () => {
    // Grouping gives no row for a doctor without incomes, which is why the kept counts are
    // compared only where they are above 0.
    const incomes = await kept.db
      .selectFrom('incomes')
      .select((eb) => ['doctor_id', eb.fn.countAll<number>().as('n')])
      .groupBy('doctor_id')
      .orderBy('doctor_id')
      .execute()
    expect(
      await kept.db
        .selectFrom('doctor_income_counts')
        .select(['doctor_id', 'n'])
        .where('n', '>', 0)
        .orderBy('doctor_id')
        .execute(),
    ).toEqual(incomes)
  })

  it('gives the pages of the whole ledger sorted newest first, first to last', async () => {
    const sorted = await kept.db
      .selectFrom('incomes')
      .select('id')
      .where('doctor_id', '=', doctorId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    const total = sorted.length
    // The limit exceeds the total, so this single read holds the complete ledger and, once checked
    // against the sorted ids, serves as the reference for every page.
    const whole = await ledger.incomes(doctorId, total + 10, 0)
    expect(whole.total).toBe(total)
    expect(whole.list.map((r) => r.id)).toEqual(sorted.map((r) => r.id))
    // Guarantees that even the largest limit of 100 does not cover the whole ledger in one page.
    expect(total).toBeGreaterThan(100)
    for (const limit of [1, 10, 100]) {
      for (const offset of [0, 3, 10, Math.floor(total / 2), total - 10, total - 3, total - 1, total, total + 5]) {
        // With a total of 120, limit 100 at offset 60 gives 60 rows, and offsets 120 and 125 give
        // an empty list, while the total stays 120.
        expect(await ledger.incomes(doctorId, limit, offset), `limit ${limit} offset ${offset}`).toEqual({
          list: whole.list.slice(offset, offset + limit),
          total,
        })
      }
    }
  })
})
