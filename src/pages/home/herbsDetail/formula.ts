import type { FormulaDetail, HerbLine } from '@/api/types'
import type { ParamsOf } from '@/api/contract/op'
import type { updateDoctorPrescription } from '@/api/contract/formulas'
import { sum } from '@/utils/money'
import { isPaste } from '@/pages/home/components/prescription/draft'
import { PASTE_MINIMUM_TEXT } from '@/pages/home/components/prescription/pricing'
import { firstId } from '@/pages/home/components/herb-lines'

/** The formula screen's record of one formula: its name, pharmacy, dosage form and shown-only texts. */
export interface FormulaHead {
  id: string | number
  name: string
  factoryId: string | number
  factoryTitle: string
  firstCategoryId: string | number
  firstCategoryName: string
}

/** The formula's stored herbs as editor lines: weighed, complete, prices and ids as stored. */
export function linesOfDetail(detail: FormulaDetail): HerbLine[] {
  return (Array.isArray(detail.drugList) ? detail.drugList : []).map((row) => ({
    ...row,
    weight: row.drugQuantity ?? '',
    focus: false,
    editStatus: 'end' as const,
    drugStandard: row.standardUnit,
  }))
}

/** What the save sends: the formula's head and, for each herb, the drug, its weight and the line's own copies. */
export type SavePayload = ParamsOf<typeof updateDoctorPrescription>

/** The save's checks in their order: the refusal text of the first that fails, or the payload to send. */
export function checkSave(
  head: FormulaHead,
  lines: readonly HerbLine[],
  docId: number | undefined,
): { refusal: string; long?: boolean } | { payload: SavePayload } {
  if (!head.name) return { refusal: '请填写处方名称' }
  const drugList = lines
    .map((line) => ({
      drugId: firstId(line.drugId, line.id),
      drugQuantity: line.weight ?? '',
      drugStandard: line.drugStandard,
      price: line.price,
      takePlan: line.takePlan,
      standardUnit: line.standardUnit,
      thumbUrl: line.thumbUrl,
      drugName: line.drugName,
    }))
    .filter((entry) => entry.drugId !== '')
  if (!drugList.length) return { refusal: '请填写药材不能为空' }
  const total = sum(lines.map((line) => line.weight))
  if (isPaste(head.firstCategoryId) && total.lte(3000)) return { refusal: PASTE_MINIMUM_TEXT, long: true }
  const payload: SavePayload = {
    docId,
    factoryId: head.factoryId,
    factoryTitle: head.factoryTitle,
    firstCategoryId: head.firstCategoryId,
    firstCategoryName: head.firstCategoryName,
    name: head.name,
    drugList,
  }
  if (head.id !== '') payload.id = head.id
  return { payload }
}
