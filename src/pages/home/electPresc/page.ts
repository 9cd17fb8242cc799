import { reactive, shallowRef, toRaw } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle, Params } from '@/platform/types'
import type { FormulaDetail, GeneratedOrder, HerbLine, SelectCategoryType, StoredOrder } from '@/api/types'
import { REQUEST_TIMEOUT_MS } from '@/api/request'
import { dec, toTwoDecimals } from '@/utils/money'
import { objDeepCopy } from '@/utils/validate'
import { hasWeight } from '@/pages/home/components/herb-lines'
import { createPharmacyPicker, type PharmacyPicker } from '@/components/pharmacy-picker/picker'
import {
  clearSavedDraft,
  createDraft,
  hideLabel,
  isDecoction,
  isHideArray,
  isPaste,
  isPills,
  restoreDraft,
  saveDraft,
  type HerbsType,
  type ProductLine,
} from './draft'
import {
  BLOCKING_TOAST_MS,
  applySysSettings,
  changeWjType as changeWjTypeOf,
  computedPrice,
  drugDosageChange,
  justDrug,
  makeHand as makeHandOf,
  minimumTotalRefusal,
  perDoseSum,
  setEMethodVal,
} from './pricing'
import { buildOrder } from './order'
import { orderShareMessage } from './share'

export const ROUTE = '/pages/home/electPresc/index'
const PATIENT_ROUTE = '/pages/home/patient/index'
const HERB_CHOOSER_ROUTE = '/pages/home/chooseHerbs/index'
const PRODUCT_ROUTE = '/pages/home/chooseWestMedicion/index'

export type TextType = 'eMethod' | 'docMsg' | 'remark' | 'fee'

export interface TextObj {
  value: string
  placeholder: string
  textType: TextType
  title: string
}

const TEXT_DIALOGS: Record<TextType, { title: string; placeholder: string }> = {
  eMethod: { title: '服用方法', placeholder: '请填写服用方法' },
  docMsg: { title: '医嘱', placeholder: '请填写医嘱' },
  remark: { title: '备注', placeholder: '请填写备注' },
  fee: { title: '诊金', placeholder: '请填写诊金' },
}
export const TEXT_MAX_LENGTH = 150

/** Past the transport's own time-out a request that has not answered never will: the channel reported it. */
const GIVE_UP_MS = REQUEST_TIMEOUT_MS + 1000

const filled = (value: unknown) => value !== undefined && value !== null && value !== ''
const orEmpty = <T>(value: T | undefined | null) => (value === undefined || value === null ? '' : value)
const sameId = (a: unknown, b: unknown) => String(orEmpty(a)) === String(orEmpty(b))

function hideOptionOf(value: unknown) {
  const text = String(orEmpty(value))
  return { value: text, label: hideLabel(text) }
}

