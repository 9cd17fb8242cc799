/*
 * Tests that the herb rows a server instance holds in memory follow changes made through another
 * instance on the same database. Two stores are opened on one SQLite file or one PostgreSQL schema
 * and filled once with a pharmacy, two herbs and their search keys. The tests then change a herb
 * through one store and search through the other, and count the queries a burst of searches costs.
 * They share these rows and run in order, each starting from what the one before left.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDrugQueries } from './drugs'
import { openStore, type Store } from './index'
import { openTestStore, testDatabaseUrl, testEngine } from './test-store'

/** Two stores on one database, as two server instances have: one SQLite file, or one PostgreSQL schema. */
async function twoInstances(): Promise<{ one: Store; two: Store; close(): Promise<void> }> {
  if (testEngine === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'tcm-catalogue-'))
    const file = path.join(dir, 'shared.db')
    const one = await openTestStore('sqlite', { file })
    const two = openStore({ file })
    return {
      one,
      two,
      // The second store goes first and the directory last, once neither store has the file open.
      async close() {
        await two.close()
        await one.close()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const one = await openTestStore('postgres')
  const two = openStore({ url: testDatabaseUrl, schema: one.schema, poolSize: 2 })
  return {
    one,
    two,
    async close() {
      await two.close()
      await one.close()
    },
  }
}

describe('the herb rows held by two instances on one database', () => {
  let stores: Awaited<ReturnType<typeof twoInstances>>
  // The zeros are replaced by the inserted ids in beforeAll, before a search uses the shelf.
  const shelf = { type: 1, category: 0, factory: 0 }
  let herbId = 0

  beforeAll(async () => {
    stores = await twoInstances()
    const db = stores.one.db
    shelf.category = (
      await db
        .insertInto('drug_categories')
        .values({ name: '颗粒', drug_type: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    shelf.factory = (
      await db
        .insertInto('pharmacies')
        .values({ category_id: shelf.category, factory_title: '一号药房' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    const drug = (name: string, sortKey: string) =>
      db
        .insertInto('drugs')
        .values({
          drug_type: 1,
          category_id: shelf.category,
          factory_id: shelf.factory,
          drug_name: name,
          price: '0.50',
          standard_unit: 'g',
          sort_key: sortKey,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    herbId = (await drug('当归', 'danggui')).id
    const other = (await drug('黄芪', 'huangqi')).id
    // The herb gets two keys, so 'dg' goes on finding it after its name changes.
    await db
      .insertInto('drug_search_keys')
      .values([
        { drug_id: herbId, drug_type: 1, category_id: shelf.category, factory_id: shelf.factory, search_key: '当归' },
        { drug_id: herbId, drug_type: 1, category_id: shelf.category, factory_id: shelf.factory, search_key: 'dg' },
        { drug_id: other, drug_type: 1, category_id: shelf.category, factory_id: shelf.factory, search_key: '黄芪' },
      ])
      .execute()
  })
  afterAll(() => stores.close())

  // Building the queries anew on each call loses nothing: the held rows belong to the store's db
  // object, so later calls find what earlier ones read.
  const names = async (store: Store, kw: string) =>
    (await createDrugQueries(store.db).search(shelf, kw, 100, 0)).list.map((d) => d.drugName)

  it('answers on the second instance what was changed through the first', async () => {
    // Both instances hold the rows first, so that the second must notice the change, not read for the first time.
    expect(await names(stores.one, 'dg')).toEqual(['当归'])
    expect(await names(stores.two, 'dg')).toEqual(['当归'])

    await stores.one.db
      .updateTable('drugs')
      .set({ drug_name: '全当归', price: '0.80' })
      .where('id', '=', herbId)
      .execute()
    const renamed = await createDrugQueries(stores.two.db).search(shelf, 'dg', 100, 0)
    expect(renamed.list.map((d) => [d.drugName, d.price])).toEqual([['全当归', '0.80']])

    // Rows are loaded only for drugs on sale, so the herb drops out at the next reading. The other
    // herb must still be found, which shows that the shelf was read again and not just emptied.
    await stores.one.db.updateTable('drugs').set({ on_sale: 0 }).where('id', '=', herbId).execute()
    expect(await names(stores.two, 'dg')).toEqual([])
    expect(await names(stores.two, '黄芪')).toEqual(['黄芪'])

    // The same check in the other direction; it also puts the herb back on sale for the next test.
    await stores.two.db.updateTable('drugs').set({ on_sale: 1 }).where('id', '=', herbId).execute()
    expect(await names(stores.one, 'dg')).toEqual(['全当归'])
  })

  it('reads the rows once for searches that arrive together after a change', async () => {
    // The queries the catalogue's own instance sends, counted as the builder compiles them.
    let queries = 0
    const counting: KyselyPlugin = {
      // Returns the node untouched; only the count changes.
      transformQuery: ({ node }) => (queries++, node),
      transformResult: async ({ result }) => result,
    }
    // withPlugin makes a new db object, so this one starts with no held rows of its own, apart
    // from those the earlier searches left.
    const drugs = createDrugQueries(stores.two.db.withPlugin(counting))
    // Holds the rows at the old version, so the searches below have to notice a change.
    await drugs.preload()
    await stores.one.db.updateTable('drugs').set({ price: '0.90' }).where('id', '=', herbId).execute()
    // Drops the preload's own queries from the count. The update above went through the other
    // store and was never counted.
    queries = 0
    // All eight start before any has its version back. The first to see the new one starts the
    // reading, and the rest wait for it or find it finished.
    const answers = await Promise.all(Array.from({ length: 8 }, () => drugs.search(shelf, '当归', 100, 0)))
    for (const a of answers) expect(a.list.map((d) => d.price)).toEqual(['0.90'])
    // Each search reads the version; the drugs and their keys are read once, for all eight.
    expect(queries).toBe(8 + 2)
  })
})
