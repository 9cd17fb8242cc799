import type { FormulaLine } from '../../../src/api/types'
import type { Db } from '../db/index'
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

/** The stored line in the item table's columns. */
const itemColumnsOf = (l: StoredLine) => ({
  formula_id: l.formulaId,
  drug_id: l.drugId,
  drug_name: l.drugName,
  drug_quantity: l.drugQuantity,
  price: l.price,
  standard_unit: l.standardUnit,
  drug_standard: l.drugStandard,
  take_plan: l.takePlan,
  thumb_url: l.thumbUrl,
  sort: l.sort,
})

/**
 * Saves an own formula from drug ids: names, units and prices are the pharmacy's own, so a formula never carries
 * a price or a herb that the client made up. The one-line description lists the herbs with their weights. Every
 * check reads in the transaction `trx` the formula is written in, which the caller opens (and may run again).
 */
export async function saveFormulaIn(trx: Db, f: FormulaToSave): Promise<number> {
  const pharmacy = await trx
    .selectFrom('pharmacies')
    .select('id')
    .where('id', '=', f.factoryId)
    .where('category_id', '=', f.categoryId)
    .executeTakeFirst()
  if (!pharmacy) throw new ApiError('药房不存在')
  const seen = new Set<number>()
  const rows = []
  for (const l of f.lines) {
    if (seen.has(l.drugId)) throw new ApiError('请勿重复添加药材')
    seen.add(l.drugId)
    const d = await trx
      .selectFrom('drugs')
      .select(['id', 'drug_name', 'price', 'standard_unit', 'drug_standard', 'thumb_url'])
      .where('id', '=', l.drugId)
      .where('factory_id', '=', f.factoryId)
      .where('drug_type', '=', 1)
      .executeTakeFirst()
    if (!d) throw new ApiError('药材信息有误，请重新选择药材')
    rows.push({ ...l, d })
  }
  const content = rows.map((r) => `${r.d.drug_name}${r.quantity}${r.quantity ? r.d.standard_unit : ''}`).join(' ')
  const fields = {
    name: f.name,
    content,
    factory_id: f.factoryId,
    first_category_id: f.categoryId,
    updated_at: f.at,
  }
  let id = f.id
  if (id !== undefined) {
    const own = await trx
      .selectFrom('doctor_formulas')
      .select('id')
      .where('id', '=', id)
      .where('doctor_id', '=', f.doctorId)
      .executeTakeFirst()
    if (!own) throw new ApiError('处方不存在', 404)
    await trx
      .updateTable('doctor_formulas')
      .set(fields)
      .where('id', '=', id)
      .where('doctor_id', '=', f.doctorId)
      .execute()
    await trx.deleteFrom('doctor_formula_items').where('formula_id', '=', id).execute()
  } else {
    const inserted = await trx
      .insertInto('doctor_formulas')
      .values({ ...fields, doctor_id: f.doctorId, created_at: f.at })
      .returning('id')
      .executeTakeFirstOrThrow()
    id = inserted.id
  }
  const formulaId = id
  const lines = rows.map((r, sort): StoredLine => ({
    formulaId,
    drugId: r.d.id,
    drugName: r.d.drug_name,
    drugQuantity: r.quantity,
    price: r.d.price,
    standardUnit: r.d.standard_unit,
    drugStandard: r.d.drug_standard,
    takePlan: r.takePlan ?? '',
    thumbUrl: r.d.thumb_url,
    sort,
  }))
  if (lines.length > 0) await trx.insertInto('doctor_formula_items').values(lines.map(itemColumnsOf)).execute()
  return formulaId
}
