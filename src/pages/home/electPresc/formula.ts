import { shallowRef, toRaw } from 'vue'
import type { FormulaDetail, SelectCategoryType, SelectPresId } from '@/api/types'
import type { LinesHandOff } from '@/store'
import { objDeepCopy } from '@/utils/validate'
import { createPharmacyPicker, type PharmacyPicker } from '@/components/pharmacy-picker/picker'
import type { PrescScope } from './scope'
import { filled, orEmpty } from '@/utils/values'
import { isDecoction, isPaste, isPills } from '@/pages/home/components/prescription/draft'
import type { IdValue, PatientQuery } from '@/app/paths'
import { createHerbSafety } from '@/pages/home/components/herb-safety'
import { DOSES_INVALID, isDoses } from './limits'
import {
  changeWjType as changeWjTypeOf,
  computedPrice,
  drugDosageChange,
  justDrug,
  makeHand as makeHandOf,
  setEMethodVal,
} from '@/pages/home/components/prescription/pricing'

const HERB_CHOOSER_ROUTE = '/pages/home/chooseHerbs/index'
const PRODUCT_ROUTE = '/pages/home/chooseWestMedicion/index'

/**
 * The formula block: the dosage form and pharmacy, the herb or product lines and how they are taken. Lines come
 * back from the herb chooser, the product catalogue or a saved formula; every change prices the draft again.
 */
