/*
 * Drives the order page's model and the derivation of what it shows, without rendering a
 * component. Scripted answers take the server's place and a memory storage the browser tab's. Most
 * cases open an order through one shared helper, call an action or bring the page back into view,
 * let pending promises settle, and then check the state, the requests sent and the toasts. Answers
 * can be replaced midway, which is how a later read sees a changed order. Display rules are
 * checked directly on a record, with no page involved.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/memory/storage'
import { envelope, fail, type Answers } from '@/platform/memory/transport'
import type { TransportRequest } from '@/platform/types'
import type { PatientOrder } from '@/api/types'
import type { Storage } from '@/platform/types'
import type { TabValues } from '../context'
import { createWechatTestContext, settle } from '../testing'
import { createOrderPage, payKeyName } from './page'
import { describeOrder, mayAskRenewal } from './order-view'

/**
 * The id is text here, as a link carries it, while the order's own id is the number 42. The
 * payment key's name is built from the link's text.
 */
const LINK = { id: '42', code: 'c0de' }
/**
 * Passes every check of `saveAddress`, so a refusal case spoils just one field. It has no outer
 * spaces, so it also equals its own trimmed form.
 */
const ADDRESS = { recipient: '王小明', mobile: '13912345678', region: '浙江省 杭州市 西湖区', address: '文三路1号' }

/**
 * An unpaid demo order without an address. Its fees add up to its total: 60.20 + 14.00 + 20.00 =
 * 94.20. Overrides are spread one level deep, so a case that passes `hidden` or `fees` replaces
 * that whole object and must give all of its fields.
 */
function order(over: Partial<PatientOrder> = {}): PatientOrder {
  return {
    id: 42,
    orderSn: 'SN42',
    insTime: '2026-12-01T08:30:15.000Z',
    status: 0,
    payStatus: 0,
    categoryType: 1,
    doctor: { name: '李医生', title: '主任医师', avatarUrl: '' },
    docDiagnosis: '脾胃虚弱',
    firstCategoryName: '中药饮片',
    factoryTitle: '仁和药房',
    drugDosage: 7,
    drugInOutType: 1,
    drugUsage: '每日一剂，分两次服',
    docEnjoin: '忌生冷',
    hidden: { weights: false, herbs: false, prices: false },
    herbCount: 2,
    orderItemList: [
      { drugName: '党参', drugQuantity: 10, standardUnit: 'g', remarks: '', price: '0.5' },
      { drugName: '白术', drugQuantity: 12, standardUnit: 'g', remarks: '先煎', price: '0.3' },
    ],
    fees: { drugAmount: '60.20', drugTisaneFee: '14.00', drugMakeFee: '0.00', docFee: '20.00', freightAmount: '0.00' },
    totalAmount: '94.2',
    address: null,
    payment: 'demo',
    paidAt: '',
    deliveryCompany: '',
    deliverySn: '',
    deliverySteps: [],
    renewal: null,
    ...over,
  }
}

/**
 * Without a `tab` each call gets a new empty storage; passing the same one twice plays a page
 * reloaded in its tab. `onLoad` starts the read without returning its promise, hence the `settle`
 * before the page is handed back.
 */
async function openOrder(answers: Answers, tab: Storage<TabValues> = createMemoryStorage() as Storage<TabValues>) {
  const { ctx, scripted, memoryUi } = createWechatTestContext(answers, tab)
  const page = createOrderPage(ctx)
  page.onLoad({ ...LINK })
  await settle()
  return { page, scripted, memoryUi, tab }
}

const body = (req: TransportRequest) => JSON.parse(req.body ?? '{}') as Record<string, unknown>

