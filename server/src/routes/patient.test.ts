/*
 * Drives an order through its whole life from the patient's side: the link, the hidden fields, the
 * address, payment, shipment, receipt and renewal. The doctor's calls create an order and yield
 * its id and share code, the patient's calls carry just those two, and the results are read back
 * through either side or straight from the database. The tests share one server, one doctor, one
 * clock and one database, so a test that leaves counted link failures or a failing trigger behind
 * has to clear them. Balances are therefore compared with a reading taken just before, not with
 * fixed amounts.
 */
import Big from 'big.js'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { runReview } from '../review'
import { payOrder, RECEIVED_BY_CARRIER, sweepFulfilment } from '../domain/fulfilment'
import { createDomainServer, qs, type Json } from './domain.fixture'
import { orderFixture } from './order.fixture'
import { LINK_INVALID } from './patient'

const s = await createDomainServer()
const { orderLine, herbalOrder } = await orderFixture(s)
const doctorId = s.otherDoctorId

/** A call of the patient's page: no bearer token, only what the link carries. */
async function patient(method: 'GET' | 'POST', path: string, params: object, headers: Record<string, string> = {}) {
  // A GET carries the parameters in its query and a POST in its JSON body. JSON.stringify drops
  // undefined members, which is how a case can leave a field out.
  const res = await s.app.inject({
    method,
    url: `/api/patient/order/${path}${method === 'GET' ? `?${qs(params as Record<string, string>)}` : ''}`,
    headers: { 'content-type': 'application/json;charset=utf-8', ...headers },
    payload: method === 'POST' ? JSON.stringify(params) : undefined,
  })
  // The body's code and the HTTP status are both kept, and the raw text too, so that a test can
  // search the whole answer for something that must not be in it.
  return { ...(res.json() as { code: number; message: string; data: Json }), status: res.statusCode, raw: res.body }
}

const ADDRESS = { recipient: '王小明', mobile: '13912345678', region: '浙江省 杭州市 西湖区', address: '文三路1号' }

/** A new order of the doctor's own and the link its patient gets. */
async function newOrder(overrides: Record<string, unknown> = {}) {
  // The overrides go into the order body, so a test sets only what it is about, such as the fee or
  // the hide option.
  const r = await s.call(doctorId, 'POST', '/doc/order/generateOrder', herbalOrder(overrides))
  expect(r.message).toBe('新增订单成功')
  return { id: r.data.id as number, code: r.data.shareCode as string }
}

const detail = (link: { id: number; code: string }) => patient('GET', 'detail', link)
/**
 * The default key depends on the order alone, so paying the same link twice without naming a key
 * repeats one key. Tests about competing payments pass their own.
 */
const pay = (link: { id: number; code: string }, key = `key-${link.id}`) =>
  patient('POST', 'pay', link, { 'idempotency-key': key })
const balance = async () =>
  (await s.store.db.selectFrom('doctors').select('balance').where('id', '=', doctorId).executeTakeFirstOrThrow())
    .balance
const incomesOf = (orderId: number) =>
  s.store.db.selectFrom('incomes').select(['capital', 'income_type']).where('order_id', '=', orderId).execute()

