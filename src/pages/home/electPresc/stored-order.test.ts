/*
 * Opens orders already kept by the server on the prescription screen, with canned answers in place
 * of the network, and checks the state that loadOrder fills in. One herbal and one product order
 * serve as data, and a test opens one of them through the route parameters, then reads the page
 * state, the requests sent and the navigation stack. The edit parameter decides the path: 'edit'
 * drops the stored amounts and prices the lines again, while 'check' or no value keeps them and
 * leaves the screen read-only. The last test covers a refused load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/memory/transport'
import { SHELL, CHECK, open, flush, sent, granules, pharmacy, type Answer } from './fixtures'

// The clock is faked before a test opens the page and restored afterwards, so no test leaves a
// mocked timer behind for the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a stored order', () => {
  // The amounts agree with each other: 10 × 0.5 + 12 × 0.8 = 14.60 per dose, × 7 doses = 102.20,
  // and with 12.00 freight and the 20 fee 134.20. Changing a quantity or price here means changing
  // the expected sums below.
  const herbalOrder = {
    id: 501,
    categoryType: 1,
    firstCategoryId: 11,
    firstCategoryName: '颗粒剂',
    factoryId: 7,
    factoryTitle: '康和药房',
    orderItemList: [
      { drugId: 31, drugName: '黄芪', drugQuantity: 10, price: '0.5', standardUnit: 'g' },
      { drugId: 32, drugName: '党参', drugQuantity: 12, price: '0.8', standardUnit: 'g' },
    ],
    drugDosage: 7,
    drugInOutType: 2,
    drugTisaneService: 1,
    drugTisaneFee: '0.00',
    drugMakeFee: '0.00',
    drugAmount: '102.20',
    freightAmount: '12.00',
    totalAmount: '134.20',
    drugUsage: '一日两次',
    docEnjoin: '忌辛辣',
    docDiagnosis: '气虚',
    docFee: '20',
    note: '加急',
    userName: '王五',
    userSex: 2,
    userAge: 40,
    userId: 88,
    hideType: 2,
  }
  // Has no userId, which the product test relies on to see an empty string in the state. The
  // stored total is 51.00 + 12.00 + 15 = 78.00.
  const productOrder = {
    id: 502,
    categoryType: 2,
    firstCategoryId: 31,
    firstCategoryName: '中成药',
    orderItemList: [{ drugId: 61, drugName: '六味地黄丸', drugQuantity: 2, price: '25.50', takePlan: '一次8丸' }],
    drugAmount: '51.00',
    freightAmount: '12.00',
    totalAmount: '78.00',
    docFee: '15',
    userName: '王五',
    userSex: 2,
    userAge: 40,
  }
  const settingsList = envelope([
    { settingKey: 'service_phone', settingVal: '400', remarks: '' },
    { settingKey: 'paste_make_fee', settingVal: '150', remarks: '' },
  ])
  // The extra answers are spread last, so a test can add a path or replace one of the two
  // defaults.
  const orderAnswers = (order: object, extra: Record<string, Answer> = {}) => ({
    '/doc/home/orderDetail': envelope(order),
    '/common/sysSettingParamList': settingsList,
    ...extra,
  })

  it.each([{ edit: 'check' }, { edit: undefined }])('is read-only with edit $edit, as stored', async ({ edit }) => {
    const { app, page } = await open({ params: { from: 'order', id: 501, edit }, answers: orderAnswers(herbalOrder) })
    expect(sent(app, '/doc/home/orderDetail')[0].url).toContain('?orderId=501')
    expect(page.state).toMatchObject({
      isEdit: false,
      herbsType: 'cnHerbs',
      parentData: granules,
      factoryData: pharmacy,
      oneDrugFee: '14.60',
      allDrugFee: '102.20',
      totalFee: '134.20',
      freightAmount: '12.00',
      makeFee: '0.00',
      drugDosage: 7,
      drugInOutType: false,
      isMake: false,
      eMethodVal: '一日两次',
      docMsgVal: '忌辛辣',
      zdmsg: '气虚',
      remarkVal: '加急',
      feeVal: '20',
      name: '王五',
      sex: 2,
      age: 40,
      userId: 88,
      isHidePriceObj: { value: '2', label: '隐藏药品' },
      pillDrugType: '',
    })
    // The line's weight comes from drugQuantity and its id from drugId, as the stored item carries
    // neither field itself.
    expect(page.state.cnHerbsArr[0]).toMatchObject({ weight: 10, id: 31, drugId: 31 })
    // Viewing returns before justDrug, so no price is looked up.
    expect(sent(app, '/doc/order/drugListExact')).toHaveLength(0)
    // None of these calls may alter a read-only order: sex stays 2, the dosage stays 7, and no
    // dialog opens.
    page.sendToPatient()
    page.openTextModal('docMsg')
    page.setSex('1')
    page.dosageInput('9')
    page.makeHand(2)
    await flush()
    expect(page.state).toMatchObject({ showSignModal: false, textModalFlag: false, sex: 2, drugDosage: 7 })
    expect(sent(app, CHECK)).toHaveLength(0)
    void page.goBack()
    await flush()
    // Leaving a viewed order asks nothing.
    expect(app.memoryUi.prompts).toHaveLength(0)
    expect(app.routes()).toEqual([SHELL])
  })

  it('taken up again, is re-priced at its pharmacy with today’s prices', async () => {
    const { app, page } = await open({
      params: { from: 'order', id: 501, edit: 'edit' },
      answers: orderAnswers(herbalOrder, {
        '/doc/order/drugListExact': (req) =>
          envelope({ list: req.url.includes(encodeURIComponent('黄芪')) ? [{ id: 131, price: '0.6' }] : [] }),
      }),
    })
    const lookups = sent(app, '/doc/order/drugListExact')
    expect(lookups).toHaveLength(2)
    expect(lookups[0].url).toContain('subCategoryId=11&factoryId=7')
    // The second lookup finds nothing, so that line stays in place with price 0 and isNo set;
    // sendRefusal stops a herbal draft holding such a line.
    expect(page.state.cnHerbsArr).toEqual([
      expect.objectContaining({
        drugName: '黄芪',
        drugId: 131,
        price: '0.6',
        weight: 10,
        isNo: false,
        drugCategoryId: 7,
      }),
      expect.objectContaining({ drugName: '党参', drugId: '', price: 0, weight: 12, isNo: true }),
    ])
    // Only the found herb counts: 10 × 0.6 = 6.00, × 7 = 42.00, plus the 20 fee = 62.00. The
    // stored freight of 12.00 is not part of this total.
    expect(page.state).toMatchObject({ isEdit: true, oneDrugFee: '6.00', allDrugFee: '42.00', totalFee: '62.00' })
  })

  // Taken up again, the total is 51.00 + 15 = 66.00 without freight; viewed, the stored 78.00
  // stands.
  it.each([
    { case: 'taken up again, totals its lines and its consultation fee', edit: 'edit', total: '66.00', fee: '51.00' },
    { case: 'viewed, shows its stored total', edit: 'check', total: '78.00', fee: '51.00' },
  ])('of products, $case', async ({ edit, total, fee }) => {
    const { page } = await open({ params: { from: 'order', id: 502, edit }, answers: orderAnswers(productOrder) })
    expect(page.state).toMatchObject({ herbsType: 'wstHerbs', totalFee: total, allDrugFee: fee, userId: '' })
    expect(page.state.westHerbsArr[0]).toMatchObject({ count: 2, id: 61, takePlan: '一次8丸' })
  })

  it.each([
    { docFee: '0.00', label: '免费' },
    { docFee: '0', label: '免费' },
    { docFee: '20.50', label: '20.50' },
  ])('viewed with the stored fee $docFee, shows the fee as $label', async ({ docFee, label }) => {
    const { page } = await open({
      params: { from: 'order', id: 501, edit: 'check' },
      answers: orderAnswers({ ...herbalOrder, docFee }),
    })
    // The state keeps the fee exactly as stored; only the label turns a zero amount into words.
    expect(page.state.feeVal).toBe(docFee)
    expect(page.feeLabel()).toBe(label)
  })

  it.each([
    { edit: 'check' as const, sheet: 501 },
    // The patient record opens an order to view without naming the mode.
    { edit: undefined, sheet: 501 },
    { edit: 'edit' as const, sheet: null },
  ])('opened with edit $edit offers the prescription sheet of order $sheet', async ({ edit, sheet }) => {
    const { app, page } = await open({ params: { from: 'order', id: 501, edit }, answers: orderAnswers(herbalOrder) })
    expect(page.sheetOrderId()).toBe(sheet)
    page.openSheet()
    await flush()
    expect(app.nav.top()?.route).toBe(sheet ? '/pages/home/prescriptionSheet/index' : '/pages/home/electPresc/index')
    if (sheet) expect(app.nav.top()?.params).toEqual({ orderId: sheet })
  })

  it('that fails to load shows the refusal once and leaves the draft as it was', async () => {
    const { app, page } = await open({
      params: { from: 'order', id: 501, edit: 'check' },
      answers: { '/doc/home/orderDetail': envelope(null, 404, '订单不存在') },
    })
    // Exactly one toast: the channel shows the refusal and loadOrder returns without adding its
    // own, before it writes to the state.
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['订单不存在'])
    expect(page.state).toMatchObject({ name: '', cnHerbsArr: [], totalFee: 0 })
  })
})
