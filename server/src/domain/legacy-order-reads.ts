// The catalogue, patient and formula statements the order generator still runs on the SQLite handle, inside its own
// synchronous transaction: the drug, patient and formula modules are on the query builder now. This file goes when
// the order generator is on the builder too.
import type Database from 'better-sqlite3'
import type { DrugRowDb } from '../db/drugs'
import type { NewPatient, PatientRow } from '../db/patients'
import { ApiError } from '../http'
import type { FormulaLine } from '../../../src/api/types'
import type { FormulaToSave } from './formulas'

/**
 * The columns carry the alias `d`, so a statement that uses this list has to select from `drugs
 * d`.
 */
const DRUG_COLUMNS = `d.id, d.drug_type, d.category_id, d.factory_id, d.drug_name, d.price, d.standard_unit,
  d.drug_standard, d.thumb_url`

export type { DrugRowDb }

/**
 * Prepares the statements once and returns small functions over them. better-sqlite3 runs
 * synchronously: `get` gives the row itself, or undefined when none matches, so nothing here is
 * awaited.
 */
export function createDrugQueries(db: Database.Database) {
  const category = db.prepare<[number], { id: number; name: string; drug_type: number }>(
    'SELECT id, name, drug_type FROM drug_categories WHERE id = ?',
  )
  // Both ids must match: a pharmacy that exists under another dosage form comes back as undefined,
  // just like an unknown one.
  const pharmacy = db.prepare<[number, number], { id: number; factory_title: string; freight: string }>(
    'SELECT id, factory_title, freight FROM pharmacies WHERE id = ? AND category_id = ?',
  )
  // A herb is found only at the pharmacy asked for and while it is on sale. The drug statement of
  // the formula saver has no on-sale condition, so a herb that is off sale can still be kept in a
  // formula.
  const stocked = db.prepare<[number, number], DrugRowDb>(
    `SELECT ${DRUG_COLUMNS} FROM drugs d WHERE d.id = ? AND d.factory_id = ? AND d.drug_type = 1 AND d.on_sale = 1`,
  )
  const product = db.prepare<[number], DrugRowDb>(
    `SELECT ${DRUG_COLUMNS} FROM drugs d WHERE d.id = ? AND d.drug_type = 2 AND d.on_sale = 1`,
  )
  return {
    category: (id: number) => category.get(id),
    pharmacy: (id: number, categoryId: number) => pharmacy.get(id, categoryId),
    stocked: (id: number, factoryId: number) => stocked.get(id, factoryId),
    product: (id: number) => product.get(id),
  }
}

export function createPatientQueries(db: Database.Database) {
  // With the doctor in the condition, a patient of another doctor can't be told from one that does
  // not exist.
  const own = db.prepare<[number, number], PatientRow>(
    `SELECT id, name, user_alias, nick_name, sex, age, avatar_url, past_medical_history, allergic_history
      FROM patients WHERE id = ? AND doctor_id = ?`,
  )
  const insert = db.prepare<NewPatient>(`INSERT INTO patients (doctor_id, name, sex, age, created_at, followed_at)
    VALUES (@doctorId, @name, @sex, @age, @at, @at)`)
  return {
    own: (id: number, doctorId: number): PatientRow | undefined => own.get(id, doctorId),
    // `lastInsertRowid` is typed as a number or a bigint; `Number` settles it for the callers.
    insert: (patient: NewPatient) => Number(insert.run(patient).lastInsertRowid),
  }
}

type StoredLine = Omit<FormulaLine, 'drugId' | 'drugQuantity' | 'remarks'> & {
  formulaId: number
  drugId: number
  drugQuantity: string
  sort: number
}

/**
 * Returns a function that saves a formula whole or not at all: it checks the pharmacy and the
 * lines first, then writes the formula row, then its items.
 */
export function createFormulaSaver(db: Database.Database) {
  const pharmacy = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM pharmacies WHERE id = ? AND category_id = ?',
  )
  const drug = db.prepare<
    [number, number],
    { id: number; drug_name: string; price: string; standard_unit: string; drug_standard: string; thumb_url: string }
  >(
    `SELECT id, drug_name, price, standard_unit, drug_standard, thumb_url FROM drugs
      WHERE id = ? AND factory_id = ? AND drug_type = 1`,
  )
  const exists = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM doctor_formulas WHERE id = ? AND doctor_id = ?',
  )
  const insert = db.prepare(`INSERT INTO doctor_formulas (doctor_id, name, content, factory_id, first_category_id,
      created_at, updated_at) VALUES (@doctorId, @name, @content, @factoryId, @categoryId, @at, @at)`)
  // `created_at` is left out, so a replaced formula keeps the time it was first saved.
  const update = db.prepare(`UPDATE doctor_formulas SET name = @name, content = @content, factory_id = @factoryId,
      first_category_id = @categoryId, updated_at = @at WHERE id = @id AND doctor_id = @doctorId`)
  const clearItems = db.prepare('DELETE FROM doctor_formula_items WHERE formula_id = ?')
  const insertItem = db.prepare<StoredLine>(`INSERT INTO doctor_formula_items (formula_id, drug_id, drug_name,
      drug_quantity, price, standard_unit, drug_standard, take_plan, thumb_url, sort)
    VALUES (@formulaId, @drugId, @drugName, @drugQuantity, @price, @standardUnit, @drugStandard, @takePlan, @thumbUrl,
      @sort)`)

  // A throw inside rolls back the writes made so far; called within an open transaction, the
  // function becomes a savepoint of it. It must stay synchronous, because the transaction ends
  // when it returns.
  return db.transaction((f: FormulaToSave): number => {
    if (!pharmacy.get(f.factoryId, f.categoryId)) throw new ApiError('药房不存在')
    const seen = new Set<number>()
    // Resolves the lines before the first write. Drug ids 5, 8, 5 are refused at the third line,
    // before that drug is looked up again.
    const rows = f.lines.map((l) => {
      if (seen.has(l.drugId)) throw new ApiError('请勿重复添加药材')
      seen.add(l.drugId)
      const d = drug.get(l.drugId, f.factoryId)
      if (!d) throw new ApiError('药材信息有误，请重新选择药材')
      return { ...l, d }
    })
    // A herb 当归 with quantity 10 and unit g becomes "当归10g"; with no quantity the unit is dropped
    // too and the name stands alone.
    const content = rows.map((r) => `${r.d.drug_name}${r.quantity}${r.quantity ? r.d.standard_unit : ''}`).join(' ')
    let id = f.id
    if (id !== undefined) {
      if (!exists.get(id, f.doctorId)) throw new ApiError('处方不存在', 404)
      update.run({ ...f, id, content })
      // The old items have to go first, or the new lines would be added to them.
      clearItems.run(id)
    } else {
      id = Number(insert.run({ ...f, content }).lastInsertRowid)
    }
    // `sort` is the line's index from 0, which keeps the order the doctor entered the herbs in.
    rows.forEach((r, sort) =>
      insertItem.run({
        formulaId: id,
        drugId: r.d.id,
        drugName: r.d.drug_name,
        drugQuantity: r.quantity,
        price: r.d.price,
        standardUnit: r.d.standard_unit,
        drugStandard: r.d.drug_standard,
        takePlan: r.takePlan ?? '',
        thumbUrl: r.d.thumb_url,
        sort,
      }),
    )
    return id
  })
}