describe("the order's link", () => {
  it('carries a share code that the generated order and its detail both name', async () => {
    const link = await newOrder()
    // The wrong code used below, sixteen times A, also fits this pattern, so it is refused for its
    // value and not for its shape.
    expect(link.code).toMatch(/^[A-Za-z0-9_-]{16}$/)
    const own = await s.call(doctorId, 'GET', `/doc/home/orderDetail?orderId=${link.id}`)
    expect(own.data.shareCode).toBe(link.code)
    expect((await detail(link)).data).toMatchObject({ id: link.id, status: 0, payment: 'demo', address: null })
  })

  it.each([
    { name: 'a wrong code', link: (l: { id: number; code: string }) => ({ id: l.id, code: 'A'.repeat(16) }) },
    { name: 'no code', link: (l: { id: number; code: string }) => ({ id: l.id }) },
    { name: "another order's code", link: (l: { id: number; code: string }) => ({ id: l.id + 1, code: l.code }) },
    { name: 'an id that is no id', link: (l: { id: number; code: string }) => ({ id: 'abc', code: l.code }) },
  ])('answers $name with "链接无效或已过期" and nothing of the order', async ({ link }) => {
    // The name and diagnosis are distinctive so that the search of the raw answer can prove they
    // did not leak.
    const order = await newOrder({ userName: '保密患者', docDiagnosis: '独有诊断' })
    // A second order, so that the case naming id + 1 can meet an existing order with a different
    // code.
    await newOrder()
    for (const r of [await detail(link(order) as never), await patient('GET', 'sheet', link(order))]) {
      expect(r).toMatchObject({ code: 404, message: LINK_INVALID, data: null })
      expect(r.raw).not.toMatch(/保密患者|独有诊断|当归/)
    }
    // Each case makes two wrong calls, and failures are counted across orders. Four cases would
    // make eight, past the five that are let through, and the later ones would get 429 instead of
    // 404.
    await s.store.db.deleteFrom('auth_failures').execute()
  })

  it('no longer opens an order the doctor deleted', async () => {
    const link = await newOrder()
    await s.call(doctorId, 'POST', `/doc/home/deleteUnpayOrder?orderId=${link.id}`)
    expect((await detail(link)).message).toBe(LINK_INVALID)
    // Cleared here too, so that the throttling test below starts its count from zero.
    await s.store.db.deleteFrom('auth_failures').execute()
  })

  it('throttles guesses from one address, and then the right link too, until the wait is over', async () => {
    const link = await newOrder()
    const statuses: number[] = []
    for (let n = 0; n < 6; n++) statuses.push((await detail({ id: link.id, code: `guess${n}xxxxxxxx` })).code)
    // Five wrong guesses are answered as wrong links; the sixth is stopped by the throttle.
    expect(statuses).toEqual([404, 404, 404, 404, 404, 429])
    // The throttle is asked before the code is compared, so even the right link is refused while
    // the wait lasts.
    expect((await detail(link)).message).toMatch(/^尝试次数过多/)
    // Moves the shared clock by an hour, which the later tests in the file keep.
    s.advance(60 * 60 * 1000)
    expect((await detail(link)).code).toBe(200)
  })
})