export function createElectPrescPage(ctx: AppContext, page: PageHandle) {
  const { api, ui, nav, storage, store, settings, device } = ctx
  const state = reactive({
    ...createDraft(),
    textModalFlag: false,
    textObj: { value: '', placeholder: '服用方法', textType: 'eMethod', title: '服用方法' } as TextObj,
  })
  const picker = shallowRef<PharmacyPicker | null>(null)
  let params: Params = {}
  let stops: (() => void)[] = []
  // One attempt to send at a time: a second tap of "确定" or "发送给患者" while one runs must not make a second order.
  let sending = false
  // The order this screen generated; sending again shares it instead of generating another one.
  let generated: GeneratedOrder | null = null
  let leaving = false

  const isHerbal = () => state.herbsType === 'cnHerbs'
  const lines = (): readonly unknown[] => (isHerbal() ? state.cnHerbsArr : state.westHerbsArr)
  const hasLines = () => lines().length > 0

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

  // A stored order holds its fee as text ("0.00" when free), a confirmed empty entry as the number 0.
  const feeLabel = () => (/^0*(\.0*)?$/.test(String(state.feeVal).trim()) ? '免费' : String(state.feeVal))
  const hideText = () => hideLabel(state.isHidePriceObj.value)

  /**
   * The answer of a request, or undefined once it can no longer come: after a transport failure the operation never
   * settles, and the sending must then end so the doctor can try again.
   */
  function answered<T>(request: Promise<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const timer = page.setTimeout(() => resolve(undefined), GIVE_UP_MS)
      void request.then((value) => {
        page.clearTimer(timer)
        resolve(value)
      })
    })
  }

  // ---- hand-offs from other screens

  function takePatient(patient: Record<string, unknown>) {
    if (!patient || Object.keys(patient).length === 0) return
    if (patient.isPost) {
      Object.assign(state, { isPost: true, name: '', age: '', userId: '', sex: '1' })
      return
    }
    const name = [patient.userAlias, patient.name, patient.nickName].find(filled)
    state.isPost = false
    state.name = String(orEmpty(name))
    state.sex = filled(patient.sex) ? (patient.sex as string | number) : '1'
    state.age = filled(patient.age) ? (patient.age as string | number) : ''
    state.userId = filled(patient.id) ? (patient.id as string | number) : ''
  }

  function takeCategory({ data, parentData }: SelectCategoryType) {
    if (!isHerbal()) {
      state.parentData = { ...parentData }
      state.factoryData = { ...data, factoryTitle: (filled(data.name) ? data.name : data.factoryTitle) as string }
      return
    }
    // The same form keeps the draft's form and pharmacy.
    if (sameId(parentData.id, state.parentData.id)) return
    state.parentData = { ...parentData }
    state.factoryData = { ...data }
    setEMethodVal(state)
  }

  function takeLines(list: unknown[]) {
    const copy = (list ?? []).map((line) => ({ ...(line as object) }))
    if (isHerbal()) state.cnHerbsArr = copy as HerbLine[]
    else state.westHerbsArr = copy as ProductLine[]
    computedPrice(state)
  }

  function takeFormula({ from, id }: { from: string; id: string | number }) {
    if (!state.isShow || !filled(id)) return
    void loadFormula(from, id)
  }

  // ---- loading

  async function loadSettings() {
    const reply = await api.sysSettingParamListSrv()
    if (!reply.ok) return
    // A stored order viewed read-only keeps its own make-up fee.
    if (state.isEdit) applySysSettings(state, reply.data)
  }

  async function loadFormula(from: unknown, id: unknown) {
    const reply =
      from === 'plat'
        ? await api.platformPrescriptionsDetailByIdSvr({ id: id as string | number })
        : await api.doctorPrescriptionsDetailByIdSvr({ id: id as string | number })
    if (!reply.ok) return ui.toast(reply.message)
    const formula: FormulaDetail = reply.data ?? ({} as FormulaDetail)
    state.herbsType = 'cnHerbs'
    if (filled(formula.drugUsage)) state.eMethodVal = formula.drugUsage as string
    await justDrug(ctx, state, formula.drugList ?? [], formula.factoryId)
  }

  async function loadOrder(orderId: unknown) {
    const reply = await api.orderDetailSvr({ orderId: orderId as string | number })
    if (!reply.ok) return ui.toast(reply.message)
    const order: StoredOrder = reply.data ?? {}
    const items = order.orderItemList ?? []
    const herbal = String(order.categoryType) === '1'
    state.parentData = { id: order.firstCategoryId as number, name: order.firstCategoryName as string }
    if (herbal) {
      state.herbsType = 'cnHerbs'
      state.factoryData = { id: order.factoryId as number, factoryTitle: order.factoryTitle as string }
      if (!state.isEdit) {
        state.cnHerbsArr = items.map((item) => ({ ...item, weight: item.drugQuantity, id: orEmpty(item.drugId) }))
        state.oneDrugFee = toTwoDecimals(perDoseSum(state.cnHerbsArr))
        state.freightAmount = orEmpty(order.freightAmount)
        state.totalFee = orEmpty(order.totalAmount)
        state.makeFee = orEmpty(order.drugMakeFee)
      }
      state.drugDosage = orEmpty(order.drugDosage)
      state.drugInOutType = String(order.drugInOutType) === '1'
      state.isMake = String(order.drugTisaneService) === '2'
      state.drugTisaneFee = orEmpty(order.drugTisaneFee)
      state.eMethodVal = String(orEmpty(order.drugUsage))
    } else {
      state.herbsType = 'wstHerbs'
      state.westHerbsArr = items.map((item) => ({ ...item, count: item.drugQuantity, id: orEmpty(item.drugId) }))
      if (!state.isEdit) {
        state.freightAmount = orEmpty(order.freightAmount)
        state.totalFee = orEmpty(order.totalAmount)
      }
    }
    state.allDrugFee = orEmpty(order.drugAmount)
    state.remarkVal = String(orEmpty(order.note))
    state.docMsgVal = String(orEmpty(order.docEnjoin))
    state.zdmsg = String(orEmpty(order.docDiagnosis))
    state.feeVal = orEmpty(order.docFee)
    state.age = orEmpty(order.userAge)
    state.name = String(orEmpty(order.userName))
    state.sex = orEmpty(order.userSex)
    state.userId = orEmpty(order.userId)
    state.isHidePriceObj = hideOptionOf(order.hideType)
    state.pillDrugType = String(orEmpty(order.pillDrugType))
    if (!state.isEdit) return
    // Taken up again: the amounts are those of today's prices at the order's pharmacy.
    if (herbal) await justDrug(ctx, state, items as HerbLine[], order.factoryId)
    else computedPrice(state)
  }

  function onLoad(query: Params) {
    params = query
    state.isShow = true
    stops = [
      store.observe('patientData', (patient) => takePatient({ ...patient })),
      // Observed before the lines: a form and pharmacy handed over with them are in place when the lines are priced.
      store.observe('selectCategoryType', takeCategory),
      store.observe('herbsData', takeLines),
      store.observe('selectPresId', takeFormula),
    ]
    store.commit('PATIENT_DATA', {})
    state.herbsType = (query.type as HerbsType) || 'cnHerbs'
    state.isEdit = query.edit === 'edit'
    state.autoSign = storage.get('userInfo')?.autoSign
    if (filled(query.id)) {
      if (query.from === 'order') void loadOrder(query.id)
      else if (query.from === 'doctor' || query.from === 'plat') {
        const pharmacy = (query.factoryData ?? {}) as Record<string, unknown>
        const form = (query.parentData ?? {}) as Record<string, unknown>
        state.factoryData = { id: pharmacy.id as number, factoryTitle: pharmacy.factoryTitle as string }
        state.parentData = { id: form.id as number, name: form.name as string }
        void loadFormula(query.from, query.id)
      }
    }
    void loadSettings()
    setEMethodVal(state)
    restoreDraft(storage, state)
    if (state.isEdit && isHerbal()) picker.value = createPharmacyPicker({ api, ui, nav })
  }

  // ---- leaving

  /** The title bar's back arrow: offers to keep an edited, unsent draft. The system back closes without asking. */
  async function goBack() {
    if (leaving) return
    const unsent = state.isEdit && !state.isSubmit
    const withLines = (state.herbsType === 'wstHerbs' && state.westHerbsArr.length > 0) || state.cnHerbsArr.length > 0
    if (!unsent || !withLines) return void nav.back()
    leaving = true
    const keep = await ui.confirm({ title: '提示', content: '是否保存为草稿' })
    leaving = false
    if (keep) saveDraft(storage, toRaw(state))
    else clearSavedDraft(storage)
    state.isSubmit = true
    void nav.back()
  }

  // ---- editing

  const editing = () => state.isEdit

  function choosePatient() {
    if (editing()) void nav.push(PATIENT_ROUTE, { isSelect: '1' })
  }

  function setSex(sex: '1' | '2') {
    if (editing()) state.sex = sex
  }

  /** "修改": the herb chooser or the product catalogue with the current lines. */
  function editLines() {
    if (!editing()) return
    const copy = <T>(value: T): T => objDeepCopy(toRaw(value))
    if (isHerbal()) {
      void nav.push(HERB_CHOOSER_ROUTE, {
        data: copy(state.factoryData),
        parentData: copy(state.parentData),
        list: copy(state.cnHerbsArr),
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

  function dosageInput(value: string) {
    if (!editing()) return
    state.drugDosage = value
    drugDosageChange(state)
  }

  const makeHand = (choice: 1 | 2) => void makeHandOf(state, choice)
  const changeWjType = (pillDrugType: string) => void changeWjTypeOf(state, pillDrugType)

  function setInOut(internal: boolean) {
    if (editing()) state.drugInOutType = internal
  }

  async function chooseHide() {
    if (!editing()) return
    const index = await ui.picker({
      columns: isHideArray.map((row) => row.label),
      selectedIndex: Math.max(0, Number(state.isHidePriceObj.value) || 0),
    })
    if (index === null || !isHideArray[index]) return
    state.isHidePriceObj = { ...isHideArray[index] }
  }

  function toggleSave() {
    if (editing()) state.isSave = !state.isSave
  }

  // ---- text dialog

  const TEXT_FIELD = { eMethod: 'eMethodVal', docMsg: 'docMsgVal', remark: 'remarkVal', fee: 'feeVal' } as const

  function openTextModal(textType: TextType) {
    if (!editing()) return
    const current = state[TEXT_FIELD[textType]]
    state.textObj = { value: String(orEmpty(current)), textType, ...TEXT_DIALOGS[textType] }
    state.textModalFlag = true
  }

  /** "修改服法" of a product line: the usage dialog, empty, for that line. */
  function openTakePlan(index: number) {
    if (!editing()) return
    state.wstHerbsIndex = index
    state.textObj = { value: '', placeholder: '请填写服用方法～', textType: 'eMethod', title: '服用方法' }
    state.textModalFlag = true
  }

  function TextOk() {
    const { textType, value } = state.textObj
    state.textModalFlag = false
    if (textType === 'eMethod') {
      // A product draft has no usage row of its own: its usage dialog belongs to one line.
      if (isHerbal()) state.eMethodVal = value
      else if (state.westHerbsArr[state.wstHerbsIndex]) state.westHerbsArr[state.wstHerbsIndex].takePlan = value
    } else if (textType === 'docMsg') state.docMsgVal = value
    else if (textType === 'remark') state.remarkVal = value
    else {
      state.feeVal = value === '' ? 0 : value
      drugDosageChange(state)
    }
  }

  function closeTextModal() {
    state.textModalFlag = false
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

  // ---- sending

  async function attempt(work: () => Promise<void>) {
    if (sending) return
    sending = true
    try {
      await work()
    } finally {
      sending = false
    }
  }

  function failed(message: string) {
    ui.loading(false)
    ui.toast(message)
  }

  async function submit() {
    const herbal = isHerbal()
    if (!store.state.userInfo.trueName) return ui.toast('请先完善医生信息')
    if (!filled(state.name)) return ui.toast('患者姓名不完整')
    if (!filled(state.sex)) return ui.toast('患者性别未选择')
    if (!filled(state.age)) return ui.toast('患者年龄未填写')
    if (!filled(state.zdmsg)) return ui.toast('请输入患者诊断信息')
    const minimum = minimumTotalRefusal(state)
    if (minimum) return ui.toast(minimum, BLOCKING_TOAST_MS)
    if (herbal && !isPills(state.parentData.id) && dec(state.drugDosage).eq(0)) return ui.toast('请填写剂数')
    if (herbal && !filled(state.eMethodVal)) return ui.toast('请输入服用方法')
    if (herbal && state.cnHerbsArr.some((line) => line.isNo))
      return ui.toast('该处方中存在缺货药材，请在修改药材后继续', BLOCKING_TOAST_MS)
    if (herbal && !state.cnHerbsArr.every(hasWeight))
      return ui.toast('该处方中存在药材未添加重量，请在修改药材后继续', BLOCKING_TOAST_MS)

    const order = buildOrder(state)
    ui.loading(true)
    if (!(order.orderItemList as unknown[]).length) {
      ui.loading(false)
      return ui.toast('药材不能为空')
    }
    state.isSubmit = true
    clearSavedDraft(storage)
    if (filled(params.applyId)) order.applyId = params.applyId

    if (herbal) {
      const check = await answered(api.checkOrderChineseDrugInFactoryIdSvr(order))
      if (!check) return
      if (!check.ok) return failed(check.message)
      ui.loading(true, '处方签署中…')
    }
    const reply = await answered(api.generateOrderSvr(order))
    if (!reply) return
    if (!reply.ok) return failed(reply.message)
    ui.loading(false)
    generated = reply.data ?? ({ id: '' } as GeneratedOrder)
    setTimeout(() => ui.toast('新增订单成功'), 100)
    if (state.isPost || !filled(state.userId)) {
      state.isPost = false
      await shareOrder(generated.id, generated.docName ?? '')
    } else {
      void nav.back()
    }
  }

  /** Validates the draft and generates the order; one attempt at a time. */
  const saveOrder = () => attempt(submit)

  /** Shares the order's page to a WeChat chat; the screen closes once it is shared. */
  async function shareOrder(orderId: unknown, docName: string) {
    state.isPost = false
    const shared = await device.share(orderShareMessage(settings, orderId, docName))
    if (shared) void nav.back()
  }

  /** "发送给患者". */
  function sendToPatient() {
    if (!editing() || sending) return
    if (generated) {
      const order = generated
      return void attempt(() => shareOrder(order.id, order.docName ?? ''))
    }
    if (state.autoSign) return void saveOrder()
    state.showSignModal = true
  }

  /** The signing dialog's "确定": the password is checked on the server before the order is sent. */
  function signConfirm() {
    return attempt(async () => {
      const reply = await answered(api.checkSignPwdSvr({ signPwd: state.signPwd }))
      if (!reply || !reply.ok) return
      if (reply.data === undefined || reply.data === null) return ui.toast('签名校验失败')
      state.showSignModal = false
      await submit()
    })
  }

  function closeSignModal() {
    state.showSignModal = false
  }

  return {
    state,
    picker,
    statusBarHeight: device.systemInfo().statusBarHeight,
    barHeight: () => store.state.CustomBar,
    isHideArray,
    shows,
    hasLines,
    feeLabel,
    hideText,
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
    choosePatient,
    setSex,
    editLines,
    chooseForm,
    chooseProducts,
    dosageInput,
    makeHand,
    changeWjType,
    setInOut,
    chooseHide,
    toggleSave,
    openTextModal,
    openTakePlan,
    TextOk,
    closeTextModal,
    countPlus,
    countMinus,
    countInput,
    deleteProduct,
    sendToPatient,
    signConfirm,
    closeSignModal,
    saveOrder,
    shareOrder,
  }
}

export type ElectPrescPage = ReturnType<typeof createElectPrescPage>
