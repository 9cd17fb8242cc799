import type { GeneratedOrder } from '@/api/types'
import { REQUEST_TIMEOUT_MS } from '@/api/request'
import { dec } from '@/utils/money'
import { hasWeight } from '@/pages/home/components/herb-lines'
import type { PrescScope } from './scope'
import { filled } from './scope'
import { clearSavedDraft, isPills } from './draft'
import { BLOCKING_TOAST_MS, minimumTotalRefusal } from './pricing'
import { buildOrder } from './order'

/** Past the transport's own time-out a request that has not answered never will: the channel reported it. */
const GIVE_UP_MS = REQUEST_TIMEOUT_MS + 1000

/**
 * Sending and signing: the checks of the draft in their fixed order, the pharmacy's stock check, the signing
 * password, and the generation of the order, which then goes to the patient.
 */
export function createSending(
  { ctx, page, state, editing, isHerbal }: PrescScope,
  shareOrder: (orderId: unknown, docName: string) => Promise<void>,
  params: () => Record<string, unknown>,
) {
  const { api, ui, nav, storage, store } = ctx
  // One attempt to send at a time: a second tap of "确定" or "发送给患者" while one runs must not make a second order.
  let sending = false
  // The order this screen generated; sending again shares it instead of generating another one.
  let generated: GeneratedOrder | null = null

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

  async function attempt(work: () => Promise<void>) {
    if (sending) return
    sending = true
    try {
      await work()
    } finally {
      sending = false
    }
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
    const applyId = params().applyId
    if (filled(applyId)) order.applyId = applyId

    // A refusal's message has been shown by the channel, which also hid the loading overlay.
    if (herbal) {
      const check = await answered(api.checkOrderChineseDrugInFactoryIdSvr(order))
      if (!check || !check.ok) return
      ui.loading(true, '处方签署中…')
    }
    const reply = await answered(api.generateOrderSvr(order))
    if (!reply || !reply.ok) return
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

  return { saveOrder, sendToPatient, signConfirm, closeSignModal }
}
