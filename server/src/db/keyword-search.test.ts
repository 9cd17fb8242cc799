/*
 * Checks which rows, and in what order, the keyword searches of formulas and patients return. One
 * store is filled once before the tests, which then only read it, so the cases share the same rows
 * and do not depend on each other's order. Each case names the exact list expected, so a new or
 * reordered fixture row can change several cases at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createOwnFormulaQueries, createPlatformFormulaQueries } from './formulas'
import type { Store } from './index'
import { createPatientQueries } from './patients'
import { openTestStore } from './test-store'

// The keyword searches of the formula library, the doctor's own formulas and the patients match letter for letter on
// either engine: no case folding, no pattern letters, Chinese names as they are written.
describe('keyword searches of formulas and patients', () => {
  let store: Store
  let doctorId = 0

  beforeAll(async () => {
    store = await openTestStore()
    const db = store.db
    // Unwraps the id of an inserted row. The ids are awaited one by one because later rows refer
    // to them: the pharmacy needs its drug category, the formulas need both.
    const one = <T extends { id: number }>(row: Promise<T>) => row.then((r) => r.id)
    doctorId = await one(
      db.insertInto('doctors').values({ phone: '13900000001' }).returning('id').executeTakeFirstOrThrow(),
    )
    const form = await one(
      db.insertInto('drug_categories').values({ name: '饮片', drug_type: 1 }).returning('id').executeTakeFirstOrThrow(),
    )
    const pharmacy = await one(
      db
        .insertInto('pharmacies')
        .values({ category_id: form, factory_title: '一号药房' })
        .returning('id')
        .executeTakeFirstOrThrow(),
    )
    const category = await one(
      db.insertInto('formula_categories').values({ name: '解表' }).returning('id').executeTakeFirstOrThrow(),
    )
    // Name, content, indication. The position becomes `sort`, which decides between matches of
    // equal rank.
    const library: [string, string, string][] = [
      ['桂枝汤', '桂枝 芍药', ''],
      ['Alpha汤', '', 'alpha'],
      ['小柴胡汤', '柴胡', ''],
      ['ALPHA', '', ''],
      ['汤', '', ''],
      ['50%散', '', ''],
    ]
    await db
      .insertInto('platform_formulas')
      .values(
        library.map(([name, content, indication], sort) => ({
          category_id: category,
          name,
          content,
          indication,
          factory_id: pharmacy,
          first_category_id: form,
          sort,
        })),
      )
      .execute()
    // Name and content. Later entries get a later `updated_at`; the single-digit day allows nine
    // at most.
    const own: [string, string][] = [
      ['当归补血汤', '当归 黄芪'],
      ['Mine', 'mine'],
      ['四物汤', '当归'],
    ]
    await db
      .insertInto('doctor_formulas')
      .values(
        own.map(([name, content], i) => ({
          doctor_id: doctorId,
          name,
          content,
          factory_id: pharmacy,
          first_category_id: form,
          created_at: '2026-01-01 08:00:00',
          updated_at: `2026-01-0${i + 1} 08:00:00`,
        })),
      )
      .execute()
    // Name, alias, nickname. `created_at` is equal for all, so only `followed_at` can give the
    // expected order.
    const patients: [string, string, string][] = [
      ['王小明', '', 'Wang'],
      ['wang li', '', ''],
      ['李四', '老王', ''],
      ['Zhao', '', 'zhao'],
    ]
    await db
      .insertInto('patients')
      .values(
        patients.map(([name, user_alias, nick_name], i) => ({
          doctor_id: doctorId,
          name,
          user_alias,
          nick_name,
          created_at: '2026-01-01 08:00:00',
          followed_at: `2026-01-0${i + 1} 08:00:00`,
        })),
      )
      .execute()
  })
  afterAll(() => store.close())

  // For "汤" the exact name comes first although its `sort` is 4; the other three only end with it
  // and follow by `sort` 0, 1, 2.
  it.each([
    { kw: '汤', names: ['汤', '桂枝汤', 'Alpha汤', '小柴胡汤'] },
    // The indication holds the lower-case word; no name does.
    { kw: 'alpha', names: ['Alpha汤'] },
    { kw: 'ALPHA', names: ['ALPHA'] },
    { kw: 'A', names: ['Alpha汤', 'ALPHA'] },
    { kw: '%', names: ['50%散'] },
    { kw: '_', names: [] },
    { kw: '', names: ['桂枝汤', 'Alpha汤', '小柴胡汤', 'ALPHA', '汤', '50%散'] },
  ])('finds "$kw" in the library, exact names first, then names that begin with it', async ({ kw, names }) => {
    const found = await createPlatformFormulaQueries(store.db, store.engine).byKeywords(kw, 100, 0)
    expect(found.list.map((f) => f.name)).toEqual(names)
    expect(found.total).toBe(names.length)
  })

  // "当归" begins one name but stands only in the content of 四物汤, which still comes first as the
  // later change: a matching name gets no precedence here.
  it.each([
    { kw: '当归', names: ['四物汤', '当归补血汤'] },
    { kw: 'Mine', names: ['Mine'] },
    { kw: 'mine', names: ['Mine'] },
    { kw: 'MINE', names: [] },
    { kw: '', names: ['四物汤', 'Mine', '当归补血汤'] },
  ])('finds "$kw" in the own formulas, newest change first', async ({ kw, names }) => {
    const found = await createOwnFormulaQueries(store.db, store.engine).search(doctorId, kw, 100, 0)
    expect(found.list.map((f) => f.name)).toEqual(names)
    expect(found.total).toBe(names.length)
  })

  // "王" finds 李四 through the alias 老王, and "Wang" finds 王小明 through the nickname.
  it.each([
    { kw: '王', names: ['李四', '王小明'] },
    { kw: 'Wang', names: ['王小明'] },
    { kw: 'wang', names: ['wang li'] },
    { kw: 'Zhao', names: ['Zhao'] },
    { kw: 'ZHAO', names: [] },
    { kw: '', names: ['Zhao', '李四', 'wang li', '王小明'] },
  ])('finds "$kw" in the patients, most recently followed first', async ({ kw, names }) => {
    const patients = createPatientQueries(store.db, store.engine)
    expect((await patients.all(doctorId, kw)).map((p) => p.name)).toEqual(names)
    // The page holds just the second match: 李四 for the empty keyword, nothing where fewer than two
    // match.
    expect((await patients.page(doctorId, kw, 1, 1)).map((p) => p.name)).toEqual(names.slice(1, 2))
  })
})
