import { toRaw } from 'vue'
import type { AppContext } from '@/app/context'
import { PATHS, type HerbChooserQuery, type PatientQuery } from '@/app/paths'
import type { HerbLine, SelectPresId } from '@/api/types'
import { sum } from '@/utils/money'
import { isPaste, isPills } from '@/pages/home/components/prescription/draft'
import { BLOCKING_TOAST_MS, PASTE_MINIMUM_TEXT, PILL_MINIMUM_TEXT } from '@/pages/home/components/prescription/pricing'
import { hasIdentity, hasWeight, isValidWeight, repriceHerbs, WEIGHT_INVALID, WEIGHT_MISSING } from './herb-lines'
import { text } from '@/utils/values'

export const CHOOSE_HERBS_ROUTE = PATHS.chooseHerbs
export const NEW_CHOOSE_HERBS_ROUTE = PATHS.newChooseHerbs
export const SELF_PRESCRIP_ROUTE = PATHS.selfPrescrip
export const ALL_PRESCRIPTIONS_ROUTE = PATHS.allPrescriptions

export const OUT_OF_STOCK_TEXT = '该处方中存在缺货药材，请在修改药材后继续'
export const CLEAR_PROMPT = { title: '提示', content: '是否清空药品' }
/** The paste minimum is announced this long after a herb screen opens. */
export const PASTE_NOTICE_DELAY_MS = 1000
/** The lines are handed on after the form and pharmacy, so the prescription prices them under the new form. */
export const LINES_HANDOFF_DELAY_MS = 60

/** The pharmacy and the dosage form a herb screen works for, by shown name and id. */
export interface Selection {
  factory: { title: string; id: string | number }
  cnType: { title: string; id: string | number }
}

const idOf = (v: unknown): string | number => (typeof v === 'string' || typeof v === 'number' ? v : '')

/** Where a selection is read from: a herb screen's query, or the pharmacy picker's choice. */
interface SelectionSource {
  data?: { id?: unknown; factoryTitle?: unknown }
  parentData?: { id?: unknown; name?: unknown }
}

export function readSelection({ data, parentData }: SelectionSource): Selection {
  return {
    factory: { title: text(data?.factoryTitle), id: idOf(data?.id) },
    cnType: { title: text(parentData?.name), id: idOf(parentData?.id) },
  }
}

const sexOrAge = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? v : undefined)

/** The prescription's patient given to a herb screen: its sex and age where they are known, else none. */
export function readPatient(params: Pick<HerbChooserQuery, 'patient'>): PatientQuery | undefined {
  const given = params.patient
  if (!given || typeof given !== 'object') return undefined
  const patient: PatientQuery = {}
  const sex = sexOrAge(given.sex)
  const age = sexOrAge(given.age)
  if (sex !== undefined) patient.sex = sex
  if (age !== undefined) patient.age = age
  return patient
}

/** The selection in the shape of the route query and of the store hand-off. */
export const selectionRecords = ({ factory, cnType }: Selection) => ({
  data: { factoryTitle: factory.title, id: factory.id },
  parentData: { name: cnType.title, id: cnType.id },
})

export function announcePaste(ui: AppContext['ui'], formId: unknown) {
  if (isPaste(formId)) ui.toast(PASTE_MINIMUM_TEXT, BLOCKING_TOAST_MS)
}

/** A picked herb whose weight field holds the focus while still empty. */
export const waitsForWeight = (line: HerbLine) => line.editStatus === 'pending' && !!line.focus && !hasWeight(line)

/** Plain copies of the lines (they may be reactive), so the screen below gets records of its own. */
export const plainCopies = (lines: readonly HerbLine[]) => lines.map((line) => ({ ...toRaw(line) }))

/**
 * The checks of "确定" in their order; `missingWeight` tells which lines lack a weight on this screen. Returns the
 * lines to hand on, or null when refused (the toasts are shown).
 */
export function checkConfirm(
  ui: AppContext['ui'],
  lines: readonly HerbLine[],
  formId: unknown,
  missingWeight: (line: HerbLine) => boolean,
): HerbLine[] | null {
  let ready = true
  let outOfStock = false
  for (const line of lines) {
    if (missingWeight(line)) {
      if (ready) ui.toast(WEIGHT_MISSING)
      ready = false
    } else if (hasIdentity(line) && hasWeight(line) && !isValidWeight(line.weight)) {
      // A weight the pharmacy does not take is neither priced nor handed on.
      if (ready) ui.toast(WEIGHT_INVALID)
      ready = false
    }
    if (line.isNo) outOfStock = true
  }
  const total = sum(lines.map((line) => line.weight))
  if (isPills(formId) && total.lte(500)) {
    ui.toast(PILL_MINIMUM_TEXT, BLOCKING_TOAST_MS)
    return null
  }
  if (outOfStock) {
    ui.toast(OUT_OF_STOCK_TEXT, BLOCKING_TOAST_MS)
    return null
  }
  return ready ? plainCopies(lines.filter(hasIdentity)) : null
}

/** Hands the form and pharmacy, then the lines 60 ms later, to the prescription, and goes back `backCount` screens. */
export function handOff({ store, nav }: AppContext, selection: Selection, lines: HerbLine[], backCount: number) {
  store.commit('SELECT_CATEGORY_TYPE', selectionRecords(selection))
  // A global timer: this screen is closed before the lines go.
  setTimeout(() => store.commit('HERBS_DATA', lines), LINES_HANDOFF_DELAY_MS)
  void nav.back(backCount)
}

/** Opens a formula library unless a picked herb still waits for its weight. */
export function openLibrary(
  { ui, nav }: AppContext,
  lines: readonly HerbLine[],
  route: typeof SELF_PRESCRIP_ROUTE | typeof ALL_PRESCRIPTIONS_ROUTE,
) {
  if (lines.some(waitsForWeight)) return ui.toast(WEIGHT_MISSING)
  void nav.push(route, { isSelect: true })
}

export type RepriceOutcome = { lines: HerbLine[] } | { failed: true } | { stale: true }

/**
 * Re-pricing at the screen's pharmacy where only the newest request counts: a formula chosen after another, or a
 * pharmacy changed twice, must not be overwritten by the slower earlier answer.
 */
export function createRepricer({ api }: AppContext) {
  let seq = 0
  return async function reprice(lines: readonly HerbLine[], selection: Selection): Promise<RepriceOutcome> {
    const mine = ++seq
    const result = await repriceHerbs(api, lines, selection.cnType.id, selection.factory.id)
    if (mine !== seq) return { stale: true }
    // The request channel has shown the refusal.
    if (!result.ok) return { failed: true }
    return { lines: result.lines }
  }
}

/**
 * Follows the library's formula reference: every choice fetches the formula and re-prices its herbs at the screen's
 * pharmacy; `adopt` receives the result. Returns the function that stops following.
 */
export function followFormulas(
  ctx: AppContext,
  reprice: ReturnType<typeof createRepricer>,
  selection: () => Selection,
  adopt: (lines: HerbLine[]) => void,
) {
  return ctx.store.observe('selectPresId', (ref: SelectPresId) => void loadFormula(ref))

  async function loadFormula({ from, id }: SelectPresId) {
    const fetchDetail =
      from === 'doctor'
        ? ctx.api.doctorPrescriptionsDetailByIdSvr
        : from === 'plat'
          ? ctx.api.platformPrescriptionsDetailByIdSvr
          : undefined
    if (!fetchDetail) return
    const reply = await fetchDetail({ id })
    if (!reply.ok) return
    const outcome = await reprice(reply.data?.drugList ?? [], selection())
    if ('lines' in outcome) adopt(outcome.lines)
  }
}
