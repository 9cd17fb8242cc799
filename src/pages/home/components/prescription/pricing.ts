import Big from 'big.js'
import type { Api } from '@/api'
import type { HerbLine, SysSetting } from '@/api/types'
import type { Ui } from '@/platform/types'
import { dec, sum, toTwoDecimals } from '@/utils/money'
import {
  isPillDrugType,
  PASTE_MINIMUM_GRAMS,
  PASTE_MINIMUM_TEXT,
  PILL_FEE_KEYS,
  PILL_MINIMUM_GRAMS,
  PILL_MINIMUM_TEXT,
} from '@/api/domain'
import { repriceHerbs } from '@/pages/home/components/herb-lines'
import { isDecoction, isGranules, isPaste, isPills, USAGE } from './draft'
import type { PillFeeSetting, PrescriptionDraft } from './draft'

/** Toasts that block sending a prescription stay 3 seconds. */
export const BLOCKING_TOAST_MS = 3000
export { PASTE_MINIMUM_TEXT, PILL_MINIMUM_TEXT }
const DECOCTION_FEE_PER_DOSE = 2

type Draft = PrescriptionDraft

const doses = (draft: Draft) => dec(draft.drugDosage)
const isProducts = (draft: Draft) => draft.herbsType === 'wstHerbs'
/** 代煎: the pharmacy decocts and charges for it. */
const pharmacyDecocts = (draft: Draft) => isDecoction(draft.parentData.id) && !draft.isMake

/** Sum of price × weight over the herb lines: the price of one dose. */
export const perDoseSum = (lines: readonly HerbLine[]) =>
  lines.reduce((total, line) => total.plus(dec(line.price).times(dec(line.weight))), new Big(0))

/** Sum of the weights in grams; an empty weight counts 0. */
export const totalWeight = (lines: readonly HerbLine[]) => sum(lines.map((line) => line.weight))

/** The unit weight of a pill fee setting: all digits of its remarks read as one number, 0 when there are none. */
export function settingUnit(remarks: unknown): number {
  const digits = String(remarks ?? '').replace(/\D/g, '')
  return digits ? Number(digits) : 0
}

/**
 * Takes the paste make-up fee and the pill fee settings from the system settings (element 0 is not ours). A list
 * of fewer than two settings changes nothing. Prices are not recomputed here.
 */
export function applySysSettings(draft: Draft, settings: readonly SysSetting[] | null | undefined) {
  if (!Array.isArray(settings) || settings.length < 2) return draft
  draft.makeFee = settings[1].settingVal
  draft.wjMakeFeeList = settings.slice(2, 6).map((s) => ({ ...s, unit: settingUnit(s.remarks) }))
  return draft
}

/**
 * The pill make-up fee: the fee per unit times the number of whole units the total weight takes (rounded up), a
 * plain number. A setting without a unit weight charges nothing rather than an infinite fee.
 */
export function computedWjMakeFee(draft: Pick<Draft, 'cnHerbsArr' | 'pillDrugType' | 'wjMakeFeeList'>): number {
  const key = PILL_FEE_KEYS[isPillDrugType(draft.pillDrugType) ? draft.pillDrugType : '水丸']
  let setting: PillFeeSetting | undefined
  for (const entry of draft.wjMakeFeeList) if (entry.settingKey === key) setting = entry
  if (!setting || !(setting.unit > 0)) return 0
  const weight = totalWeight(draft.cnHerbsArr)
  const unit = new Big(setting.unit)
  let units = weight.div(unit).round(0, Big.roundDown)
  if (units.times(unit).lt(weight)) units = units.plus(1)
  return Number(dec(setting.settingVal).times(units).toString())
}

/** Recomputes every amount from the lines. */
export function computedPrice(draft: Draft): Draft {
  const fee = dec(draft.feeVal)
  if (isProducts(draft)) {
    const s = draft.westHerbsArr.reduce((t, line) => t.plus(dec(line.price).times(dec(line.count))), new Big(0))
    draft.allDrugFee = toTwoDecimals(s)
    draft.totalFee = toTwoDecimals(dec(draft.allDrugFee).plus(fee))
    return draft
  }
  const s = perDoseSum(draft.cnHerbsArr)
  const d = doses(draft)
  const category = draft.parentData.id
  draft.oneDrugFee = toTwoDecimals(s)
  draft.allDrugFee = toTwoDecimals(d.times(s))
  draft.totalFee = toTwoDecimals(dec(draft.allDrugFee).plus(fee))
  // The totals below add the unrounded drug fee, so they can differ by 0.01 from the sum of the shown amounts.
  if (pharmacyDecocts(draft)) {
    draft.drugTisaneFee = toTwoDecimals(d.times(DECOCTION_FEE_PER_DOSE))
    draft.totalFee = toTwoDecimals(d.times(s).plus(dec(draft.drugTisaneFee)).plus(fee))
  } else if (isPaste(category)) {
    draft.totalFee = toTwoDecimals(d.times(s).plus(dec(draft.makeFee)).plus(fee))
  } else if (isPills(category)) {
    draft.allDrugFee = toTwoDecimals(s)
    draft.makeFee = computedWjMakeFee(draft)
    draft.totalFee = toTwoDecimals(s.plus(dec(draft.makeFee)).plus(fee))
  }
  return draft
}