describe('what the patient sees of the prescription', () => {
  const herbs = ['当归', '黄芪']
  it.each([
    { hideType: '0', weights: true, names: true, prices: true },
    { hideType: '1', weights: false, names: true, prices: true },
    { hideType: '2', weights: false, names: false, prices: true },
    { hideType: '3', weights: true, names: true, prices: false },
    { hideType: '4', weights: false, names: false, prices: false },
  ])('with hide option $hideType the server sends no hidden field', async ({ hideType, weights, names, prices }) => {
    const link = await newOrder({
      hideType,
      docFee: '25',
      orderItemList: [orderLine('当归', 1101, '12'), orderLine('黄芪', 1101, '17', '先煎')],
    })
    const own = (await s.call(doctorId, 'GET', `/doc/home/orderDetail?orderId=${link.id}`)).data
    for (const r of [await detail(link), await patient('GET', 'sheet', link)]) {
      const body = r.raw
      // The flags say what is hidden, the table above what is shown, hence the negations.
      expect(r.data.hidden).toEqual({ weights: !weights, herbs: !names, prices: !prices })
      expect(r.data.herbCount).toBe(2)
      for (const h of herbs) expect(body.includes(h)).toBe(names)
      expect(body.includes('"drugQuantity"')).toBe(weights)
      // A herb's price goes with its name. Option 2 shows prices but hides names, so the answer
      // must have no price per herb, although the fees still appear.
      expect(body.includes('"price"')).toBe(names && prices)
      // The payment field tells the two answers apart: the detail has it and the sheet does not.
      // On the sheet the total follows the price setting.
      if (r.data.payment) {
        // The page always says what the patient pays; only the fees that make it up are hidden.
        expect(r.data.totalAmount).toBe(own.totalAmount)
        expect(/"fees"|"drugAmount"|"docFee"/.test(body)).toBe(prices)
      } else {
        expect(body.includes('"totalAmount"')).toBe(prices)
      }
    }
  })

  it("shows the doctor's own sheet whole, with the severe flags confirmed before signing", async () => {
    // The flag names a herb that is not among the order's items, so finding it in an answer can
    // only come from the flag text.
    const flag = '超剂量 附子 30g 超过上限 15g'
    // Option 4 hides weights, names and prices from the patient, which makes it the strictest
    // contrast with the doctor's own sheet.
    const link = await newOrder({ hideType: '4', confirmedFlags: [flag] })
    const own = (await s.call(doctorId, 'GET', `/doc/home/prescriptionSheet?orderId=${link.id}`)).data
    expect(own).toMatchObject({ hidden: { weights: false, herbs: false, prices: false }, shareCode: link.code })
    expect(own.orderItemList.map((l: { drugName: string }) => l.drugName)).toEqual(herbs)
    expect(own.confirmedFlags).toMatchObject({ texts: [flag], count: 1 })
    expect(own.confirmedFlags.at).toMatch(/^\d{4}-\d\d-\d\dT/)
    // The patient's sheet of a hidden prescription counts the flags but names none of its herbs.
    const theirs = await patient('GET', 'sheet', link)
    expect(theirs.data.confirmedFlags).toMatchObject({ texts: [], count: 1 })
    expect(theirs.raw).not.toContain('附子')
    // Another doctor's request for the sheet is answered as if there were no such order.
    expect((await s.call(s.demoDoctorId, 'GET', `/doc/home/prescriptionSheet?orderId=${link.id}`)).code).toBe(404)
  })
})

describe('the delivery address', () => {
  // The cases sit just past the limits: 21 characters for a name limited to 20, 101 for an address
  // limited to 100, and a mobile number one digit short. The region of one blank counts as empty.
  it.each([
    { field: { recipient: '' }, message: '请填写收货人' },
    { field: { recipient: '王'.repeat(21) }, message: '请填写收货人' },
    { field: { mobile: '1391234567' }, message: '请输入正确的手机号' },
    { field: { mobile: '23912345678' }, message: '请输入正确的手机号' },
    { field: { mobile: undefined }, message: '请输入正确的手机号' },
    { field: { region: ' ' }, message: '请选择所在地区' },
    { field: { address: '' }, message: '请填写详细地址' },
    { field: { address: '路'.repeat(101) }, message: '请填写详细地址' },
  ])('refuses $field with "$message" and keeps none', async ({ field, message }) => {
    const link = await newOrder()
    // The bad field is spread last so that it replaces the valid one; everything else in the
    // request stays correct.
    expect(await patient('POST', 'address', { ...link, ...ADDRESS, ...field })).toMatchObject({ code: 400, message })
    expect((await detail(link)).data.address).toBeNull()
  })

  it('is kept with the order, changed until it ships, and needed before payment', async () => {
    const link = await newOrder()
    // The address is checked before anything is paid, and the refusal does not use up the key: the
    // payment below sends the same default key and must succeed for the order to ship.
    expect(await pay(link)).toMatchObject({ code: 400, message: '请先填写收货地址' })
    await patient('POST', 'address', { ...link, ...ADDRESS })
    const changed = { ...ADDRESS, address: '文三路2号' }
    expect((await patient('POST', 'address', { ...link, ...changed })).data).toEqual(changed)
    expect((await detail(link)).data.address).toEqual(changed)
    await pay(link)
    // The review desk's command moves the order to shipped, the point from which the address is
    // fixed.
    await runReview(s.store, ['ship', String(link.id)], () => undefined, s.settings.now)
    expect(await patient('POST', 'address', { ...link, ...ADDRESS })).toMatchObject({
      code: 409,
      message: '订单已发货，不能修改收货地址',
    })
  })
})

