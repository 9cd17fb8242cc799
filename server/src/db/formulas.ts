/*
 * Answers lookups over two sets of formulas, the platform's library and each doctor's own: pages
 * of summaries with a total, and single formulas with their drugs; a doctor's own can also be
 * deleted. A detail is read in two steps, the formula and then its items, and both sets end in
 * `formulaDetailOf`, so their queries must yield rows of the same shape. Queries on a doctor's
 * formulas carry the doctor's id, except the one for items, which relies on the formula having
 * been found first.
 */
import type { FormulaCategory, FormulaDetail, FormulaSummary, ListPage } from '../../../src/api/types'
import { quantityOf } from '../domain/records'
import type { Db, Engine } from './index'
import type { DoctorFormulasTable, PlatformFormulasTable } from './tables'
import { textPosition } from './text-position'

/**
 * Both row types are taken from what the platform queries return and declared as the result of the
 * doctor's queries, so a column added to the platform's items must be added to the doctor's before
 * the code compiles.
 */
type FormulaRow = NonNullable<Awaited<ReturnType<ReturnType<typeof platformDetailOf>>>>
type FormulaItemRow = Awaited<ReturnType<ReturnType<typeof platformItemsOf>>>[number]

function formulaDetailOf(f: FormulaRow, items: FormulaItemRow[]): FormulaDetail {
  return {
    id: f.id,
    name: f.name,
    content: f.content,
    factoryId: f.factory_id,
    factoryTitle: f.factory_title,
    firstCategoryId: f.first_category_id,
    firstCategoryName: f.first_category_name,
    indication: f.indication,
    drugUsage: f.drug_usage,
    drugList: items.map((i) => ({
      drugId: i.drug_id ?? '',
      drugName: i.drug_name,
      drugQuantity: quantityOf(i.drug_quantity),
      price: i.price,
      standardUnit: i.standard_unit,
      drugStandard: i.drug_standard,
      takePlan: i.take_plan,
      thumbUrl: i.thumb_url,
      remarks: i.remarks,
    })),
  }
}

/**
 * A query that selects these must set up the aliases f, p and c. `as const` keeps the names as
 * literal types, from which Kysely types the row.
 */
const DETAIL_COLUMNS = [
  'f.id',
  'f.name',
  'f.content',
  'f.indication',
  'f.drug_usage',
  'f.factory_id',
  'p.factory_title',
  'f.first_category_id',
  'c.name as first_category_name',
] as const

/** A formula of the platform's library with its pharmacy and dosage form. */
const platformDetailOf = (db: Db) => (id: number) =>
  db
    .selectFrom('platform_formulas as f')
    .innerJoin('pharmacies as p', 'p.id', 'f.factory_id')
    .innerJoin('drug_categories as c', 'c.id', 'f.first_category_id')
    .select(DETAIL_COLUMNS)
    .where('f.id', '=', id)
    .executeTakeFirst()

const platformItemsOf = (db: Db) => (formulaId: number) =>
  db
    .selectFrom('platform_formula_items')
    .select([
      'drug_id',
      'drug_name',
      'drug_quantity',
      'price',
      'standard_unit',
      (eb) => eb.val('').as('drug_standard'),
      (eb) => eb.val('').as('take_plan'),
      (eb) => eb.val('').as('thumb_url'),
      'remarks',
    ])
    .where('formula_id', '=', formulaId)
    .orderBy('sort')
    .orderBy('id')
    .execute()