describe('reading the order', () => {
  it('asks by the link without a token and shows nothing priced until the answer is there', async () => {
    let answerNow: () => void = () => undefined
    // The promise's executor runs at once, so `answerNow` is the real resolver before the page is
    // opened, and the answer stays held until the test calls it.
    const held = new Promise<void>((resolve) => (answerNow = resolve))
    const { page, scripted } = await openOrder({
      '/patient/order/detail': async () => (await held, envelope(order())),
    })
    expect(page.state.phase).toBe('loading')
    expect(page.shown.value).toBeNull()
    answerNow()
    await settle()
    const [req] = scripted.sentTo('/patient/order/detail')
    expect(req.url).toBe('http://localhost/api/patient/order/detail?id=42&code=c0de')
    expect(req.headers.Authorization).toBeUndefined()
    expect(page.state.phase).toBe('ready')
    // The total "94.2" is padded to two decimals, and the time is cut to the minute.
    expect(page.shown.value).toMatchObject({ time: '2026-12-01 08:30', statusLabel: '待付款', total: '¥94.20' })
  })

  it.each([
    { case: 'a wrong code', code: 404, message: '链接无效或已过期' },
    { case: 'too many wrong codes', code: 429, message: '尝试次数过多，请5分钟后再试' },
  ])('shows the server’s words as the page for $case, with no order', async ({ code, message }) => {
    const { page, memoryUi } = await openOrder({ '/patient/order/detail': envelope(null, code, message) })
    // With no order on screen, any refusal takes over the page, so 429 ends like 404 here. The
    // next test shows the difference once an order has been read.
    expect(page.state).toMatchObject({ phase: 'refused', refusal: message, order: null })
    expect(memoryUi.toasts.map((t) => t.text)).toEqual([message])
  })

  it('clears a shown order once its link no longer holds, but keeps it through a busy server', async () => {
    const answers: Answers = { '/patient/order/detail': envelope(order()) }
    const { page, scripted } = await openOrder(answers)
    scripted.answer({ '/patient/order/detail': envelope(null, 503, '服务器繁忙，请稍后重试') })
    page.onShow()
    await settle()
    // The 503 is neither a 404 nor a first read, so the order stays. The phase stays "ready" too,
    // which the next `onShow` needs: it reads again only from "ready" or "lost".
    expect(page.state.order?.id).toBe(42)
    scripted.answer({ '/patient/order/detail': envelope(null, 404, '链接无效或已过期') })
    page.onShow()
    await settle()
    expect(page.state).toMatchObject({ phase: 'refused', order: null })
  })

  it('offers a retry after a lost first answer, and the retry shows the order', async () => {
    const { page, scripted } = await openOrder({ '/patient/order/detail': () => fail() })
    expect(page.state.phase).toBe('lost')
    scripted.answer({ '/patient/order/detail': envelope(order()) })
    // `retry` returns the promise of its read, so no `settle` is needed after it.
    await page.retry()
    expect(page.state.phase).toBe('ready')
  })

  it('keeps the newest read when an older answer lands after it', async () => {
    const first = order({ status: 0 })
    let release: () => void = () => undefined
    const { page, scripted } = await openOrder({ '/patient/order/detail': envelope(first) })
    scripted.answer({
      '/patient/order/detail': async () => {
        // `release` becomes the real resolver only once this handler runs, so it is called at the
        // end through the variable and never copied earlier.
        await new Promise<void>((resolve) => (release = resolve))
        return envelope(order({ status: 1 }))
      },
    })
    page.onShow()
    scripted.answer({ '/patient/order/detail': envelope(order({ status: 2 })) })
    page.onShow()
    await settle()
    // The load was read 1 and the two `onShow` calls are reads 2 and 3. The newest answer has
    // settled by now; an answer to read 2 landing here finds the counter at 3 and returns before
    // it touches the state.
    release()
    await settle()
    expect(page.state.order?.status).toBe(2)
  })
})