describe('the demo payment', () => {
  it("pays once, credits the doctor's fee as prescription income, and answers a repeat of its key the same", async () => {
    const link = await newOrder({ docFee: '30.5' })
    await patient('POST', 'address', { ...link, ...ADDRESS })
    // Read after the address and before the payment, so the difference is the fee alone.
    const before = await balance()
    const first = await pay(link, 'pay-once')
    expect(first).toMatchObject({ code: 200, message: '支付成功', data: { status: 1, payStatus: 1 } })
    const again = await pay(link, 'pay-once')
    expect(again.data).toEqual(first.data)
    // The first key gets its first answer again, but a new key on a paid order is a second payment
    // and is refused.
    expect(await pay(link, 'another-key')).toMatchObject({ code: 409, message: '订单已支付' })
    expect(await incomesOf(link.id)).toEqual([{ capital: '30.50', income_type: 1 }])
    // Balances are decimal strings with two places, so they are added with Big and not as floating
    // point numbers. The fee of 30.5 is credited as 30.50.
    expect(await balance()).toBe(new Big(before).plus('30.50').toFixed(2))
    const ledger = await s.call(doctorId, 'GET', '/doc/home/mineIncomeslist?pageNum=1&pageSize=10')
    expect(ledger.data.list[0]).toMatchObject({ incomeType: 1, capital: '30.50', orderId: link.id })
    const history = await s.call(doctorId, 'GET', '/doc/home/historyOrdersList?pageNum=1&pageSize=10&payStatus=1')
    expect(history.data.list[0]).toMatchObject({ id: link.id, status: 1, payStatus: 1 })
  })

  it('pays once when two payments with different keys arrive together', async () => {
    const link = await newOrder({ docFee: '10' })
    await patient('POST', 'address', { ...link, ...ADDRESS })
    const answers = await Promise.all([pay(link, 'together-1'), pay(link, 'together-2')])
    // Either payment may win, so the codes are sorted before comparison.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
    expect(await incomesOf(link.id)).toHaveLength(1)
  })

  it('pays nothing when the income cannot be written: payment and income are one transaction', async () => {
    const link = await newOrder({ docFee: '10' })
    await patient('POST', 'address', { ...link, ...ADDRESS })
    const before = await balance()
    await refuseIncomes(true)
    try {
      // The payment has no handling for this database error, so it surfaces as a plain 500.
      expect((await pay(link)).status).toBe(500)
    } finally {
      // The trigger works on the shared database. Left in place after a failed assertion, it would
      // break the later payments that credit a fee.
      await refuseIncomes(false)
    }
    expect((await detail(link)).data).toMatchObject({ status: 0, payStatus: 0, paidAt: '' })
    expect(await balance()).toBe(before)
    // The same key is accepted now, which shows that the failed attempt left no trace of it.
    expect((await pay(link)).code).toBe(200)
  })

  it('never pays an order the doctor withdrew while its patient was paying', async () => {
    const link = await newOrder({ docFee: '10' })
    await s.call(doctorId, 'POST', `/doc/home/deleteUnpayOrder?orderId=${link.id}`)
    // The link was checked before the withdrawal: the payment's own transaction finds the order gone.
    await expect(s.store.write((trx) => payOrder(trx, link.id, 'late', s.settings.now()))).rejects.toThrow('订单已关闭')
    expect(await incomesOf(link.id)).toEqual([])
  })

  it('records no ¥0.00 income for a free consultation', async () => {
    const link = await newOrder({ docFee: '0' })
    await patient('POST', 'address', { ...link, ...ADDRESS })
    // The order is still marked paid; only the income row is left out.
    expect((await pay(link)).code).toBe(200)
    expect(await incomesOf(link.id)).toEqual([])
  })

  it('needs a key, and is refused where the platform takes the payment', async () => {
    const link = await newOrder()
    await patient('POST', 'address', { ...link, ...ADDRESS })
    // The call goes through the bare helper because pay always sends a key.
    expect(await patient('POST', 'pay', link)).toMatchObject({ code: 400, message: '支付标识不正确' })
    // A server of the same database built with the demo payment off.
    const off = buildServer({ store: s.store, settings: { ...s.settings, demoPayment: false } })
    try {
      const res = await off.inject({
        method: 'POST',
        url: '/api/patient/order/pay',
        headers: { 'content-type': 'application/json', 'idempotency-key': 'off-1' },
        payload: JSON.stringify(link),
      })
      expect(res.json()).toMatchObject({ code: 403, message: '请在微信中通过平台完成支付' })
      const shown = await off.inject({ method: 'GET', url: `/api/patient/order/detail?${qs(link)}` })
      expect(shown.json().data.payment).toBe('platform')
    } finally {
      await off.close()
    }
  })
})