/** The platform's formula library: categories, lists by category or keyword, details. */
export function createPlatformFormulaQueries(db: Db, engine: Engine) {
  // Positions count from 1: the queries below read `> 0` as found and `= 1` as found at the start.
  const at = (column: keyof PlatformFormulasTable, kw: string) => textPosition(engine, column, kw)
  // Both the page and its count start from this, so the total covers the same rows as the list. An
  // empty keyword adds no condition.
  const matching = (kw: string) => {
    const q = db.selectFrom('platform_formulas')
    return kw === ''
      ? q
      : q.where((eb) =>
          eb.or([eb(at('name', kw), '>', 0), eb(at('indication', kw), '>', 0), eb(at('content', kw), '>', 0)]),
        )
  }
  const detail = platformDetailOf(db)
  const items = platformItemsOf(db)

  return {
    categories: (): Promise<FormulaCategory[]> =>
      db.selectFrom('formula_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    async byCategory(categoryId: number, limit: number, offset: number): Promise<ListPage<FormulaSummary>> {
      // Kysely builders are immutable: each chain makes a new query, so the limit and offset of
      // the list do not reach the count.
      const byCategory = db.selectFrom('platform_formulas').where('category_id', '=', categoryId)
      const [list, count] = await Promise.all([
        byCategory
          .select(['id', 'name', 'content'])
          .orderBy('sort')
          .orderBy('id')
          .limit(limit)
          .offset(offset)
          .execute(),
        byCategory.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { list, total: count.n }
    },
    /** The name's exact match first, then names that begin with the keyword, then names, indications or texts that hold it. */
    async byKeywords(kw: string, limit: number, offset: number): Promise<ListPage<FormulaSummary>> {
      // The branches are tried in order, so the exact name, whose position is also 1, must come
      // first. For the keyword "ab", the name "ab" ranks 0, "abc" 1, "cab" 2, and a formula that
      // holds it only in its indication or content 3. Equal ranks go by `sort`, then by `id`,
      // which gives the pages a fixed order.
      const [list, count] = await Promise.all([
        matching(kw)
          .select(['id', 'name', 'content'])
          .orderBy((eb) =>
            eb
              .case()
              .when('name', '=', kw)
              .then(0)
              .when(at('name', kw), '=', 1)
              .then(1)
              .when(at('name', kw), '>', 0)
              .then(2)
              .else(3)
              .end(),
          )
          .orderBy('sort')
          .orderBy('id')
          .limit(limit)
          .offset(offset)
          .execute(),
        matching(kw)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return { list, total: count.n }
    },
    async detail(id: number): Promise<FormulaDetail | undefined> {
      // This calls the query bound above, not the method itself, as a shorthand method does not
      // bind its own name. An unknown id gives undefined, and the items are then not read.
      const f = await detail(id)
      return f && formulaDetailOf(f, await items(f.id))
    },
  }
}

/** A doctor's own formulas, most recently changed first. */
export function createOwnFormulaQueries(db: Db, engine: Engine) {
  const at = (column: keyof DoctorFormulasTable, kw: string) => textPosition(engine, column, kw)
  const matching = (doctorId: number, kw: string) => {
    const q = db.selectFrom('doctor_formulas').where('doctor_id', '=', doctorId)
    return kw === '' ? q : q.where((eb) => eb.or([eb(at('name', kw), '>', 0), eb(at('content', kw), '>', 0)]))
  }
  // The same record as the library's, of the doctor's own formula.
  const detail = (id: number, doctorId: number): Promise<FormulaRow | undefined> =>
    db
      .selectFrom('doctor_formulas as f')
      .innerJoin('pharmacies as p', 'p.id', 'f.factory_id')
      .innerJoin('drug_categories as c', 'c.id', 'f.first_category_id')
      .select(DETAIL_COLUMNS)
      .where('f.id', '=', id)
      .where('f.doctor_id', '=', doctorId)
      .executeTakeFirst()
  // No doctor is checked here, so pass only the id of a formula that `detail` has found for that
  // doctor.
  const items = (formulaId: number): Promise<FormulaItemRow[]> =>
    db
      .selectFrom('doctor_formula_items')
      .select([
        'drug_id',
        'drug_name',
        'drug_quantity',
        'price',
        'standard_unit',
        'drug_standard',
        'take_plan',
        'thumb_url',
        (eb) => eb.val('').as('remarks'),
      ])
      .where('formula_id', '=', formulaId)
      .orderBy('sort')
      .orderBy('id')
      .execute()

  return {
    async search(doctorId: number, kw: string, limit: number, offset: number): Promise<ListPage<FormulaSummary>> {
      const [list, count] = await Promise.all([
        matching(doctorId, kw)
          .select(['id', 'name', 'content'])
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        matching(doctorId, kw)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return { list, total: count.n }
    },
    async detail(id: number, doctorId: number): Promise<FormulaDetail | undefined> {
      // Undefined for another doctor's formula and, because of the inner joins, for one whose
      // pharmacy or dosage form row is missing.
      const f = await detail(id, doctorId)
      return f && formulaDetailOf(f, await items(f.id))
    },
    remove: async (id: number, doctorId: number) => {
      const result = await db
        .deleteFrom('doctor_formulas')
        .where('id', '=', id)
        .where('doctor_id', '=', doctorId)
        .executeTakeFirst()
      // The driver's count is a bigint, hence `Number`. False covers both an unknown id and
      // another doctor's formula, which the condition leaves untouched.
      return Number(result.numDeletedRows) > 0
    },
  }
}