export function createFormulaBlock(scope: PrescScope) {
  const { ctx, state, editing, isHerbal } = scope
  const { api, ui, nav } = ctx
  const picker = shallowRef<PharmacyPicker | null>(null)

  const lines = (): readonly unknown[] => (isHerbal() ? state.cnHerbsArr : state.westHerbsArr)
  const hasLines = () => lines().length > 0

  /** The patient as typed so far: the herbs are checked for them (pregnancy) and the herb screens are told. */
  const patient = (): PatientQuery => ({ sex: state.sex, age: state.age })
  // Checked on every change of the herbs, the patient's sex or age, or the form; products are not checked.
  const safety = createHerbSafety({
    lines: () => (isHerbal() ? state.cnHerbsArr : []),
    patient,
    form: () => state.parentData.id,
  })

  /** What the screen shows for the current draft. */
  function shows() {
    const id = state.parentData.id
    const herbal = isHerbal()
    return {
      lines: hasLines(),
      herbal,
      doses: herbal && !isPills(id),
      decoction: herbal && isDecoction(id),
      pills: herbal && isPills(id),
      tisaneFee: herbal && isDecoction(id) && !state.isMake,
      makeFee: herbal && (isPaste(id) || isPills(id)),
    }
  }

  // ---- hand-offs from other screens

  function takeCategory({ data, parentData }: SelectCategoryType) {
    if (!isHerbal()) {
      state.parentData = { ...parentData }
      state.factoryData = { ...data, factoryTitle: (filled(data.name) ? data.name : data.factoryTitle) as string }
      return
    }
    // The lines that come with the choice carry the ids and prices of the pharmacy handed back, so the draft always
    // takes that pharmacy. The same form keeps the draft's form record and its usage text.
    state.factoryData = { ...data }
    if (String(orEmpty(parentData.id)) === String(orEmpty(state.parentData.id))) return
    state.parentData = { ...parentData }
    setEMethodVal(state)
  }

  function takeLines(list: LinesHandOff) {
    const copy = (list ?? []).map((line) => ({ ...line }))
    if (isHerbal()) state.cnHerbsArr = copy
    else state.westHerbsArr = copy
    computedPrice(state)
  }

  function takeFormula({ from, id }: SelectPresId) {
    if (!state.isShow || !filled(id)) return
    void loadFormula(from, id)
  }

  /** A saved formula of the doctor's own or of the platform, priced at the draft's pharmacy. */
  async function loadFormula(from: unknown, id: IdValue) {
    const reply =
      from === 'plat'
        ? await api.platformPrescriptionsDetailByIdSvr({ id })
        : await api.doctorPrescriptionsDetailByIdSvr({ id })
    // The channel has shown the refusal's message.
    if (!reply.ok) return
    const formula: FormulaDetail = reply.data ?? ({} as FormulaDetail)
    state.herbsType = 'cnHerbs'
    if (filled(formula.drugUsage)) state.eMethodVal = formula.drugUsage as string
    await justDrug(ctx, state, formula.drugList ?? [], formula.factoryId)
  }

  /** The dosage form and pharmacy sheet of an editable herbal draft. */
  function enablePicker() {
    if (state.isEdit && isHerbal()) picker.value = createPharmacyPicker({ api, ui, nav }, { patient })
  }

  // ---- editing

  /** "修改": the herb chooser or the product catalogue with the current lines. */
  function editLines() {
    if (!editing()) return
    const copy = <T>(value: T): T => objDeepCopy(toRaw(value))
    if (isHerbal()) {
      void nav.push(HERB_CHOOSER_ROUTE, {
        data: copy(state.factoryData),
        parentData: copy(state.parentData),
        list: copy(state.cnHerbsArr),
        patient: patient(),
      })
    } else {
      void nav.push(PRODUCT_ROUTE, {
        list: copy(state.westHerbsArr),
        data: copy(state.factoryData),
        id: state.parentData.id,
        parentData: copy(state.parentData),
      })
    }
  }

  /** "请选择剂型": the dosage form and pharmacy sheet, which opens the herb chooser itself. */
  function chooseForm() {
    if (editing()) picker.value?.open()
  }

  /** "请选择产品". */
  function chooseProducts() {
    if (editing())
      void nav.push(PRODUCT_ROUTE, { id: state.parentData.id, parentData: objDeepCopy(toRaw(state.parentData)) })
  }

  /**
   * A keystroke in the dose field: empty text or a dose count of 1 to 999 is priced; anything else is refused with
   * a toast and leaves the draft as it was (false: the view shows the draft's dose count again).
   */
  function dosageInput(value: string): boolean {
    if (!editing()) return false
    const text = value.trim()
    if (text !== '' && !isDoses(text)) {
      ui.toast(DOSES_INVALID)
      return false
    }
    state.drugDosage = text
    drugDosageChange(state)
    return true
  }

  const makeHand = (choice: 1 | 2) => void makeHandOf(state, choice)
  const changeWjType = (pillDrugType: string) => void changeWjTypeOf(state, pillDrugType)

  function setInOut(internal: boolean) {
    if (editing()) state.drugInOutType = internal
  }

  function toggleSave() {
    if (editing()) state.isSave = !state.isSave
  }

  // ---- product lines

  function setCount(index: number, count: number | string) {
    const line = state.westHerbsArr[index]
    if (!editing() || !line) return
    line.count = count
    computedPrice(state)
  }

  const countOf = (index: number) => Number(state.westHerbsArr[index]?.count) || 0
  const countPlus = (index: number) => setCount(index, countOf(index) + 1)
  const countMinus = (index: number) => {
    if (countOf(index) > 0) setCount(index, countOf(index) - 1)
  }
  const countInput = (index: number, value: string) => setCount(index, value)

  async function deleteProduct(index: number) {
    if (!editing() || !state.westHerbsArr[index]) return
    const line = state.westHerbsArr[index]
    if (!(await ui.confirm({ title: '删除', content: '确认删除药品吗' }))) return
    const at = state.westHerbsArr.indexOf(line)
    if (at < 0) return
    state.westHerbsArr.splice(at, 1)
    computedPrice(state)
  }

  return {
    picker,
    shows,
    hasLines,
    safety,
    takeCategory,
    takeLines,
    takeFormula,
    loadFormula,
    enablePicker,
    editLines,
    chooseForm,
    chooseProducts,
    dosageInput,
    makeHand,
    changeWjType,
    setInOut,
    toggleSave,
    countPlus,
    countMinus,
    countInput,
    deleteProduct,
  }
}
