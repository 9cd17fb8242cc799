/*
 * Checks the doctor-facing routes against one server and one database that all the tests here
 * share. The ids of the first doctor's records are read straight from the store before the tests
 * are declared, then used by that doctor and by a second one who must be turned away. State
 * carries over between tests: an order is deleted, formulas are added, money is withdrawn. The
 * refusals therefore come first, while the records they name still exist, and moving a block can
 * change what later ones find.
 */
import { describe, expect, it } from 'vitest'
import { createDomainServer, qs, type Json } from './domain.fixture'

/**
 * Awaited at the top level because the `it.each` tables below are built while the tests are
 * collected, before a `beforeAll` hook would run, and their URLs already need the ids.
 */
const s = await createDomainServer()
const demo = s.demoDoctorId
const other = s.otherDoctorId

const db = s.store.db
/**
 * Throws when no row matches, so a seed without such a record stops the run at once instead of
 * putting `undefined` into the URLs. The queries passed in order by id, which makes the pick
 * repeatable.
 */
const firstId = (query: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) => query.executeTakeFirstOrThrow()
const patient = await firstId(db.selectFrom('patients').select('id').where('doctor_id', '=', demo).orderBy('id'))
/**
 * Deleted for good by the order history tests, so whatever reads this order has to run before
 * them.
 */
const order = await firstId(
  db.selectFrom('orders').select('id').where('doctor_id', '=', demo).where('pay_status', '=', 0).orderBy('id'),
)
/**
 * Picked by `status`, not `pay_status`. The demo seed pairs status 2 with payment state 1 and
 * writes delivery steps for it, so this order serves both as the paid one that can't be deleted
 * and as the shipped one with a trace.
 */
const paidOrder = await firstId(
  db.selectFrom('orders').select('id').where('doctor_id', '=', demo).where('status', '=', 2).orderBy('id'),
)
const card = await firstId(db.selectFrom('bank_cards').select('id').where('doctor_id', '=', demo).orderBy('id'))
const formula = await firstId(db.selectFrom('doctor_formulas').select('id').where('doctor_id', '=', demo).orderBy('id'))
const renewal = await firstId(
  db
    .selectFrom('renewal_applications')
    .select('id')
    .where('doctor_id', '=', demo)
    .where('apply_status', '=', 0)
    .orderBy('id'),
)

