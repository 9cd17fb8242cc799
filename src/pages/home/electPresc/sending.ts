import { ref, toRaw } from 'vue'
import type { GeneratedOrder, Result } from '@/api/types'
import type { CallOptions } from '@/api/request'
import type { PrescriptionQuery } from '@/app/paths'
import { dec } from '@/utils/money'
import { hasWeight } from '@/pages/home/components/herb-lines'
import { checkPrescription } from '@/clinical/herb-safety'
import { describeFlag, severeFlags } from '@/clinical/flags'
import type { PrescScope, PrescState } from './scope'
import { filled } from '@/utils/values'
import { clearSavedDraft, isPills, saveDraft } from '@/pages/home/components/prescription/draft'
import { BLOCKING_TOAST_MS, minimumTotalRefusal } from '@/pages/home/components/prescription/pricing'
import { buildOrder } from './order'
import type { SharedOrder } from './share'
import { NO_SUBMISSION, keyFor, randomKey } from './submission'

/** What the screen says when a request of the sending was lost; the draft stays to send again. */
export const SEND_LOST_TEXT = '网络异常，请重试'
/** The question of the dialog that lists the severe clinical flags before the prescription is signed. */
export const SEVERE_FLAGS_QUESTION = '确认无误，继续开方？'
export const SEVERE_FLAGS_TITLE = '用药安全提示'

/** The part of the screen a sending check is about, so the view can bring it into sight. */
export type SendField = 'doctor' | 'name' | 'sex' | 'age' | 'diagnosis' | 'formula' | 'doses' | 'usage'

export interface SendRefusal {
  text: string
  ms?: number
  field: SendField
}

/** The first check of the draft that fails, in their fixed order; null when the draft may be sent. */
export function sendRefusal(state: PrescState, doctorName: unknown, herbal: boolean): SendRefusal | null {
  if (!doctorName) return { text: '请先完善医生信息', field: 'doctor' }
  if (!filled(state.name)) return { text: '患者姓名不完整', field: 'name' }
  if (!filled(state.sex)) return { text: '患者性别未选择', field: 'sex' }
  if (!filled(state.age)) return { text: '患者年龄未填写', field: 'age' }
  if (!filled(state.zdmsg)) return { text: '请输入患者诊断信息', field: 'diagnosis' }
  const minimum = minimumTotalRefusal(state)
  if (minimum) return { text: minimum, ms: BLOCKING_TOAST_MS, field: 'formula' }
  if (herbal && !isPills(state.parentData.id) && dec(state.drugDosage).eq(0))
    return { text: '请填写剂数', field: 'doses' }
  if (herbal && !filled(state.eMethodVal)) return { text: '请输入服用方法', field: 'usage' }
  if (herbal && state.cnHerbsArr.some((line) => line.isNo))
    return { text: '该处方中存在缺货药材，请在修改药材后继续', ms: BLOCKING_TOAST_MS, field: 'formula' }
  if (herbal && !state.cnHerbsArr.every(hasWeight))
    return { text: '该处方中存在药材未添加重量，请在修改药材后继续', ms: BLOCKING_TOAST_MS, field: 'formula' }
  const lines = herbal ? state.cnHerbsArr : state.westHerbsArr
  if (!lines.length) return { text: '药材不能为空', field: 'formula' }
  return null
}

/**
 * Sending and signing: the checks of the draft in their fixed order, the confirmation of severe clinical flags, the
 * signing password, the pharmacy's stock check, and the generation of the order, which then goes to the patient.
 * The order is generated once: every attempt for an unchanged draft carries the same submission key, and once it is
 * generated the screen shows it as sent.
 */