describe('what the order shows', () => {
  it.each([
    {
      case: 'everything',
      over: {},
      lines: [
        { name: '党参', weight: '10g', note: '' },
        { name: '白术', weight: '12g', note: '先煎' },
      ],
      herbNote: '',
      fees: ['药费 ¥60.20', '代煎费 ¥14.00', '诊金 ¥20.00'],
      priceNote: '',
    },
    {
      case: 'hidden weights',
      over: {
        hidden: { weights: true, herbs: false, prices: false },
        orderItemList: [{ drugName: '党参', standardUnit: '', remarks: '' }],
      },
      lines: [{ name: '党参', weight: '', note: '' }],
      herbNote: '医生已隐藏克数',
      fees: ['药费 ¥60.20', '代煎费 ¥14.00', '诊金 ¥20.00'],
      priceNote: '',
    },
    {
      case: 'hidden herbs',
      over: { hidden: { weights: true, herbs: true, prices: false }, orderItemList: [], herbCount: 9 },
      lines: [],
      herbNote: '医生已隐藏药品（共9味）',
      fees: ['药费 ¥60.20', '代煎费 ¥14.00', '诊金 ¥20.00'],
      priceNote: '',
    },
    {
      case: 'hidden prices',
      over: { hidden: { weights: false, herbs: false, prices: true }, fees: undefined, orderItemList: [] },
      lines: [],
      herbNote: '',
      fees: [],
      priceNote: '医生已隐藏价格',
    },
  ])('$case', ({ over, lines, herbNote, fees, priceNote }) => {
    // The cast is needed because the rows' overrides differ in shape and some lines leave out the
    // quantity. In the hidden herbs row both the herbs and the weights are hidden, and the note
    // about the herbs wins.
    const shown = describeOrder(order(over as Partial<PatientOrder>))
    expect(shown.lines).toEqual(lines)
    expect(shown.herbNote).toBe(herbNote)
    // The making fee and the freight are "0.00" and drop out. The first row, the drug fee, would
    // stay even at zero.
    expect(shown.fees.map((f) => `${f.label} ${f.amount}`)).toEqual(fees)
    expect(shown.priceNote).toBe(priceNote)
    // The total shows in every row, hidden prices included, since the patient still has to know
    // what to pay.
    expect(shown.total).toBe('¥94.20')
  })

  it('reads the amount to pay exactly, and the doses and use', () => {
    // The double nearest to 0.105 lies just below it, so `toFixed(2)` on a plain number would give
    // 0.10. Expecting 0.11 holds the amount to decimal arithmetic.
    const shown = describeOrder(order({ totalAmount: '0.105', drugDosage: 3, drugInOutType: 2 }))
    expect(shown).toMatchObject({ total: '¥0.11', doses: '共3剂', use: '外用' })
  })

  it.each([
    { status: 2, renewal: null, allowed: false },
    { status: 3, renewal: null, allowed: true },
    { status: 4, renewal: 0, allowed: false },
    { status: 4, renewal: 1, allowed: true },
    { status: 3, renewal: 2, allowed: true },
  ] as const)('status $status with renewal $renewal may ask again: $allowed', ({ status, renewal, allowed }) => {
    // Without a renewal the compared `applyStatus` is undefined, which is not 0, so status 3 may
    // ask. Status 2 is refused before the renewal is looked at.
    const latest = renewal === null ? null : { applyId: 1, applyStatus: renewal, applyRemarks: '', applyTime: '' }
    expect(mayAskRenewal(order({ status, renewal: latest }))).toBe(allowed)
  })
})