// The rows name real records of the first doctor but are sent as the second. A made-up id would be
// refused for not existing and would prove nothing about ownership. The card and formula changes
// carry the same fields as the saves that succeed further down.
describe('a doctor reaches only their own records', () => {
  it.each([
    { case: 'patient detail', method: 'GET', url: `/doc/home/patientDetailInfo?userId=${patient.id}` },
    {
      case: 'patient orders',
      method: 'GET',
      url: `/doc/home/patientOrderslist?${qs({ userId: patient.id, pageNum: 1, pageSize: 10000 })}`,
    },
    {
      case: 'patient alias',
      method: 'POST',
      url: `/doc/home/updateUserAlias?${qs({ userId: patient.id, userAlias: '改名' })}`,
    },
    { case: 'order detail', method: 'GET', url: `/doc/home/orderDetail?orderId=${order.id}` },
    { case: 'order deletion', method: 'POST', url: `/doc/home/deleteUnpayOrder?orderId=${order.id}` },
    {
      case: 'delivery trace',
      method: 'GET',
      url: `/user/order/getDeliveryInfo?${qs({ orderId: paidOrder.id, deliverySn: '', userId: '' })}`,
    },
    { case: 'card deletion', method: 'POST', url: `/doc/home/deleteDoctorCardInfo?id=${card.id}` },
    {
      case: 'card change',
      method: 'POST',
      url: '/doc/home/updateDoctorCardInfo',
      body: {
        id: card.id,
        cardBank: '招商银行',
        cardNo: '6225880000000000',
        subCardBank: '支行',
        accountName: '林若水',
        idCardNo: '110101199001011234',
      },
    },
    {
      case: 'withdrawal to the card',
      method: 'POST',
      url: '/doc/home/doctorCashoutApply',
      body: { cardId: card.id, capital: '5' },
    },
    { case: 'formula detail', method: 'GET', url: `/doc/home/doctorPrescriptionsDetailById?id=${formula.id}` },
    { case: 'formula deletion', method: 'POST', url: `/doc/home/deleteDoctorPrescription?id=${formula.id}` },
    {
      case: 'formula change',
      method: 'POST',
      url: '/doc/home/updateDoctorPrescription',
      body: {
        id: formula.id,
        name: '改',
        factoryId: 1101,
        firstCategoryId: 11,
        drugList: [{ drugId: 13, drugQuantity: '10' }],
      },
    },
    { case: 'renewal pause', method: 'POST', url: `/doc/orderV2/stopContinue?applyId=${renewal.id}` },
  ] as { case: string; method: 'GET' | 'POST'; url: string; body?: unknown }[])(
    'refuses another doctor the $case',
    async ({ method, url, body }) => {
      const r = await s.call(other, method, url, body)
      // Leaves the exact code open, as the routes may refuse in different ways, but insists below
      // on null data, so that no field of the record comes back with the refusal.
      expect(r.code).toBeGreaterThanOrEqual(400)
      expect(r.data).toBeNull()
    },
  )

  // Relies on the refusals above having been sent: a route that answered with an error yet still
  // wrote would pass there and fail here.
  it('leaves the first doctor’s records unchanged after the refusals', async () => {
    expect((await s.call(demo, 'GET', `/doc/home/orderDetail?orderId=${order.id}`)).code).toBe(200)
    expect((await s.call(demo, 'GET', `/doc/home/patientDetailInfo?userId=${patient.id}`)).data.userAlias).not.toBe(
      '改名',
    )
    expect((await s.call(demo, 'GET', '/doc/home/doctorCardsList?')).data).toHaveLength(1)
  })

  // The `read` functions level two answer shapes: patients and cards come as a bare array, the
  // others as a page with a `list`.
  it.each([
    { case: 'patients', url: '/doc/home/minePatientsList?keywords=', read: (d: Json) => d },
    {
      case: 'orders',
      url: '/doc/home/historyOrdersList?pageNum=1&pageSize=10&payStatus=0&userName=',
      read: (d: Json) => d.list,
    },
    {
      case: 'renewals',
      url: '/doc/orderV2/continueOrderApplyList?pageNum=1&pageSize=10&status=0',
      read: (d: Json) => d.list,
    },
    { case: 'cards', url: '/doc/home/doctorCardsList?', read: (d: Json) => d },
    { case: 'incomes', url: '/doc/home/mineIncomeslist?pageNum=1&pageSize=10', read: (d: Json) => d.list },
    { case: 'withdrawals', url: '/doc/home/mineCashoutlist?pageNum=1&pageSize=10', read: (d: Json) => d.list },
  ])('lists none of the first doctor’s $case to another doctor', async ({ url, read }) => {
    // The first doctor must see rows under the same URL; otherwise a filter that matches nothing
    // would make the second doctor's empty list meaningless.
    expect(read((await s.call(demo, 'GET', url)).data).length).toBeGreaterThan(0)
    expect(read((await s.call(other, 'GET', url)).data)).toEqual([])
  })
})

