import { computed, reactive } from 'vue'
import type { DeliveryAddress, PatientOrder } from '@/api/types'
import { answered } from '@/api/give-up'
import { isPhone } from '@/utils/validate'
import type { WechatContext } from '../context'
import { hashOf, type WechatRouteQuery } from '../routes'
import { describeOrder, mayAskRenewal } from './order-view'

/** Shown where an answer was lost; tapping the same button again tries again. */
export const LOST_TEXT = '网络异常，请重试'
export const INVALID_LINK_TEXT = '链接无效或已过期'
/** The longest texts the server keeps. */
export const LIMITS = { recipient: 20, mobile: 11, region: 60, address: 100, remarks: 100 } as const

type Action = 'address' | 'pay' | 'receive' | 'renewal'

const emptyAddress = (): DeliveryAddress => ({ recipient: '', mobile: '', region: '', address: '' })

/** The payment's key of one order in the tab's storage. */
export const payKeyName = (orderId: string) => `patient-pay-key-${orderId}` as const

/**
 * The patient's page of an order, opened from the doctor's link. It reads the order by the link's id and code and
 * takes the patient through it: the address and the payment while unpaid, the delivery and its receipt once shipped,
 * a renewal request once received. After every action, and whenever the page comes back into view, it reads the
 * order again, since the pharmacy moves it on by itself.
 */
export function createOrderPage({ api, ui, tab, makeKey }: WechatContext) {
  const state = reactive({
    /** loading: the first read; refused: the server refused the link (its message in `refusal`); lost: no answer. */
    phase: 'loading' as 'loading' | 'ready' | 'refused' | 'lost',
    refusal: '',
    order: null as PatientOrder | null,
    /** The address being typed; only saving it or "修改地址" writes it, so nothing typed is lost to a re-read. */
    form: emptyAddress(),
    editingAddress: false,
    remarks: '',
    busy: { address: false, pay: false, receive: false, renewal: false } as Record<Action, boolean>,
    /** The action whose answer was lost, "" for none. */
    lost: '' as '' | Action,
  })
  let link: WechatRouteQuery['orderDetail'] = { id: '', code: '' }
  let reads = 0
  let closed = false

  const shown = computed(() => (state.order ? describeOrder(state.order) : null))
  const addressFormShown = computed(() => state.order?.status === 0 && (!state.order.address || state.editingAddress))
  const renewalAllowed = computed(() => (state.order ? mayAskRenewal(state.order) : false))

  /** Reads the order; only the newest read counts, whatever order the answers come back in. */
  async function readOrder() {
    const read = ++reads
    const reply = await answered((call) => api.patientOrder({ id: link.id, code: link.code }, call))
    if (read !== reads || closed) return
    if (!reply) {
      // A re-read that got no answer leaves the order on screen; the channel has said the request failed.
      if (!state.order) state.phase = 'lost'
      return
    }
    if (!reply.ok) {
      // A link that no longer holds shows nothing of the order; any other refusal keeps what is on screen.
      if (reply.response.code === 404 || !state.order) {
        state.order = null
        state.refusal = reply.message || INVALID_LINK_TEXT
        state.phase = 'refused'
      }
      return
    }
    state.order = reply.data
    state.phase = 'ready'
    if (reply.data.payStatus === 1) tab.remove(payKeyName(link.id))
  }

  /** Runs one action once at a time; a lost answer marks it, and the order is read again after any answer. */
  async function act<T>(action: Action, send: Parameters<typeof answered<T>>[0]): Promise<T | undefined> {
    state.busy[action] = true
    state.lost = ''
    const reply = await answered(send)
    state.busy[action] = false
    if (closed) return undefined
    if (!reply) {
      state.lost = action
      return undefined
    }
    void readOrder()
    return reply
  }

  async function saveAddress() {
    if (state.busy.address) return
    const f = {
      recipient: state.form.recipient.trim(),
      mobile: state.form.mobile.trim(),
      region: state.form.region.trim(),
      address: state.form.address.trim(),
    }
    if (!f.recipient) return ui.toast('请填写收货人')
    if (!isPhone(f.mobile)) return ui.toast('请输入正确的手机号')
    if (!f.region) return ui.toast('请选择所在地区')
    if (!f.address) return ui.toast('请填写详细地址')
    const reply = await act('address', (call) => api.patientOrderAddress({ ...link, ...f }, call))
    if (!reply?.ok) return
    state.form = { ...reply.data }
    state.editingAddress = false
    ui.toast('地址已保存')
  }

  function editAddress() {
    state.form = { ...(state.order?.address ?? emptyAddress()) }
    state.editingAddress = true
  }

  async function pay() {
    // Only the demo payment is paid here; the platform's is paid in WeChat.
    if (state.busy.pay || state.order?.payment !== 'demo') return
    // One key per order until the payment succeeds: a retry after a lost answer is the same payment.
    const name = payKeyName(link.id)
    let key = tab.get(name)
    if (!key) {
      key = makeKey()
      tab.set(name, key)
    }
    const headers = { 'Idempotency-Key': key }
    const reply = await act('pay', (call) => api.patientOrderPay({ ...link }, { ...call, headers }))
    if (!reply?.ok) return
    tab.remove(name)
    ui.toast('支付成功')
  }

  async function receive() {
    if (state.busy.receive) return
    const reply = await act('receive', (call) => api.patientOrderReceive({ ...link }, call))
    if (reply?.ok) ui.toast('已确认收货')
  }

  async function askRenewal() {
    if (state.busy.renewal) return
    const remarks = state.remarks.trim()
    if (remarks.length > LIMITS.remarks) return ui.toast(`续方说明不能超过${LIMITS.remarks}字`)
    const reply = await act('renewal', (call) => api.patientOrderRenewal({ ...link, remarks }, call))
    if (!reply?.ok) return
    state.remarks = ''
    ui.toast('申请成功')
  }

  function retry() {
    state.phase = 'loading'
    return readOrder()
  }

  return {
    state,
    shown,
    addressFormShown,
    renewalAllowed,
    onLoad(query: WechatRouteQuery['orderDetail']) {
      link = { id: query.id, code: query.code }
      void readOrder()
    },
    /** The page came back into view: the pharmacy may have moved the order meanwhile. */
    onShow() {
      if (state.phase === 'ready' || state.phase === 'lost') void readOrder()
    },
    onUnload() {
      closed = true
    },
    /** The order's prescription sheet, on a page of its own by the same link. */
    sheetLink: () => hashOf('prescriptionSheet', link),
    retry,
    saveAddress,
    editAddress,
    pay,
    receive,
    askRenewal,
  }
}

export type OrderPage = ReturnType<typeof createOrderPage>