describe('the delivery address', () => {
  it.each([
    { case: 'no recipient', form: { ...ADDRESS, recipient: ' ' }, toast: '请填写收货人' },
    { case: 'a short number', form: { ...ADDRESS, mobile: '1391234567' }, toast: '请输入正确的手机号' },
    { case: 'a number not starting with 1', form: { ...ADDRESS, mobile: '23912345678' }, toast: '请输入正确的手机号' },
    { case: 'no region', form: { ...ADDRESS, region: '' }, toast: '请选择所在地区' },
    { case: 'no street', form: { ...ADDRESS, address: '' }, toast: '请填写详细地址' },
  ])('refuses $case before sending and keeps what was typed', async ({ form, toast }) => {
    const { page, scripted, memoryUi } = await openOrder({ '/patient/order/detail': envelope(order()) })
    // The page gets a copy, so the last check compares against an object the page cannot have
    // changed. The recipient " " must still be a space afterwards: trimming works on separate
    // values and never on the form.
    page.state.form = { ...form }
    await page.saveAddress()
    expect(memoryUi.lastToast()).toBe(toast)
    // The number cases fail for different reasons: "1391234567" has only ten digits, "23912345678"
    // has eleven but starts with 2.
    expect(scripted.sentTo('/patient/order/address')).toEqual([])
    expect(page.state.form).toEqual(form)
  })

  it('sends the trimmed address, then reads the order again', async () => {
    const { page, scripted, memoryUi } = await openOrder({
      '/patient/order/detail': envelope(order()),
      '/patient/order/address': envelope(ADDRESS, 200, '地址已保存'),
    })
    page.state.form = { ...ADDRESS, recipient: ' 王小明 ' }
    await page.saveAddress()
    await settle()
    expect(body(scripted.sentTo('/patient/order/address')[0] as TransportRequest)).toEqual({ ...LINK, ...ADDRESS })
    expect(memoryUi.lastToast()).toBe('地址已保存')
    // One read from opening the page and one that `act` starts after the answer.
    expect(scripted.sentTo('/patient/order/detail')).toHaveLength(2)
  })

  it.each([
    { case: 'a refusal', answer: envelope(null, 409, '订单已发货，不能修改收货地址'), lost: '' },
    { case: 'a lost answer', answer: () => fail(), lost: 'address' },
  ])('keeps the typed address after $case', async ({ answer, lost }) => {
    const { page } = await openOrder({ '/patient/order/detail': envelope(order()), '/patient/order/address': answer })
    page.state.form = { ...ADDRESS }
    await page.saveAddress()
    expect(page.state.form).toEqual(ADDRESS)
    // A refusal is still an answer, so `lost` stays empty; only a missing answer names the action.
    // `busy` is cleared before the reply is looked at, so the button works again in both cases.
    expect(page.state).toMatchObject({ lost, busy: { address: false } })
  })

  it('never lets a re-read overwrite the address being typed', async () => {
    const { page } = await openOrder({ '/patient/order/detail': envelope(order({ address: ADDRESS })) })
    page.editAddress()
    // `editAddress` copied the order's address into the form, so typing here leaves the order
    // itself alone. The re-read then replaces the order but not the form.
    page.state.form.mobile = '13700000000'
    page.onShow()
    await settle()
    expect(page.state.form).toEqual({ ...ADDRESS, mobile: '13700000000' })
  })
})

describe('the demo payment', () => {
  // The order keeps reading as unpaid even after the payment. In the first test below the key can
  // therefore only have been removed by `pay` itself, not by the re-read.
  const unpaid = () => envelope(order({ address: ADDRESS }))
  const paid = envelope({ status: 1, payStatus: 1, paidAt: '2026-12-01 09:00:00' }, 200, '支付成功')

  it('sends one payment for a double tap, with the order’s key, and forgets the key once paid', async () => {
    const { page, scripted, tab } = await openOrder({ '/patient/order/detail': unpaid(), '/patient/order/pay': paid })
    // Both calls start before either is awaited. The first sets `busy.pay` before its first wait,
    // so the second returns at the guard without sending.
    const taps = [page.pay(), page.pay()]
    expect(page.state.busy.pay).toBe(true)
    await Promise.all(taps)
    const sent = scripted.sentTo('/patient/order/pay') as TransportRequest[]
    expect(sent).toHaveLength(1)
    expect(sent[0].headers['Idempotency-Key']).toBe('key-1')
    expect(body(sent[0])).toEqual(LINK)
    expect(tab.get(payKeyName('42'))).toBeUndefined()
  })

  it('tries again with the same key after a lost answer, even from a reloaded page of the tab', async () => {
    const tab = createMemoryStorage() as Storage<TabValues>
    const first = await openOrder({ '/patient/order/detail': unpaid(), '/patient/order/pay': () => fail() }, tab)
    await first.page.pay()
    expect(first.page.state.lost).toBe('pay')
    // A lost answer ends `pay` before the key is removed, so this attempt finds the stored key,
    // and so does the page opened next on the same tab.
    await first.page.pay()
    const again = await openOrder({ '/patient/order/detail': unpaid(), '/patient/order/pay': paid }, tab)
    await again.page.pay()
    const keys = [...first.scripted.sentTo('/patient/order/pay'), ...again.scripted.sentTo('/patient/order/pay')].map(
      (req) => req.headers['Idempotency-Key'],
    )
    expect(keys).toEqual(['key-1', 'key-1', 'key-1'])
  })

  it('keeps the key after a refusal and drops it once the order reads as paid', async () => {
    const { page, scripted, tab } = await openOrder({
      '/patient/order/detail': unpaid(),
      '/patient/order/pay': envelope(null, 400, '请先填写收货地址'),
    })
    await page.pay()
    // The refusal returns before the key is dropped, so a payment tried after filling in the
    // address still goes out under it.
    expect(tab.get(payKeyName('42'))).toBe('key-1')
    scripted.answer({ '/patient/order/detail': envelope(order({ status: 1, payStatus: 1, address: ADDRESS })) })
    page.onShow()
    await settle()
    // `pay` is not called again, so this covers the other way a key goes: any read showing
    // `payStatus` 1 removes it. That also clears up after a payment that succeeded but whose
    // answer was lost.
    expect(tab.get(payKeyName('42'))).toBeUndefined()
  })

  it('pays nothing when the platform takes the payment', async () => {
    const { page, scripted } = await openOrder({
      '/patient/order/detail': envelope(order({ address: ADDRESS, payment: 'platform' })),
    })
    // `pay` returns before it makes a key or sends anything, as the order's payment is not "demo".
    await page.pay()
    expect(scripted.sentTo('/patient/order/pay')).toEqual([])
  })
})