describe('order history', () => {
  it('lists orders of the asked payment state, newest first, filtered by patient name', async () => {
    const r = await s.call(
      demo,
      'GET',
      `/doc/home/historyOrdersList?${qs({ pageNum: 1, pageSize: 100, payStatus: 1, userName: '' })}`,
    )
    const times = r.data.list.map((o: { insTime: string }) => o.insTime)
    // Compares the times as text, which works while they share one form running from year to
    // second. The copy matters: `sort` and `reverse` work in place and would otherwise reorder the
    // very list being checked.
    expect(times).toEqual([...times].sort().reverse())
    expect(r.data.list.every((o: { payStatus: number }) => o.payStatus === 1)).toBe(true)
    // A name taken from the list is sure to have a match. The check below uses `includes` because
    // a longer name containing it is also a hit.
    const name = r.data.list[0].userName
    const filtered = await s.call(
      demo,
      'GET',
      `/doc/home/historyOrdersList?${qs({ pageNum: 1, pageSize: 10, payStatus: 1, userName: name })}`,
    )
    expect(filtered.data.total).toBeGreaterThan(0)
    expect(filtered.data.list.every((o: { userName: string }) => o.userName.includes(name))).toBe(true)
  })

  it('deletes an unpaid order of the doctor and refuses a paid one', async () => {
    expect((await s.call(demo, 'POST', `/doc/home/deleteUnpayOrder?orderId=${paidOrder.id}`)).message).toBe(
      '已支付的订单不能删除',
    )
    expect((await s.call(demo, 'POST', `/doc/home/deleteUnpayOrder?orderId=${order.id}`)).code).toBe(200)
    expect((await s.call(demo, 'GET', `/doc/home/orderDetail?orderId=${order.id}`)).code).toBe(404)
    // A repeated deletion gets the same 404 as the detail request, not a second success.
    expect((await s.call(demo, 'POST', `/doc/home/deleteUnpayOrder?orderId=${order.id}`)).code).toBe(404)
  })

  it('gives the trace of a shipped order and none for an unshipped one', async () => {
    const shipped = await s.call(demo, 'GET', `/user/order/getDeliveryInfo?orderId=${paidOrder.id}`)
    expect(shipped.data.resultcode).toBe(200)
    expect(shipped.data.result.list[0]).toEqual({ remark: expect.any(String), datetime: expect.any(String) })
    // In the demo seed status 1 goes with payment state 1 and has no delivery rows, which are
    // written for status 2 to 4. The missing trace is reported by `resultcode` inside the data.
    const unpaid = await firstId(
      db.selectFrom('orders').select('id').where('doctor_id', '=', demo).where('status', '=', 1).orderBy('id'),
    )
    const none = await s.call(demo, 'GET', `/user/order/getDeliveryInfo?orderId=${unpaid.id}`)
    expect(none.data.resultcode).not.toBe(200)
  })
})

describe('own formulas', () => {
  it('pages by 10 with has_more equal to the rows of the last page', async () => {
    const page = (n: number) =>
      s.call(
        demo,
        'GET',
        `/doc/home/doctorPrescriptionsListByKeyWords?${qs({ pageNum: n, pageSize: 10, keywords: '' })}`,
      )
    // With the twelve formulas of the demo seed, page 1 has 10 rows and page 2 has 2, so
    // `has_more` is 2 there. Page 1 must not report 10, or by this rule a full page would pass for
    // the last one. Saves in later tests add formulas, so this runs ahead of them.
    const [one, two] = [await page(1), await page(2)]
    expect(one.data.list).toHaveLength(10)
    expect(one.data.has_more).not.toBe(10)
    expect(two.data.list.length).toBe(two.data.has_more)
  })

  // Counts in the database instead of through the list route, so a row left by a refused save
  // can't go unnoticed.
  const ownFormulas = () =>
    db
      .selectFrom('doctor_formulas')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('doctor_id', '=', demo)
      .executeTakeFirstOrThrow()
      .then((r) => r.n)
  // Sends no id, so a successful call adds a formula. The quantity is `unknown` to let the tests
  // send values of a wrong type.
  const save = (drugQuantity: unknown) =>
    s.call(demo, 'POST', '/doc/home/updateDoctorPrescription', {
      name: '称量',
      factoryId: 1101,
      firstCategoryId: 11,
      drugList: [{ drugId: 13, drugQuantity }],
    })

  it.each([
    { case: 'true', drugQuantity: true },
    { case: 'a list', drugQuantity: [10] },
    { case: 'a record', drugQuantity: { grams: 10 } },
    { case: 'null', drugQuantity: null },
  ])('refuses a herb weighed as $case instead of saving it without a weight', async ({ drugQuantity }) => {
    const before = await ownFormulas()
    const r = await save(drugQuantity)
    expect({ status: r.status, message: r.message }).toEqual({ status: 400, message: '请求参数错误' })
    expect(await ownFormulas()).toBe(before)
  })

  // Text and number both come back as the number 10.5, while empty text stays empty and does not
  // become 0.
  it.each([
    { case: 'text', drugQuantity: '10.5', stored: 10.5 },
    { case: 'a number', drugQuantity: 10.5, stored: 10.5 },
    { case: 'empty text', drugQuantity: '', stored: '' },
  ])('saves a herb weighed as $case', async ({ drugQuantity, stored }) => {
    const saved = await save(drugQuantity)
    expect(saved.code).toBe(200)
    const detail = await s.call(demo, 'GET', `/doc/home/doctorPrescriptionsDetailById?id=${saved.data.id}`)
    expect(detail.data.drugList.map((l: { drugQuantity: unknown }) => l.drugQuantity)).toEqual([stored])
  })
})

