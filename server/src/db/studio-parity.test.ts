import { describe, expect, it } from 'vitest'
import { saveFormulaIn } from '../domain/formulas'
import { seed } from '../seed/index'
import { readSettings } from '../settings'
import { createDrugQueries } from './drugs'
import { createOwnFormulaQueries, createPlatformFormulaQueries } from './formulas'
import type { Store } from './index'
import { createPatientQueries } from './patients'
import { openTestStore, testDatabaseUrl, testEngine } from './test-store'

/** What the catalogue, formula and patient queries answer on the seeded demo data, before and after some writes. */
async function answersOf(store: Store) {
  const { demoDoctorId: doctorId } = await seed(store, readSettings({}))
  const drugs = createDrugQueries(store.db)
  const platform = createPlatformFormulaQueries(store.db, store.engine)
  const own = createOwnFormulaQueries(store.db, store.engine)
  const patients = createPatientQueries(store.db, store.engine)
  const herbs = { type: 1, category: 11, factory: 1101 }
  const products = { type: 2, category: (await drugs.categories(2))[0].id, factory: 0 }
  const categories = await platform.categories()
  const reads = async () => {
    const [ownFirst] = (await own.search(doctorId, '', 1, 0)).list
    return {
      forms: [await drugs.categories(1), await drugs.categories(2)],
      pharmacies: await drugs.pharmacies(11),
      search: await Promise.all(['dg', '当归', 'h', 'a', 'zhi', '草'].map((kw) => drugs.search(herbs, kw, 50, 0))),
      shelves: [await drugs.shelf(herbs, 30, 0), await drugs.shelf(herbs, 30, 30), await drugs.shelf(products, 30, 0)],
      exact: await drugs.exact(herbs, '当归'),
      detail: await drugs.detail((await drugs.search(herbs, '当归', 1, 0)).list[0].id),
      library: await Promise.all(categories.map((c) => platform.byCategory(c.id, 20, 0))),
      libraryFound: await Promise.all(['', '汤', '散', 'a', '热'].map((kw) => platform.byKeywords(kw, 20, 0))),
      libraryDetail: await platform.detail((await platform.byCategory(categories[0].id, 1, 0)).list[0].id),
      own: await Promise.all(['', '汤', '当归'].map((kw) => own.search(doctorId, kw, 20, 0))),
      ownDetail: ownFirst && (await own.detail(ownFirst.id, doctorId)),
      patients: await Promise.all(['', '王', '李', 'a'].map((kw) => patients.all(doctorId, kw))),
      patientsPage: await patients.page(doctorId, '', 10, 10),
    }
  }
  const before = await reads()

  const [patient] = await patients.all(doctorId, '')
  await patients.updateAlias('王老师', patient.id, doctorId)
  const added = await patients.insert({ doctorId, name: 'Li 李', sex: 1, age: 40, at: '2030-01-01 08:00:00' })
  const [formula] = (await own.search(doctorId, '', 1, 0)).list
  const herbIds = (await drugs.search(herbs, 'h', 3, 0)).list.map((d) => d.id)
  await store.write((trx) =>
    saveFormulaIn(trx, {
      doctorId,
      name: '新方',
      factoryId: herbs.factory,
      categoryId: herbs.category,
      lines: herbIds.map((drugId) => ({ drugId, quantity: '9' })),
      at: '2030-01-01 08:00:00',
    }),
  )
  // Removed after the save: SQLite gives a new row the id of a removed last one again, PostgreSQL never does.
  await own.remove(formula.id, doctorId)
  const after = await reads()
  return { before, after: { ...after, added: await patients.own(added, doctorId) } }
}

// The same seeded data on both engines must give the same answers, field for field and in the same order.
describe.skipIf(testEngine !== 'sqlite' || !testDatabaseUrl)('the studio queries on SQLite and PostgreSQL', () => {
  it('answer alike on the demo data, before and after writes', async () => {
    const sqlite = await openTestStore('sqlite')
    const postgres = await openTestStore('postgres')
    try {
      const [a, b] = [await answersOf(sqlite), await answersOf(postgres)]
      // Ids are of each database's own making; the demo data is written in the same order on both.
      expect(b).toEqual(a)
      expect(a.after.search[0].total).toBeGreaterThan(0)
      expect(a.after.patients[0].length).toBe(a.before.patients[0].length + 1)
    } finally {
      await sqlite.close()
      await postgres.close()
    }
  }, 60_000)
})