/** Recomputes after the doses or the consultation fee changed, from the stored (rounded) price of one dose. */
export function drugDosageChange(draft: Draft): Draft {
  const fee = dec(draft.feeVal)
  if (isProducts(draft)) {
    draft.totalFee = toTwoDecimals(dec(draft.allDrugFee).plus(fee))
    return draft
  }
  const d = doses(draft)
  const oneDose = dec(draft.oneDrugFee)
  const category = draft.parentData.id
  draft.allDrugFee = toTwoDecimals(d.times(oneDose))
  draft.totalFee = toTwoDecimals(dec(draft.allDrugFee).plus(fee))
  if (isPaste(category)) {
    draft.totalFee = toTwoDecimals(dec(draft.allDrugFee).plus(fee).plus(dec(draft.makeFee)))
  } else if (pharmacyDecocts(draft)) {
    draft.drugTisaneFee = toTwoDecimals(d.times(DECOCTION_FEE_PER_DOSE))
    draft.totalFee = toTwoDecimals(dec(draft.allDrugFee).plus(fee).plus(dec(draft.drugTisaneFee)))
  } else if (isPills(category)) {
    draft.makeFee = computedWjMakeFee(draft)
    draft.allDrugFee = toTwoDecimals(oneDose)
    draft.totalFee = toTwoDecimals(oneDose.plus(fee).plus(dec(draft.makeFee)))
  }
  return draft
}

/** A pill type tapped (edit mode only). */
export function changeWjType(draft: Draft, pillDrugType: string): Draft {
  if (!draft.isEdit) return draft
  draft.pillDrugType = pillDrugType
  draft.makeFee = computedWjMakeFee(draft)
  draft.allDrugFee = toTwoDecimals(draft.oneDrugFee)
  draft.totalFee = toTwoDecimals(dec(draft.oneDrugFee).plus(dec(draft.makeFee)).plus(dec(draft.feeVal)))
  return draft
}

/** 代煎 is choice 1, 不代煎 choice 2 (edit mode only). */
export function makeHand(draft: Draft, choice: 1 | 2): Draft {
  if (!draft.isEdit) return draft
  draft.isMake = choice === 2
  draft.eMethodVal = draft.isMake ? USAGE.selfDecocted : USAGE.decocted
  return computedPrice(draft)
}

/** Replaces the usage text with the default of the draft's dosage form; other forms keep theirs. */
export function setEMethodVal(draft: Draft): Draft {
  const id = draft.parentData.id
  if (isGranules(id)) draft.eMethodVal = USAGE.granules
  else if (isDecoction(id)) draft.eMethodVal = draft.isMake ? USAGE.selfDecocted : USAGE.decocted
  else if (isPaste(id)) draft.eMethodVal = USAGE.paste
  else if (isPills(id)) draft.eMethodVal = USAGE.pills
  return draft
}

/** The refusal of a paste or pill draft below its minimum total, or null when it may be sent. */
export function minimumTotalRefusal(draft: Pick<Draft, 'parentData' | 'cnHerbsArr' | 'drugDosage'>): string | null {
  const id = draft.parentData.id
  const weight = totalWeight(draft.cnHerbsArr)
  if (isPaste(id) && !weight.times(dec(draft.drugDosage)).gt(PASTE_MINIMUM_GRAMS)) return PASTE_MINIMUM_TEXT
  if (isPills(id) && !weight.gt(PILL_MINIMUM_GRAMS)) return PILL_MINIMUM_TEXT
  return null
}

/**
 * Re-prices loaded lines (an order taken up again, a formula) at the draft's pharmacy and recomputes. `factoryId` is
 * the pharmacy the order or formula was stored with. Resolves false, with the server's message shown and the lines
 * left as they were, when one lookup fails.
 */
export async function justDrug(
  { api, ui }: { api: Pick<Api, 'drugListExactSvr'>; ui: Pick<Ui, 'toast'> },
  draft: Draft,
  lines: readonly HerbLine[],
  factoryId: unknown,
): Promise<boolean> {
  const result = await repriceHerbs(api, lines, draft.parentData.id, draft.factoryData.id)
  if (!result.ok) {
    ui.toast(result.message)
    return false
  }
  draft.cnHerbsArr = result.lines.map((line) => ({ ...line, drugCategoryId: factoryId as string | number }))
  computedPrice(draft)
  return true
}