describe('withdrawals', () => {
  const balance = async () => (await s.call(demo, 'GET', '/doc/home/incomeTotalInfo?')).data
  const apply = (capital: unknown, cardId: unknown = card.id) =>
    s.call(demo, 'POST', '/doc/home/doctorCashoutApply', { cardId, capital, drawingRemarks: '' })

  // 12.5 is well formed but no multiple of 5. Three decimals, a leading zero, empty text and a
  // minus sign fail on their form. 0 has a message of its own, and 1000000 passes all of these and
  // fails on the limit.
  it.each([
    { capital: '12.5', message: '提现金额需为5的倍数' },
    { capital: '1.234', message: '提现金额填写有误' },
    { capital: '05', message: '提现金额填写有误' },
    { capital: '', message: '提现金额填写有误' },
    { capital: '0', message: '提现金额不能为0' },
    { capital: '-5', message: '提现金额填写有误' },
    { capital: '1000000', message: '超过最大提现金额' },
  ])('refuses $capital with "$message"', async ({ capital, message }) => {
    expect((await apply(capital)).message).toBe(message)
  })

  it('refuses a card that is not the doctor’s', async () => {
    expect((await apply('5', 999999)).message).toBe('银行卡信息不完整')
  })

  it('moves the amount from the balance into the amount being withdrawn', async () => {
    const before = await balance()
    expect((await apply('15.00')).code).toBe(200)
    const after = await balance()
    // The amounts are compared to two decimals because floating-point subtraction can be off by a
    // tiny fraction.
    expect(Number(after.surplusAmount)).toBeCloseTo(Number(before.surplusAmount) - 15, 2)
    expect(Number(after.drawingAmount)).toBeCloseTo(Number(before.drawingAmount) + 15, 2)
    const list = await s.call(demo, 'GET', '/doc/home/mineCashoutlist?pageNum=1&pageSize=10')
    // The demo seed already has a withdrawal in state 0 to the same bank, so the amount is what
    // identifies the new row at the top.
    expect(list.data.list[0]).toMatchObject({ capital: '15.00', drawingSts: 0, cardBank: '中国工商银行' })
  })

  it('allows the whole balance and nothing more', async () => {
    const { surplusAmount } = await balance()
    // Rounds down to the largest amount the rule of five accepts: 337.40 gives 335. Adding 5 gives
    // 340, well formed but above the balance. The refused request goes first, since the accepted
    // one leaves less than 5.
    const whole = String(Math.floor(Number(surplusAmount) / 5) * 5)
    expect((await apply(String(Number(whole) + 5))).message).toBe('超过最大提现金额')
    expect((await apply(whole)).code).toBe(200)
  })
})