describe('shipment, receipt and renewal', () => {
  // Brings an order to status 1 with an address, the state that shipment starts from.
  async function paidOrder() {
    const link = await newOrder()
    await patient('POST', 'address', { ...link, ...ADDRESS })
    await pay(link)
    return link
  }
  // Reduces the detail to what changes along the way: paid is status 1 with no steps, shipped is 2
  // with three, received is 3 with four.
  const stateOf = async (link: { id: number; code: string }) => {
    const { status, deliverySteps, deliverySn } = (await detail(link)).data
    return { status, steps: deliverySteps.length, shipped: deliverySn !== '' }
  }

  it('ships by the review desk with the trace the doctor sees too, and lets the patient confirm receipt', async () => {
    const link = await paidOrder()
    expect(await patient('POST', 'receive', link)).toMatchObject({ code: 409, message: '订单尚未发货' })
    const lines: string[] = []
    // The command answers 0 when it ships and 1 when there is nothing left to ship, as the repeat
    // below shows.
    expect(await runReview(s.store, ['ship', String(link.id)], (l) => lines.push(l), s.settings.now)).toBe(0)
    expect(lines[0]).toMatch(/^订单 #\d+ 已发货：顺丰速运 SF\d+/)
    expect(await runReview(s.store, ['ship', String(link.id)], (l) => lines.push(l), s.settings.now)).toBe(1)
    const shown = (await detail(link)).data
    const own = await s.call(doctorId, 'GET', `/user/order/getDeliveryInfo?orderId=${link.id}`)
    // Patient and doctor must read the same trace, step for step.
    expect(shown.deliverySteps).toEqual(own.data.result.list)
    expect(shown.deliverySteps).toHaveLength(3)
    expect(await patient('POST', 'receive', link)).toMatchObject({ code: 200, data: { status: 3 } })
    // Confirming twice succeeds twice, but the four steps counted below show that the repeat adds
    // none.
    expect(await patient('POST', 'receive', link)).toMatchObject({ code: 200, data: { status: 3 } })
    expect(await stateOf(link)).toEqual({ status: 3, steps: 4, shipped: true })
  })

  it('ships and delivers by the demo timer, each order once however many rounds run at once', async () => {
    const link = await paidOrder()
    const now = s.settings.now()
    // No time has passed since the payment, so a round with a wait of 30 seconds leaves the order
    // alone.
    await sweepFulfilment(s.store, now, 30_000)
    expect(await stateOf(link)).toEqual({ status: 1, steps: 0, shipped: false })
    // At 31 seconds the order is due, and two rounds start at once. Exactly three steps prove that
    // only one of them shipped it.
    await Promise.all([sweepFulfilment(s.store, now + 31_000, 30_000), sweepFulfilment(s.store, now + 31_000, 30_000)])
    expect(await stateOf(link)).toEqual({ status: 2, steps: 3, shipped: true })
    // The wait for delivery starts at shipment, at 31 seconds, so another round at the same moment
    // changes nothing.
    await sweepFulfilment(s.store, now + 31_000, 30_000)
    expect(await stateOf(link)).toEqual({ status: 2, steps: 3, shipped: true })
    // 62 seconds is 31 after the shipment, so delivery is due now.
    await sweepFulfilment(s.store, now + 62_000, 30_000)
    expect(await stateOf(link)).toEqual({ status: 3, steps: 4, shipped: true })
    // The last step's remark tells the carrier's delivery from a receipt the patient confirmed.
    expect((await detail(link)).data.deliverySteps.at(-1).remark).toBe(RECEIVED_BY_CARRIER)
  })

  it('takes a renewal request only after receipt, one pending at a time, for the doctor to see', async () => {
    const link = await paidOrder()
    const ask = (remarks: string) => patient('POST', 'renewal', { ...link, remarks })
    // The order is paid but not received, so the request is refused.
    expect(await ask('想续方')).toMatchObject({ code: 409, message: '确认收货后才能申请续方' })
    await runReview(s.store, ['ship', String(link.id)], () => undefined, s.settings.now)
    await patient('POST', 'receive', link)
    expect(await ask('好'.repeat(101))).toMatchObject({ code: 400, message: '续方说明不能超过100字' })
    const asked = await ask('服药后睡眠好转，想再开一周')
    expect(asked).toMatchObject({ code: 200, data: { applyStatus: 0, applyRemarks: '服药后睡眠好转，想再开一周' } })
    // The first request is still pending with status 0, which blocks a second one.
    expect(await ask('再来一次')).toMatchObject({ code: 409, message: '续方申请已提交，请等待医生处理' })
    expect((await detail(link)).data.renewal).toEqual(asked.data)
    const pending = await s.call(doctorId, 'GET', '/doc/orderV2/continueOrderApplyList?pageNum=1&pageSize=10&status=0')
    expect(pending.data.list[0]).toMatchObject({ id: link.id, applyId: asked.data.applyId })
    // The doctor's renewal answers it; the patient may then ask again.
    await s.call(doctorId, 'POST', '/doc/order/generateOrder', herbalOrder({ applyId: asked.data.applyId }))
    // Sending an order with the application's id turns it from 0 to 1, so it no longer blocks a
    // new request.
    expect((await detail(link)).data.renewal.applyStatus).toBe(1)
    expect((await ask('再续一次')).code).toBe(200)
  })
})

/** Makes every insert into the incomes table fail, or stops doing so. */
async function refuseIncomes(on: boolean) {
  const db = s.store.db
  if (s.store.engine === 'sqlite') {
    // SQLite takes the trigger's body inline, so one statement is enough to create it and one to
    // remove it.
    if (on)
      await sql`CREATE TRIGGER refuse_incomes BEFORE INSERT ON incomes BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
        db,
      )
    else await sql`DROP TRIGGER refuse_incomes`.execute(db)
    return
  }
  if (on) {
    // PostgreSQL triggers call a function, which must exist before the trigger that names it.
    await sql`CREATE FUNCTION refuse_incomes() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql`.execute(
      db,
    )
    await sql`CREATE TRIGGER refuse_incomes BEFORE INSERT ON incomes FOR EACH ROW EXECUTE FUNCTION refuse_incomes()`.execute(
      db,
    )
  } else {
    // The trigger goes first, because PostgreSQL will not drop a function that a trigger still
    // depends on.
    await sql`DROP TRIGGER refuse_incomes ON incomes`.execute(db)
    await sql`DROP FUNCTION refuse_incomes()`.execute(db)
  }
}
