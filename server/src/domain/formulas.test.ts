/*
 * Checks `saveFormulaIn` on a test database: two edits of one formula sent at once leave the lines
 * of just one of them, and a refused save leaves no formula row behind. The setup stores a doctor,
 * a dosage form, a pharmacy and three herbs, whose ids go into the shared `base` and `herbs` that
 * the tests build their input from. A save runs in a `store.write` of its own, and the result is
 * then read back through `store.db`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../db/index'
import { openTestStore } from '../db/test-store'
import { saveFormulaIn, type FormulaToSave } from './formulas'

describe('saving an own formula', () => {
  let store: Store
  let base: Omit<FormulaToSave, 'lines'>
  const herbs: number[] = []

  beforeAll(async () => {
    store = await openTestStore()
    const db = store.db
    const doctor = await db
      .insertInto('doctors')
      .values({ phone: '13900000002' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const form = await db
      .insertInto('drug_categories')
      .values({ name: '饮片', drug_type: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const pharmacy = await db
      .insertInto('pharmacies')
      .values({ category_id: form.id, factory_title: '一号药房' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The herbs go in one after another so that `herbs` keeps this order: index 0 is 当归, 1 is 黄芪
    // and 2 is 川芎, which the expected names count on.
    for (const [name, price] of [
      ['当归', '0.50'],
      ['黄芪', '0.30'],
      ['川芎', '0.40'],
    ]) {
      const drug = await db
        .insertInto('drugs')
        .values({
          drug_type: 1,
          category_id: form.id,
          factory_id: pharmacy.id,
          drug_name: name,
          price,
          standard_unit: 'g',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      herbs.push(drug.id)
    }
    base = {
      doctorId: doctor.id,
      name: '补血方',
      factoryId: pharmacy.id,
      categoryId: form.id,
      at: '2026-01-01 08:00:00',
    }
  })
  afterAll(() => store.close())

  const lines = (ids: number[]) => ids.map((drugId) => ({ drugId, quantity: '10' }))
  const save = (f: FormulaToSave) => store.write((trx) => saveFormulaIn(trx, f))
  const itemsOf = (id: number) =>
    store.db
      .selectFrom('doctor_formula_items')
      .select(['drug_name', 'price', 'sort'])
      .where('formula_id', '=', id)
      .orderBy('sort')
      .execute()

  it('keeps the lines of one of two edits of the same formula that arrive together, never both', async () => {
    const id = await save({ ...base, lines: lines([herbs[0]]) })
    // The edits differ in length and in order, so the names tell which one was kept. Had both
    // cleared the old lines and then both inserted, five lines would be left instead of two or
    // three.
    await Promise.all([
      save({ ...base, id, lines: lines([herbs[0], herbs[1]]) }),
      save({ ...base, id, at: '2026-01-02 08:00:00', lines: lines([herbs[2], herbs[1], herbs[0]]) }),
    ])
    const names = (await itemsOf(id)).map((i) => i.drug_name)
    expect([
      ['当归', '黄芪'],
      ['川芎', '黄芪', '当归'],
    ]).toContainEqual(names)
    const formula = await store.db
      .selectFrom('doctor_formulas')
      .select('content')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // The description was written by the same edit as the lines.
    expect(formula.content).toBe(names.map((n) => `${n}10g`).join(' '))
  })

  it('writes nothing when a line names a drug the pharmacy does not have', async () => {
    const count = () =>
      store.db
        .selectFrom('doctor_formulas')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    const before = await count()
    // The first herb exists, so the refusal comes at the second line, after the pharmacy and one
    // drug were found. `toThrow` accepts a part of the message.
    await expect(save({ ...base, lines: lines([herbs[0], 999_999]) })).rejects.toThrow('药材信息有误')
    expect(await count()).toEqual(before)
  })
})