describe('bank cards', () => {
  it('adds, changes and deletes a card of the doctor', async () => {
    const fields = {
      cardBank: '招商银行',
      cardNo: '6225880000000000',
      subCardBank: '杭州分行',
      accountName: '林若水',
      idCardNo: '11010119900101123x',
    }
    const added = await s.call(other, 'POST', '/doc/home/updateDoctorCardInfo', fields)
    expect(added.code).toBe(200)
    await s.call(other, 'POST', '/doc/home/updateDoctorCardInfo', {
      ...fields,
      id: added.data.id,
      subCardBank: '西湖支行',
    })
    // The exact list shows that sending the id changed the card instead of adding another, and
    // that the identity number keeps its lower-case x.
    expect((await s.call(other, 'GET', '/doc/home/doctorCardsList?')).data).toEqual([
      { ...fields, id: added.data.id, docId: other, subCardBank: '西湖支行' },
    ])
    expect((await s.call(other, 'POST', `/doc/home/deleteDoctorCardInfo?id=${added.data.id}`)).code).toBe(200)
    // The empty list is also the starting point of the refusal tests below, which expect to find
    // no card.
    expect((await s.call(other, 'GET', '/doc/home/doctorCardsList?')).data).toEqual([])
  })

  it('refuses an identity number of month 13', async () => {
    // Positions 7 to 14 of the number are the birth date, here 19901301; its length and characters
    // are in order.
    const r = await s.call(other, 'POST', '/doc/home/updateDoctorCardInfo', {
      cardBank: '招商银行',
      cardNo: '6225880000000000',
      subCardBank: '杭州分行',
      accountName: '林若水',
      idCardNo: '110101199013011234',
    })
    expect(r.message).toBe('身份证号不正确')
  })

  // The JSON number here is below 2^53 and arrives exact, so the refusal has to rest on its type
  // and not on a lost digit. A null id must be refused too, not read as a missing one, which would
  // add a card.
  it.each([
    {
      case: 'a card number sent as a JSON number, which a long one would arrive rounded as',
      change: { cardNo: 6225880000000000 },
    },
    { case: 'a bank name that is no text', change: { cardBank: true } },
    { case: 'a holder that is a list', change: { accountName: ['林若水'] } },
    { case: 'an id that is null', change: { id: null } },
  ])('refuses $case and stores nothing', async ({ change }) => {
    const r = await s.call(other, 'POST', '/doc/home/updateDoctorCardInfo', {
      cardBank: '招商银行',
      cardNo: '6225880000000000',
      subCardBank: '杭州分行',
      accountName: '林若水',
      idCardNo: '11010119900101123x',
      ...change,
    })
    expect({ status: r.status, message: r.message }).toEqual({ status: 400, message: '请求参数错误' })
    expect((await s.call(other, 'GET', '/doc/home/doctorCardsList?')).data).toEqual([])
  })
})

describe('patients', () => {
  it('pages the full list with page and count, and the roster finds an alias', async () => {
    const one = await s.call(demo, 'GET', '/doc/home/minePatientsList?page=1&count=10')
    // The demo seed has 40 patients, which fill four pages of 10, so page 5 is the first empty
    // one.
    const five = await s.call(demo, 'GET', '/doc/home/minePatientsList?page=5&count=10')
    expect(one.data).toHaveLength(10)
    expect(five.data).toEqual([])
    const aliased = await db
      .selectFrom('patients')
      .select('user_alias')
      .where('doctor_id', '=', demo)
      .where('user_alias', '!=', '')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const found = await s.call(demo, 'GET', `/doc/home/minePatientsList?${qs({ keywords: aliased.user_alias })}`)
    expect(found.data.map((p: { userAlias: string }) => p.userAlias)).toContain(aliased.user_alias)
  })
})
