/*
 * Serves two sets of formulas, the shared library and each doctor's own, through parallel groups
 * of prepared statements. Lists return short summaries with a total, while a detail is read in two
 * steps, first the formula with its pharmacy and category names, then its items. Both kinds of
 * detail pass through one mapping function, so their queries must yield the same columns although
 * the tables differ. Queries on a doctor's own formulas also take the doctor's id, which keeps one
 * doctor's formulas from another.
 */
import type Database from 'better-sqlite3'
import type { FormulaCategory, FormulaDetail, FormulaSummary, ListPage } from '../../../src/api/types'
import { quantityOf } from '../domain/records'

/**
 * The factory title and category name are not columns of the formula tables; they come from the
 * joined pharmacies and drug_categories.
 */
interface FormulaRow {
  id: number
  name: string
  content: string
  indication: string
  drug_usage: string
  factory_id: number
  factory_title: string
  first_category_id: number
  first_category_name: string
}

/**
 * Neither item table has all of these columns, so each query fills the ones its table lacks with a
 * constant empty string.
 */
interface FormulaItemRow {
  drug_id: number | null
  drug_name: string
  drug_quantity: string
  price: string
  standard_unit: string
  drug_standard: string
  take_plan: string
  thumb_url: string
  remarks: string
}

/**
 * Items keep the order of the query. One not linked to a drug has a null drug_id, which becomes an
 * empty string.
 */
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
 * Both fragments rely on the calling query naming its formula table f. These are inner joins, so a
 * formula is found only if its pharmacy and category exist, which the NOT NULL foreign keys
 * ensure.
 */
const JOIN = 'JOIN pharmacies p ON p.id = f.factory_id JOIN drug_categories c ON c.id = f.first_category_id'
const DETAIL_COLUMNS = `f.id, f.name, f.content, f.indication, f.drug_usage, f.factory_id,
    p.factory_title, f.first_category_id, c.name AS first_category_name`

/** The platform's formula library: categories, lists by category or keyword, details. */
export function createPlatformFormulaQueries(db: Database.Database) {
  const categories = db.prepare<[], FormulaCategory>('SELECT id, name FROM formula_categories ORDER BY sort, id')
  // The id settles ties in sort, so rows do not shift between pages.
  const byCategory = db.prepare<[number, number, number], FormulaSummary>(
    'SELECT id, name, content FROM platform_formulas WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  )
  const byCategoryCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM platform_formulas WHERE category_id = ?',
  )
  // Shared by the list and its count so that the total fits the rows. An empty keyword matches
  // everything; instr compares case-sensitively and, unlike LIKE, treats % and _ as ordinary
  // characters.
  const match = `(@kw = '' OR instr(name, @kw) > 0 OR instr(indication, @kw) > 0 OR instr(content, @kw) > 0)`
  // Ranks by how well the name fits: for the keyword "ab", the name "ab" ranks 0, "abc" 1 and
  // "xab" 2, and a formula matched only by indication or content ranks 3. Within a rank, sort and
  // id decide.
  const byKeywords = db.prepare<{ kw: string; limit: number; offset: number }, FormulaSummary>(
    `SELECT id, name, content FROM platform_formulas WHERE ${match}
      ORDER BY CASE WHEN name = @kw THEN 0 WHEN instr(name, @kw) = 1 THEN 1 WHEN instr(name, @kw) > 0 THEN 2 ELSE 3 END,
        sort, id
      LIMIT @limit OFFSET @offset`,
  )
  const byKeywordsCount = db.prepare<{ kw: string }, { n: number }>(
    `SELECT count(*) AS n FROM platform_formulas WHERE ${match}`,
  )
  const detail = db.prepare<[number], FormulaRow>(
    `SELECT ${DETAIL_COLUMNS} FROM platform_formulas f ${JOIN} WHERE f.id = ?`,
  )
  const items = db.prepare<[number], FormulaItemRow>(
    `SELECT drug_id, drug_name, drug_quantity, price, standard_unit, '' AS drug_standard, '' AS take_plan,
      '' AS thumb_url, remarks FROM platform_formula_items WHERE formula_id = ? ORDER BY sort, id`,
  )

  return {
    categories: () => categories.all(),
    byCategory: (categoryId: number, limit: number, offset: number): ListPage<FormulaSummary> => ({
      list: byCategory.all(categoryId, limit, offset),
      total: byCategoryCount.get(categoryId)!.n,
    }),
    byKeywords: (kw: string, limit: number, offset: number): ListPage<FormulaSummary> => ({
      list: byKeywords.all({ kw, limit, offset }),
      total: byKeywordsCount.get({ kw })!.n,
    }),
    // An unknown id gives undefined, and the items are then not read.
    detail(id: number): FormulaDetail | undefined {
      const f = detail.get(id)
      return f && formulaDetailOf(f, items.all(f.id))
    },
  }
}

/** A doctor's own formulas, most recently changed first. */
export function createOwnFormulaQueries(db: Database.Database) {
  // The parentheses matter: AND binds tighter than OR, so without them a content match would
  // return other doctors' formulas. The indication is not searched here, unlike in the library.
  const match = `doctor_id = @doctorId AND (@kw = '' OR instr(name, @kw) > 0 OR instr(content, @kw) > 0)`
  const list = db.prepare<{ doctorId: number; kw: string; limit: number; offset: number }, FormulaSummary>(
    `SELECT id, name, content FROM doctor_formulas WHERE ${match} ORDER BY updated_at DESC, id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<{ doctorId: number; kw: string }, { n: number }>(
    `SELECT count(*) AS n FROM doctor_formulas WHERE ${match}`,
  )
  const detail = db.prepare<[number, number], FormulaRow>(
    `SELECT ${DETAIL_COLUMNS} FROM doctor_formulas f ${JOIN} WHERE f.id = ? AND f.doctor_id = ?`,
  )
  // Filters by formula only, so it must run after the detail query has confirmed the owner.
  const items = db.prepare<[number], FormulaItemRow>(
    `SELECT drug_id, drug_name, drug_quantity, price, standard_unit, drug_standard, take_plan, thumb_url,
      '' AS remarks FROM doctor_formula_items WHERE formula_id = ? ORDER BY sort, id`,
  )
  const remove = db.prepare<[number, number]>('DELETE FROM doctor_formulas WHERE id = ? AND doctor_id = ?')

  return {
    search: (doctorId: number, kw: string, limit: number, offset: number): ListPage<FormulaSummary> => ({
      list: list.all({ doctorId, kw, limit, offset }),
      total: count.get({ doctorId, kw })!.n,
    }),
    detail(id: number, doctorId: number): FormulaDetail | undefined {
      const f = detail.get(id, doctorId)
      return f && formulaDetailOf(f, items.all(f.id))
    },
    // False when the id is unknown or belongs to another doctor; the two cases look alike to the
    // caller.
    remove: (id: number, doctorId: number) => remove.run(id, doctorId).changes > 0,
  }
}