export function createSending(
  { ctx, state, editing, isHerbal }: PrescScope,
  shareOrder: (order: SharedOrder, docName: string) => Promise<void>,
  params: () => PrescriptionQuery,
) {
  const { api, ui, nav, storage, store } = ctx
  // One attempt to send at a time: a second tap of "确定" or "发送给患者" while one runs must not make a second order.
  let sending = false
  // The order this screen generated; sending again shares it instead of generating another one.
  let generated: GeneratedOrder | null = null
  /** Whether this screen's prescription has become an order (the screen then shows it read-only). */
  const orderGenerated = ref(false)
  /** The field of the last check that stopped the sending, counted so that the same field is shown again. */
  const refusedField = ref<{ field: SendField; count: number } | null>(null)

  async function attempt(work: () => Promise<void>) {
    if (sending) return
    sending = true
    try {
      await work()
    } finally {
      sending = false
    }
  }

  /**
   * The answer of a request, or undefined once it was lost to a transport failure: the channel never settles such a
   * call, and tells of the failure instead, so the sending ends at once and the doctor can try again.
   */
  function answered<T>(request: (call: CallOptions) => Promise<Result<T>>, loading: CallOptions['loading']) {
    return new Promise<Result<T> | undefined>((resolve) => {
      void request({ loading, onTransportFailure: () => resolve(undefined) }).then(resolve)
    })
  }

  function lost() {
    // A failure reported with status 500 ends the sign-in and empties the device's storage: the prescription is
    // then kept as the saved draft, so the doctor finds it again after signing in.
    if (!storage.get('tokenHead')) saveDraft(storage, toRaw(state))
    ui.toast(SEND_LOST_TEXT, 2000)
  }

  /** Runs the sending checks; the first that fails is shown, with its field, and stops the sending. */
  function passesChecks(): boolean {
    const refusal = sendRefusal(state, store.state.userInfo.trueName, isHerbal())
    if (!refusal) return true
    ui.toast(refusal.text, refusal.ms)
    refusedField.value = { field: refusal.field, count: (refusedField.value?.count ?? 0) + 1 }
    return false
  }

  // The severe flags the doctor confirmed for the draft being sent; the order keeps them for its sheet.
  let confirmedFlags: string[] = []

  /**
   * Severe clinical flags need the doctor's confirmation; notices never interrupt. Whether the sending may go on;
   * the confirmed flags' texts are kept for the order.
   */
  async function confirmFlags(): Promise<boolean> {
    confirmedFlags = []
    if (!isHerbal()) return true
    const lines = state.cnHerbsArr.map((line) => ({ name: line.drugName ?? '', grams: line.weight }))
    const severe = severeFlags(checkPrescription(lines, { sex: state.sex, age: state.age }, state.parentData.id))
    if (!severe.length) return true
    const texts = severe.map(describeFlag)
    const confirmed = await ui.confirm({
      title: SEVERE_FLAGS_TITLE,
      content: [...texts, SEVERE_FLAGS_QUESTION].join('\n'),
    })
    if (confirmed) confirmedFlags = texts
    return confirmed
  }

  async function submit() {
    if (!passesChecks()) return
    const herbal = isHerbal()
    const order = buildOrder(state)
    const applyId = params().applyId
    if ((typeof applyId === 'string' || typeof applyId === 'number') && filled(applyId)) order.applyId = applyId
    if (herbal && confirmedFlags.length) order.confirmedFlags = [...confirmedFlags]
    const submission = keyFor(state.submission, JSON.stringify(order), () => randomKey(globalThis.crypto))
    state.submission = submission

    // A refusal's message has been shown by the channel, which also hid the loading overlay.
    if (herbal) {
      const check = await answered((call) => api.checkOrderChineseDrugInFactoryIdSvr(order, call), true)
      if (!check) return lost()
      if (!check.ok) return
    }
    const reply = await answered(
      (call) => api.generateOrderSvr(order, { ...call, headers: { 'Idempotency-Key': submission.key } }),
      herbal ? '处方签署中…' : true,
    )
    if (!reply) return lost()
    if (!reply.ok) return
    generated = reply.data
    // The prescription is now the order: nothing is left to save, and it is shown as it was sent.
    clearSavedDraft(storage)
    state.submission = { ...NO_SUBMISSION }
    state.isSubmit = true
    state.isEdit = false
    state.showSignModal = false
    // The server priced the order; its total is what the patient is asked to pay.
    if (filled(generated.totalAmount)) state.totalFee = generated.totalAmount as string
    orderGenerated.value = true
    setTimeout(() => ui.toast('新增订单成功'), 100)
    if (state.isPost || !filled(state.userId)) {
      state.isPost = false
      await shareOrder(generated, generated.docName ?? '')
    } else {
      void nav.back()
    }
  }

  /** Validates the draft and generates the order; one attempt at a time. */
  const saveOrder = () => attempt(submit)

  /**
   * "发送给患者": shares a generated order again; otherwise runs the sending checks and asks to confirm severe
   * clinical flags before the signing step, so the doctor never types the password for a draft that cannot go.
   */
  function sendToPatient() {
    return attempt(async () => {
      if (generated) {
        const order = generated
        return shareOrder(order, order.docName ?? '')
      }
      if (!editing() || !passesChecks()) return
      if (!(await confirmFlags())) return
      if (state.autoSign) return submit()
      state.showSignModal = true
    })
  }

  /** The signing dialog's "确定" (or Enter in its field): the password is checked before the order is sent. */
  function signConfirm() {
    return attempt(async () => {
      const reply = await answered((call) => api.checkSignPwdSvr({ signPwd: state.signPwd }, call), true)
      if (!reply) return lost()
      if (!reply.ok) return
      if (reply.data.signed !== true) return ui.toast('签名校验失败')
      state.showSignModal = false
      await submit()
    })
  }

  function closeSignModal() {
    state.showSignModal = false
  }

  return {
    saveOrder,
    sendToPatient,
    signConfirm,
    closeSignModal,
    orderGenerated: () => orderGenerated.value,
    refusedField: () => refusedField.value,
  }
}