describe('receipt and renewal', () => {
  it('confirms receipt and reads the order again', async () => {
    const { page, scripted, memoryUi } = await openOrder({
      '/patient/order/detail': envelope(order({ status: 2 })),
      '/patient/order/receive': envelope({ status: 3 }, 200, '已确认收货'),
    })
    await page.receive()
    // `act` starts the re-read without waiting for it, so awaiting `receive` alone would not be
    // enough for the count of two.
    await settle()
    expect(memoryUi.lastToast()).toBe('已确认收货')
    expect(scripted.sentTo('/patient/order/detail')).toHaveLength(2)
  })

  it('sends the remark, and empties it only once the request is taken', async () => {
    const renewal = { applyId: 3, applyStatus: 0, applyRemarks: '还想再吃一周', applyTime: '2026-12-09 10:00:00' }
    const { page, scripted } = await openOrder({
      '/patient/order/detail': envelope(order({ status: 3 })),
      '/patient/order/renewal': envelope(null, 409, '续方申请已提交，请等待医生处理'),
    })
    page.state.remarks = '还想再吃一周'
    await page.askRenewal()
    expect(page.state.remarks).toBe('还想再吃一周')
    // Both answers change together because a taken request is followed by a re-read. That read
    // brings the renewal with `applyStatus` 0, which is what turns `renewalAllowed` off below.
    scripted.answer({
      '/patient/order/detail': envelope(order({ status: 3, renewal })),
      '/patient/order/renewal': envelope(renewal, 200, '申请成功'),
    })
    await page.askRenewal()
    await settle()
    // Index 1 is the second request; index 0 is the refused one.
    expect(body(scripted.sentTo('/patient/order/renewal')[1] as TransportRequest)).toEqual({
      ...LINK,
      remarks: '还想再吃一周',
    })
    expect(page.state.remarks).toBe('')
    expect(page.renewalAllowed.value).toBe(false)
  })

  it('refuses a remark over 100 characters without sending it', async () => {
    const { page, scripted, memoryUi } = await openOrder({ '/patient/order/detail': envelope(order({ status: 3 })) })
    // One over the limit of 100. This character counts as one in `length`, so the limit matches
    // what the patient sees.
    page.state.remarks = '药'.repeat(101)
    await page.askRenewal()
    expect(memoryUi.lastToast()).toBe('续方说明不能超过100字')
    expect(scripted.sentTo('/patient/order/renewal')).toEqual([])
  })
})

describe('the prescription sheet', () => {
  it("opens on a page of its own by the order's own link", async () => {
    const { page } = await openOrder({ '/patient/order/detail': envelope(order()) })
    // The sheet's link repeats the order's id and code, so the sheet can be read without anything
    // handed over from this page.
    expect(page.sheetLink()).toBe('#/prescriptionSheet?id=42&code=c0de')
  })
})
