import { toRaw } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import { clearSavedDraft, isHideArray, restoreDraft, saveDraft } from '@/pages/home/components/prescription/draft'
import { setEMethodVal } from '@/pages/home/components/prescription/pricing'
import { createPrescScope } from './scope'
import { filled } from '@/utils/values'
import { createPatientBlock } from './patient'
import { createFormulaBlock } from './formula'
import { createFeesBlock } from './fees'
import { createNotesDialog } from './notes'
import { createSending } from './sending'
import { createSharing } from './share'
import { loadOrder } from './stored-order'
import type { IdValue, PharmacyQuery, DosageFormQuery, RouteQuery } from '@/app/paths'

export { TEXT_MAX_LENGTH, type TextObj, type TextType } from './notes'
export { FORMULA_NAME_MAX_LENGTH } from './limits'

export const ROUTE = '/pages/home/electPresc/index'
export const SHEET_ROUTE = '/pages/home/prescriptionSheet/index'

/**
 * The prescription screen: the patient, the formula with its usage, the fees, and the sending of the order to the
 * patient. Each block is a module of its own on the one draft; this model wires them to the screen's life.
 */
export function createElectPrescPage(ctx: AppContext, page: PageHandle) {
  const { nav, storage, store, device } = ctx
  const scope = createPrescScope(ctx, page)
  const { state } = scope
  let params: RouteQuery[typeof ROUTE] = {}
  let stops: (() => void)[] = []
  let leaving = false

  const patient = createPatientBlock(scope)
  const formula = createFormulaBlock(scope)
  const fees = createFeesBlock(scope)
  const notes = createNotesDialog(scope)
  const { shareOrder } = createSharing(scope)
  const sending = createSending(scope, shareOrder, () => params)

  function onLoad(query: RouteQuery[typeof ROUTE]) {
    params = query
    state.isShow = true
    stops = [
      store.observe('patientData', patient.takePatient),
      // Observed before the lines: a form and pharmacy handed over with them are in place when the lines are priced.
      store.observe('selectCategoryType', formula.takeCategory),
      store.observe('herbsData', formula.takeLines),
      store.observe('selectPresId', formula.takeFormula),
    ]
    store.commit('PATIENT_DATA', {})
    state.herbsType = query.type || 'cnHerbs'
    state.isEdit = query.edit === 'edit'
    state.autoSign = storage.get('userInfo')?.autoSign
    if (filled(query.id)) {
      const id = query.id as IdValue
      if (query.from === 'order') void loadOrder(scope, id)
      else if (query.from === 'doctor' || query.from === 'plat') {
        const pharmacy: PharmacyQuery = query.factoryData ?? {}
        const form: DosageFormQuery = query.parentData ?? {}
        state.factoryData = { id: pharmacy.id as number, factoryTitle: pharmacy.factoryTitle as string }
        state.parentData = { id: form.id as number, name: form.name as string }
        void formula.loadFormula(query.from, id)
      }
    }
    void fees.loadSettings()
    setEMethodVal(state)
    // Only a new, empty prescription takes the saved draft up: a stored order or a formula shows as stored or chosen.
    if (!filled(query.id) && !filled(query.from) && state.isEdit) restoreDraft(storage, state)
    formula.enablePicker()
  }

  /** The order shown read-only (generated here, or stored and opened to view) whose sheet the screen offers. */
  function sheetOrderId(): IdValue | null {
    const generated = sending.generatedOrderId()
    if (generated !== undefined) return generated
    const stored = params.from === 'order' && params.edit !== 'edit' && filled(params.id)
    return stored ? (params.id as IdValue) : null
  }

  function openSheet() {
    const orderId = sheetOrderId()
    if (orderId !== null) void nav.push(SHEET_ROUTE, { orderId })
  }

  /** The title bar's back arrow: offers to keep an edited, unsent draft. The system back closes without asking. */
  async function goBack() {
    if (leaving) return
    const unsent = state.isEdit && !state.isSubmit
    const withLines = (state.herbsType === 'wstHerbs' && state.westHerbsArr.length > 0) || state.cnHerbsArr.length > 0
    if (!unsent || !withLines) return void nav.back()
    leaving = true
    const keep = await ctx.ui.confirm({ title: '提示', content: '是否保存为草稿' })
    leaving = false
    if (keep) saveDraft(storage, toRaw(state))
    else clearSavedDraft(storage)
    state.isSubmit = true
    void nav.back()
  }

  return {
    state,
    picker: formula.picker,
    statusBarHeight: device.systemInfo().statusBarHeight,
    barHeight: () => store.state.CustomBar,
    isHideArray,
    shows: formula.shows,
    hasLines: formula.hasLines,
    /** The clinical flags of the herbs for this patient and form: a mark on each flagged herb, a line per flag. */
    safety: formula.safety,
    feeLabel: fees.feeLabel,
    hideText: fees.hideText,
    onLoad,
    onShow() {
      state.isShow = true
    },
    onHide() {
      state.isShow = false
    },
    onUnload() {
      for (const stop of stops) stop()
      stops = []
    },
    goBack,
    choosePatient: patient.choosePatient,
    setSex: patient.setSex,
    ageInput: patient.ageInput,
    editLines: formula.editLines,
    chooseForm: formula.chooseForm,
    chooseProducts: formula.chooseProducts,
    dosageInput: formula.dosageInput,
    makeHand: formula.makeHand,
    changeWjType: formula.changeWjType,
    setInOut: formula.setInOut,
    chooseHide: fees.chooseHide,
    toggleSave: formula.toggleSave,
    openTextModal: notes.openTextModal,
    openTakePlan: notes.openTakePlan,
    TextOk: notes.TextOk,
    textInput: notes.textInput,
    closeTextModal: notes.closeTextModal,
    countPlus: formula.countPlus,
    countMinus: formula.countMinus,
    countInput: formula.countInput,
    deleteProduct: formula.deleteProduct,
    sendToPatient: sending.sendToPatient,
    signConfirm: sending.signConfirm,
    closeSignModal: sending.closeSignModal,
    saveOrder: sending.saveOrder,
    orderGenerated: sending.orderGenerated,
    refusedField: sending.refusedField,
    shareOrder,
    sheetOrderId,
    openSheet,
  }
}

export type ElectPrescPage = ReturnType<typeof createElectPrescPage>
