import type Database from 'better-sqlite3'
import type { FormulaLine } from '../../../src/api/types'
import { ApiError } from '../http'

export interface FormulaToSave {
  doctorId: number
  /** An existing own formula to replace; a new one without. */
  id?: number
  name: string
  factoryId: number
  categoryId: number
  lines: { drugId: number; quantity: string; takePlan?: string; remarks?: string }[]
  at: string
}

/**
 * A herb line as it is stored, in the fields of the formula detail's lines that read it back: the drug's id and the
 * weight as text, the drug's own name, unit and price.
 */
type StoredLine = Omit<FormulaLine, 'drugId' | 'drugQuantity' | 'remarks'> & {
  formulaId: number
  drugId: number
  drugQuantity: string
  sort: number
}

/**
 * Saves an own formula from drug ids: names, units and prices are the pharmacy's own, so a formula never carries
 * a price or a herb that the client made up. The one-line description lists the herbs with their weights.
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
  const update = db.prepare(`UPDATE doctor_formulas SET name = @name, content = @content, factory_id = @factoryId,
      first_category_id = @categoryId, updated_at = @at WHERE id = @id AND doctor_id = @doctorId`)
  const clearItems = db.prepare('DELETE FROM doctor_formula_items WHERE formula_id = ?')
  const insertItem = db.prepare<StoredLine>(`INSERT INTO doctor_formula_items (formula_id, drug_id, drug_name,
      drug_quantity, price, standard_unit, drug_standard, take_plan, thumb_url, sort)
    VALUES (@formulaId, @drugId, @drugName, @drugQuantity, @price, @standardUnit, @drugStandard, @takePlan, @thumbUrl,
      @sort)`)

  return db.transaction((f: FormulaToSave): number => {
    if (!pharmacy.get(f.factoryId, f.categoryId)) throw new ApiError('药房不存在')
    const seen = new Set<number>()
    const rows = f.lines.map((l) => {
      if (seen.has(l.drugId)) throw new ApiError('请勿重复添加药材')
      seen.add(l.drugId)
      const d = drug.get(l.drugId, f.factoryId)
      if (!d) throw new ApiError('药材信息有误，请重新选择药材')
      return { ...l, d }
    })
    const content = rows.map((r) => `${r.d.drug_name}${r.quantity}${r.quantity ? r.d.standard_unit : ''}`).join(' ')
    let id = f.id
    if (id !== undefined) {
      if (!exists.get(id, f.doctorId)) throw new ApiError('处方不存在', 404)
      update.run({ ...f, id, content })
      clearItems.run(id)
    } else {
      id = Number(insert.run({ ...f, content }).lastInsertRowid)
    }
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
