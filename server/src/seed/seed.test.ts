/*
 * Runs the whole seed against a fresh test database and checks what it leaves behind: later
 * inserts get unused ids, two seedings at once make one demo doctor, and an empty demo number
 * leaves out doctors and orders. `insertAfterSeed` holds an insert for each table of `SEEDED_IDS`,
 * and the first case walks that list with it. Every case puts its database into the shared
 * `store`, which `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Db, Store } from '../db/index'
import { openTestStore } from '../db/test-store'
import { readSettings } from '../settings'
import { seed } from './index'
import { SEEDED_IDS, type SeededTable } from './rows'

const T = '2025-07-01T10:00:00+08:00'

/** A row of each table the seed numbers itself, written afterwards without an id, as the routes write them. */
const insertAfterSeed: Record<SeededTable, (db: Db, doctorId: number) => Promise<number>> = {
  positional_titles: async (db) =>
    (
      await db
        .insertInto('positional_titles')
        .values({ positional_title: '新职称', sort: 99 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  // This table is numbered by `position`, its column in `SEEDED_IDS`, so that is what the insert
  // returns.
  sys_settings: async (db) =>
    (
      await db
        .insertInto('sys_settings')
        .values({ setting_key: 'k', setting_val: 'v', remarks: '' })
        .returning('position')
        .executeTakeFirstOrThrow()
    ).position,
  drug_categories: async (db) =>
    (
      await db
        .insertInto('drug_categories')
        .values({ name: '新剂型', drug_type: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  pharmacies: async (db) =>
    (
      await db
        .insertInto('pharmacies')
        .values({ category_id: 11, factory_title: '新药房' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  formula_categories: async (db) =>
    (await db.insertInto('formula_categories').values({ name: '新类别' }).returning('id').executeTakeFirstOrThrow()).id,
  herbs: async (db) =>
    (
      await db
        .insertInto('herbs')
        .values({ name: '新药材', pinyin: 'xin', initials: 'x' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  drugs: async (db) =>
    (
      await db
        .insertInto('drugs')
        .values({
          drug_type: 1,
          category_id: 11,
          factory_id: 1101,
          drug_name: '新药',
          price: '1.00',
          standard_unit: 'g',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  platform_formulas: async (db) =>
    (
      await db
        .insertInto('platform_formulas')
        .values({ category_id: 21, name: '新方', factory_id: 1201, first_category_id: 12 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  // Tables whose rows belong to a doctor take the id the seed returned, since the demo doctor's id
  // is not a fixed number.
  patients: async (db, doctorId) =>
    (
      await db
        .insertInto('patients')
        .values({ doctor_id: doctorId, created_at: T, followed_at: T })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  orders: async (db, doctorId) =>
    (
      await db
        .insertInto('orders')
        .values({
          doctor_id: doctorId,
          order_sn: 'RX-AFTER-SEED',
          category_type: 1,
          user_name: '新患者',
          drug_amount: '1.00',
          total_amount: '1.00',
          ins_time: T,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  doctor_formulas: async (db, doctorId) =>
    (
      await db
        .insertInto('doctor_formulas')
        .values({
          doctor_id: doctorId,
          name: '新方',
          factory_id: 1201,
          first_category_id: 12,
          created_at: T,
          updated_at: T,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  bank_cards: async (db, doctorId) =>
    (
      await db
        .insertInto('bank_cards')
        .values({
          doctor_id: doctorId,
          card_bank: '银行',
          card_no: '6222000000000000',
          sub_card_bank: '支行',
          account_name: '陈守仁',
          id_card_no: '330106198503151234',
          created_at: T,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
}

/**
 * Kept outside the cases so that the database is closed even when an assertion throws halfway.
 */
let store: Store | undefined
afterEach(async () => {
  await store?.close()
  // Cleared so that a case failing before it opens a store does not close the previous one again.
  store = undefined
})

// Each case seeds a fresh database; on PostgreSQL a schema made and migrated, slow while other files load the cluster.
describe('the seed', { timeout: 30_000 }, () => {
  it('leaves every table it numbers itself giving the next row a fresh id', async () => {
    store = await openTestStore()
    const { demoDoctorId } = await seed(store, readSettings({}))
    // The `Record` type ties the inserts to this list: a table added to `SEEDED_IDS` without an
    // insert above fails type checking.
    for (const [table, column] of SEEDED_IDS) {
      // The highest id has to be read before the insert, which would otherwise be compared with
      // itself.
      const { top } = await store.db
        .selectFrom(table)
        .select((eb) => eb.fn.max(column).as('top'))
        .executeTakeFirstOrThrow()
      // On PostgreSQL a sequence left behind by the seed's own ids would hand out a low number
      // here, which either collides with a seeded row or fails the comparison below.
      const id = await insertAfterSeed[table](store.db, demoDoctorId)
      // The second argument names the table in the failure message, as one case covers them all.
      // `Number` also turns the null of an empty table into 0, which any first id exceeds.
      expect(id, table).toBeGreaterThan(Number(top))
    }
  })

  it('seeds once when two starts seed the same fresh database at once', async () => {
    store = await openTestStore()
    const settings = readSettings({})
    // Both calls start before either is awaited, so they overlap on one store.
    const results = await Promise.all([seed(store, settings), seed(store, settings)])
    // Which call wins is not fixed, so the flags are sorted; the default sort compares them as
    // text, putting `false` before `true`.
    expect(results.map((r) => r.fresh).sort()).toEqual([false, true])
    expect(results[0].demoDoctorId).toBe(results[1].demoDoctorId)
    const doctors = await store.db
      .selectFrom('doctors')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', settings.demoPhone)
      .executeTakeFirstOrThrow()
    // `toBe` is strict and `countAll<number>` only declares a type, so the count must really
    // arrive as a number and not as text.
    expect(doctors.n).toBe(1)
    // A later seeding finds the same doctor and reports that it wrote nothing new.
    expect(await seed(store, settings)).toEqual({ demoDoctorId: results[0].demoDoctorId, fresh: false })
  })

  it('keeps only the reference rows without a demo number', async () => {
    store = await openTestStore()
    // The empty number is set on the settings themselves: outside production `readSettings`
    // replaces an empty `DEMO_PHONE` with its default. Id 0 stands for no demo doctor, while
    // `fresh` is still true because the reference rows were written.
    expect(await seed(store, { ...readSettings({}), demoPhone: '' })).toEqual({ demoDoctorId: 0, fresh: true })
    const count = async (table: 'doctors' | 'orders' | 'drugs') =>
      (
        await store!.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n
    expect(await count('doctors')).toBe(0)
    expect(await count('orders')).toBe(0)
    expect(await count('drugs')).toBeGreaterThan(0)
  })
})
