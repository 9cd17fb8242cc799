/*
 * Drives the prescription screen's sending flow against an in-memory app and asserts what leaves
 * the screen. Each test opens the screen, fills in a draft that is ready to send, spoils or
 * changes a few fields, then starts the sending through `saveOrder`, or through `sendToPatient`
 * when signing or a repeated tap matters. The results are read from the recorded requests, toasts,
 * overlay calls, shares, routes and stored draft. The expected path runs from the local checks
 * through the stock check and generation to an optional share and the closing of the screen;
 * products skip the stock check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fail } from '@/platform/memory/transport'
import { USAGE, type ProductLine } from './draft'
import { PASTE_MINIMUM_TEXT, PILL_MINIMUM_TEXT } from './pricing'
import { ROUTE } from './page'
import {
  SHELL,
  CHECK,
  GENERATE,
  SIGN,
  NEW_HERBAL,
  open,
  flush,
  sent,
  bodyOf,
  herb,
  product,
  fillReady,
} from './fixtures'

// The success toast appears only once the clock has moved 100 ms, and the lost-request test jumps
// 61 s, so the tests move time themselves instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Several cases leave two things wrong at once, so the toast shows which check runs first: with
// both name and age empty, the name is reported.
describe('sending: the checks in their fixed order', () => {
  // The id picks the minimum that applies, since `minimumTotalRefusal` passes `parentData.id` to
  // `isPaste` and `isPills` and ignores the name.
  const paste = { id: 13, name: '膏方' }
  const pills = { id: 15, name: '丸剂' }
  // Both minimums are exclusive: 150 g × 20 doses = 3000 g of paste and 300 g + 200 g = 500 g of
  // pills are still refused. The dose count multiplies the weight for paste only. Cases without
  // `parentData` run on the dosage form that `fillReady` leaves in place, and those without `ms`
  // expect a 1500 ms toast.
  it.each([
    {
      case: 'no doctor name, before any patient field',
      profile: { trueName: '' },
      fields: { name: '', age: '', zdmsg: '' },
      toast: '请先完善医生信息',
    },
    { case: 'no patient name', fields: { name: '', age: '' }, toast: '患者姓名不完整' },
    { case: 'no sex', fields: { sex: '', age: '' }, toast: '患者性别未选择' },
    { case: 'no age', fields: { age: '', zdmsg: '' }, toast: '患者年龄未填写' },
    { case: 'no diagnosis', fields: { zdmsg: '', drugDosage: '' }, toast: '请输入患者诊断信息' },
    {
      case: 'paste without doses: the paste minimum, not the dose count',
      fields: { parentData: paste, drugDosage: '' },
      toast: PASTE_MINIMUM_TEXT,
      ms: 3000,
    },
    {
      case: 'paste of exactly 3000 g (150 g × 20)',
      fields: { parentData: paste, cnHerbsArr: [herb('熟地', '1', '150')], drugDosage: '20' },
      toast: PASTE_MINIMUM_TEXT,
      ms: 3000,
    },
    {
      case: 'pills of exactly 500 g',
      fields: { parentData: pills, cnHerbsArr: [herb('山药', '1', '300'), herb('茯苓', '1', '200')] },
      toast: PILL_MINIMUM_TEXT,
      ms: 3000,
    },
    { case: 'granules without doses', fields: { drugDosage: '' }, toast: '请填写剂数' },
    { case: 'granules with 0 doses', fields: { drugDosage: '0' }, toast: '请填写剂数' },
    { case: 'no usage text', fields: { eMethodVal: '' }, toast: '请输入服用方法' },
    {
      case: 'an out-of-stock herb, before a missing weight',
      fields: { cnHerbsArr: [herb('黄芪', '0', '', { isNo: true })] },
      toast: '该处方中存在缺货药材，请在修改药材后继续',
      ms: 3000,
    },
    {
      case: 'a herb without weight',
      fields: { cnHerbsArr: [herb('黄芪', '0.5', '10'), herb('党参', '0.8', '')] },
      toast: '该处方中存在药材未添加重量，请在修改药材后继续',
      ms: 3000,
    },
  ])('refuses $case', async ({ profile, fields, toast, ms = 1500 }) => {
    // A saved draft is put in storage first, so that the last assertion can tell a refused
    // sending, which keeps it, from an accepted one, which clears it.
    const { app, page } = await open({ profile, storage: { syrjdata: '{"herbsType":"wstHerbs"}' } })
    fillReady(page, fields)
    await page.saveOrder()
    // Comparing the whole list proves that the first failed check ends the run: a second failing
    // field must not add another toast.
    expect(app.memoryUi.toasts).toEqual([{ text: toast, ms }])
    expect(sent(app, CHECK).length + sent(app, GENERATE).length).toBe(0)
    // The draft counts as submitted only after the checks have passed, so a refusal must leave
    // this flag off.
    expect(page.state.isSubmit).toBe(false)
    expect(app.storage.get('syrjdata')).toBe('{"herbsType":"wstHerbs"}')
  })

  // Unlike the refusals above, this one comes after the loading overlay has been shown, so it also
  // has to take the overlay down again.
  it('refuses an empty list under the overlay with "药材不能为空", keeping the saved draft', async () => {
    const { app, page } = await open({ storage: { syrjdata: '{"herbsType":"wstHerbs"}' } })
    fillReady(page, { cnHerbsArr: [] })
    // Opening the screen may use the overlay too; only the calls from this index on belong to the
    // sending.
    const before = app.memoryUi.loadingCalls.length
    await page.saveOrder()
    expect(app.memoryUi.loadingCalls.slice(before)).toEqual([
      { show: true, text: undefined },
      { show: false, text: undefined },
    ])
    expect(app.memoryUi.toasts).toEqual([{ text: '药材不能为空', ms: 1500 }])
    expect(page.state.isSubmit).toBe(false)
    expect(app.storage.get('syrjdata')).toBe('{"herbsType":"wstHerbs"}')
  })
})

describe('the generated order', () => {
  // The order of the keys is part of the expectation, because the test compares the key lists as
  // well as the values. `applyId` comes last and is expected only for the draft opened with a
  // renewal application.
  const decoctionBody = {
    categoryType: '1',
    docDiagnosis: '脾胃虚弱',
    docEnjoin: '忌生冷',
    docFee: '20',
    note: '请加急',
    userAge: '36',
    userId: '',
    userName: '张三',
    userSex: '2',
    firstCategoryId: 12,
    firstCategoryName: '饮片',
    drugDosage: '7',
    orderItemList: [
      {
        drugCategoryId: 7,
        drugId: 'd-黄芪',
        drugName: '黄芪',
        drugQuantity: '10',
        price: '0.5',
        standardUnit: 'g',
        thumbUrl: '',
        remarks: '先煎',
      },
      {
        drugCategoryId: 7,
        drugId: 41,
        drugName: '白术',
        drugQuantity: '9',
        price: '0.3',
        standardUnit: 'g',
        thumbUrl: 'https://img.example/bz.png',
        remarks: '',
      },
    ],
    factoryTitle: '康和药房',
    factoryId: 7,
    drugTisaneService: '2',
    drugInOutType: '2',
    drugUsage: '水煎服',
    hideType: '3',
    prescriptionName: '健脾方',
    saveAsMinePrescription: '1',
    applyId: 'A-17',
  }
  // Pills carry `pillDrugType` and `drugMakeFee` and have no `drugTisaneService`. `drugDosage` is
  // the number 1 although the draft's dose count is empty, since a pill order is priced as a whole
  // and not per dose.
  const pillBody = {
    categoryType: '1',
    docDiagnosis: '脾胃虚弱',
    docEnjoin: '忌生冷、油腻、荤腥等刺激性食物',
    docFee: 0,
    note: '',
    userAge: '36',
    userId: 88,
    userName: '张三',
    userSex: '1',
    firstCategoryId: 15,
    firstCategoryName: '丸剂',
    pillDrugType: '大蜜丸',
    drugDosage: 1,
    orderItemList: [
      {
        drugCategoryId: 7,
        drugId: 'd-山药',
        drugName: '山药',
        drugQuantity: '520',
        price: '1',
        standardUnit: 'g',
        thumbUrl: '',
        remarks: '',
      },
    ],
    factoryTitle: '康和药房',
    factoryId: 7,
    drugMakeFee: 100,
    drugInOutType: '1',
    drugUsage: '每日2次，每次10克。',
    hideType: '1',
    prescriptionName: '',
    saveAsMinePrescription: '2',
  }

  // The first case sets the fields that are translated on the way out: `isMake` true becomes
  // `drugTisaneService` '2', `drugInOutType` false becomes '2' and `isSave` true becomes '1'. Its
  // second herb has an empty `drugId`, so its `id` 41 is sent instead. The pills weigh 520 g to
  // clear the 500 g minimum.
  it.each([
    {
      case: 'decoction pieces, with the renewal application last',
      params: { ...NEW_HERBAL, applyId: 'A-17' },
      fields: {
        sex: '2',
        parentData: { id: 12, name: '饮片' },
        cnHerbsArr: [
          herb('黄芪', '0.5', '10', { remarks: '先煎' }),
          herb('白术', '0.3', '9', { drugId: '', id: 41, thumbUrl: 'https://img.example/bz.png' }),
        ],
        isMake: true,
        drugInOutType: false,
        eMethodVal: '水煎服',
        docMsgVal: '忌生冷',
        remarkVal: '请加急',
        feeVal: '20',
        isHidePriceObj: { value: '3', label: '隐藏价格' },
        isSave: true,
        prescriptionName: '健脾方',
      },
      body: decoctionBody,
    },
    {
      case: 'pills, sent as one dose without a dose count',
      params: NEW_HERBAL,
      fields: {
        userId: 88,
        isPost: true,
        parentData: { id: 15, name: '丸剂' },
        cnHerbsArr: [herb('山药', '1', '520')],
        drugDosage: '',
        pillDrugType: '大蜜丸',
        eMethodVal: USAGE.pills,
      },
      body: pillBody,
    },
  ])('herbal, $case: field by field in order, the same object to the stock check', async ({ params, fields, body }) => {
    const { app, page } = await open({ params, answers: { [GENERATE]: envelope({ id: 9001, docName: '李时珍' }) } })
    fillReady(page, fields)
    await page.saveOrder()
    await flush()
    const [generate] = sent(app, GENERATE)
    const received = bodyOf(generate)
    // `toEqual` ignores the order of keys, so the order is checked separately by comparing the key
    // lists as arrays.
    expect(Object.keys(received)).toEqual(Object.keys(body))
    expect(received).toEqual(body)
    expect(bodyOf(sent(app, CHECK)[0])).toEqual(body)
  })

  it('products: field by field in order, without the stock check', async () => {
    const { app, page } = await open({
      params: { type: 'wstHerbs', edit: 'edit' },
      answers: { [GENERATE]: envelope({ id: 9002, docName: '李时珍' }) },
    })
    // Product lines reach the screen through the store, so they are committed first and flushed
    // into the page before `fillReady` sets the remaining fields.
    app.store.commit('HERBS_DATA', [
      product('六味地黄丸', '25.5', 2, { takePlan: '一次8丸' }),
      product('逍遥丸', '18', 1),
    ])
    app.store.commit('SELECT_CATEGORY_TYPE', { data: {}, parentData: { id: 31, name: '中成药' } })
    await flush()
    // The empty dose count must not stop this order: a product has a count on each line instead of
    // doses.
    fillReady(page, { cnHerbsArr: [], parentData: { id: 31, name: '中成药' }, drugDosage: '', userId: 88 })
    page.state.westHerbsArr[1].thumbUrl = ''
    await page.saveOrder()
    await flush()
    // Builds the expected order line from a product line; its key order is compared as well, so
    // the fields must stay in this sequence.
    const line = (p: ProductLine) => ({
      drugId: p.id,
      drugName: p.drugName,
      drugQuantity: p.count,
      drugStandard: '200丸/瓶',
      price: p.price,
      standardUnit: '瓶',
      takePlan: p.takePlan,
      thumbUrl: p.thumbUrl,
      remarks: '',
    })
    const expected = {
      categoryType: '2',
      docDiagnosis: '脾胃虚弱',
      docEnjoin: '忌生冷、油腻、荤腥等刺激性食物',
      docFee: 0,
      note: '',
      userAge: '36',
      userId: 88,
      userName: '张三',
      userSex: '1',
      firstCategoryId: 31,
      firstCategoryName: '中成药',
      orderItemList: page.state.westHerbsArr.map(line),
    }
    const received = bodyOf(sent(app, GENERATE)[0])
    expect(Object.keys(received)).toEqual(Object.keys(expected))
    // The JSON round trip gives the expected object the form of a sent body: reactive lines become
    // plain objects and undefined fields disappear.
    expect(received).toEqual(JSON.parse(JSON.stringify(expected)))
    // The first line is the one compared because it has a `takePlan`; an undefined field would be
    // dropped from the JSON and the key lists would differ.
    expect(Object.keys((received.orderItemList as object[])[0])).toEqual(Object.keys(line(product('x', '1', 1))))
    expect(sent(app, CHECK)).toHaveLength(0)
  })
})

describe('sending: after the checks', () => {
  it('clears the saved draft, checks stock, signs, generates and shares a typed-in patient’s order', async () => {
    const { app, page } = await open({
      storage: { syrjdata: '{"herbsType":"wstHerbs"}' },
      answers: { [GENERATE]: envelope({ id: 9001, docName: '李时珍' }) },
    })
    fillReady(page)
    // Not awaited yet, so the next two assertions prove that the draft is marked submitted and the
    // saved copy cleared before any answer has arrived.
    const sending = page.saveOrder()
    expect(page.state.isSubmit).toBe(true)
    expect(app.storage.get('syrjdata')).toBe('')
    await sending
    // Compares the raw text, which makes the stock check's body identical to the generated order's
    // in key order as well as in values.
    expect(sent(app, CHECK)[0].body).toBe(JSON.stringify(bodyOf(sent(app, GENERATE)[0])))
    const shown = app.memoryUi.loadingCalls.filter((c) => c.show)
    expect(shown).toEqual([
      { show: true, text: undefined },
      { show: true, text: '处方签署中…' },
    ])
    expect(app.memoryUi.loadingShown).toBe(false)
    // The doctor's name and the order id both come from the generation's answer; the id 9001 sits
    // percent-encoded inside the redirect address, as `%3Fid%3D9001`.
    expect(app.fakeDevice.calls.share).toEqual([
      {
        scene: 'chat',
        title: '李时珍医生为您开据的调理方案-Sorvanel',
        summary: '点击查看李时珍医生为您定制的调理方案',
        href:
          'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx5f3a' +
          '&redirect_uri=https%3A%2F%2Fcontent.example%2Fwechat%2Findex.html%23%2ForderDetail%3Fid%3D9001' +
          '&response_type=code&scope=snsapi_userinfo#wechat_redirect',
        imageUrl: 'https://content.example/wechat/head.png',
      },
    ])
    await flush()
    expect(app.routes()).toEqual([SHELL])
    // The screen closes first and the success toast follows up to 100 ms later, so at this point
    // no toast may have been shown.
    expect(app.memoryUi.toasts).toEqual([])
    vi.advanceTimersByTime(100)
    expect(app.memoryUi.toasts).toEqual([{ text: '新增订单成功', ms: 1500 }])
  })

  // A patient with a `userId` gets the order without a share unless `isPost` is set; a typed-in
  // patient, as in the test above, is always sent one.
  it.each([
    { case: 'a roster patient closes the screen without sharing', fields: { userId: 88 }, shares: 0 },
    { case: 'a roster patient after "先开方后发至微信" is shared', fields: { userId: 88, isPost: true }, shares: 1 },
  ])('$case', async ({ fields, shares }) => {
    const { app, page } = await open({ answers: { [GENERATE]: envelope({ id: 9001, docName: '李时珍' }) } })
    fillReady(page, fields)
    await page.saveOrder()
    await flush()
    expect(app.fakeDevice.calls.share).toHaveLength(shares)
    // Holds for both cases: a flag that was set is used up by the sending and does not carry over.
    expect(page.state.isPost).toBe(false)
    expect(app.routes()).toEqual([SHELL])
    vi.advanceTimersByTime(100)
    expect(app.memoryUi.lastToast()).toBe('新增订单成功')
  })

  // A refused stock check must stop the chain before generation, hence 0 generate requests; a
  // refused generation has made its 1 request.
  it.each([
    { case: 'the stock check', path: CHECK, generates: 0 },
    { case: 'the generation', path: GENERATE, generates: 1 },
  ])(
    'a refusal of $case shows the message once and keeps the draft, submitted, to send again',
    async ({ path, generates }) => {
      const { app, page } = await open({
        storage: { syrjdata: '{"herbsType":"cnHerbs"}' },
        answers: { [path]: envelope(null, 500, '药房库存不足') },
      })
      fillReady(page)
      await page.saveOrder()
      await flush()
      expect(sent(app, GENERATE)).toHaveLength(generates)
      expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['药房库存不足'])
      expect(app.memoryUi.loadingShown).toBe(false)
      expect(app.routes()).toEqual([SHELL, ROUTE])
      expect(page.state).toMatchObject({ isSubmit: true, name: '张三', drugDosage: '7' })
      expect(app.storage.get('syrjdata')).toBe('')
      // With `isSubmit` still true after the refusal, going back closes the screen without asking
      // anything.
      void page.goBack()
      await flush()
      expect(app.memoryUi.prompts).toHaveLength(0)
      expect(app.routes()).toEqual([SHELL])
    },
  )

  it('a cancelled share keeps the screen; sending again shares the same order instead of a second one', async () => {
    const { app, page } = await open({ answers: { [GENERATE]: envelope({ id: 9001, docName: '李时珍' }) } })
    app.fakeDevice.answers.share = false
    fillReady(page)
    page.sendToPatient()
    await flush()
    expect(app.routes()).toEqual([SHELL, ROUTE])
    app.fakeDevice.answers.share = true
    page.sendToPatient()
    await flush()
    // The order generated before the cancelled share is reused: two shares with the same address,
    // but a single generate request.
    expect(sent(app, GENERATE)).toHaveLength(1)
    expect(app.fakeDevice.calls.share.map((m) => m.href)).toEqual([
      app.fakeDevice.calls.share[0].href,
      app.fakeDevice.calls.share[0].href,
    ])
    expect(app.routes()).toEqual([SHELL])
  })
})

describe('the signing dialog', () => {
  const unsigned = { autoSign: 0 }

  it('opens instead of sending when automatic signing is off, and sends the password in the query', async () => {
    const { app, page } = await open({ profile: unsigned })
    fillReady(page)
    page.sendToPatient()
    expect(page.state.showSignModal).toBe(true)
    // The space and the `&` need encoding; a bare `&` would end the parameter and cut the password
    // to `12 34`.
    page.state.signPwd = '12 34&5'
    await page.signConfirm()
    const [check] = sent(app, SIGN)
    expect(check.url).toBe('http://localhost/api/doc/orderV2/checkSignPwd?signPwd=12%2034%265')
    expect(check.body).toBe('{}')
  })

  // An answer whose data is null counts as a failed check even without an error code, and then the
  // screen shows a message of its own.
  it.each([
    { case: 'a refused password keeps it open', answer: envelope(null, 400, '签名密码错误'), toasts: ['签名密码错误'] },
    { case: 'an answer without data keeps it open', answer: envelope(null), toasts: ['签名校验失败'] },
  ])('$case and sends nothing', async ({ answer, toasts }) => {
    const { app, page } = await open({ profile: unsigned, answers: { [SIGN]: answer } })
    fillReady(page)
    page.sendToPatient()
    await page.signConfirm()
    expect(page.state.showSignModal).toBe(true)
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(toasts)
    expect(sent(app, CHECK)).toHaveLength(0)
    expect(page.state.isSubmit).toBe(false)
  })

  it('an accepted password closes it, and the checks may still stop the sending', async () => {
    // Data of `false` still accepts the password; only the null answer above is turned down, so
    // the test must be for absence and not for truthiness.
    const { app, page } = await open({ profile: unsigned, answers: { [SIGN]: envelope(false) } })
    // The missing dose count is reported only after signing: the dialog opens without running the
    // draft's checks.
    fillReady(page, { drugDosage: '' })
    page.sendToPatient()
    await page.signConfirm()
    expect(page.state.showSignModal).toBe(false)
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['请填写剂数'])
  })

  it('makes one order when "确定" is tapped twice and "发送给患者" is tapped during the check', async () => {
    // The `!` is needed because the compiler cannot see that the promise executor runs at once and
    // assigns the function before it is called.
    let answerCheck!: () => void
    const held = new Promise<void>((resolve) => (answerCheck = resolve))
    const { app, page } = await open({
      profile: unsigned,
      answers: {
        // The answer is held back until `answerCheck` runs, which keeps the password check pending
        // while the other taps arrive.
        [SIGN]: async () => {
          await held
          return envelope(true)
        },
        [GENERATE]: envelope({ id: 9001, docName: '李时珍' }),
      },
    })
    fillReady(page, { userId: 88 })
    page.sendToPatient()
    const first = page.signConfirm()
    const second = page.signConfirm()
    page.sendToPatient()
    // Gives any duplicate request the chance to go out before the held answer is released;
    // otherwise the counts below would prove less.
    await flush()
    answerCheck()
    await Promise.all([first, second])
    await flush()
    expect(sent(app, SIGN)).toHaveLength(1)
    expect(sent(app, CHECK)).toHaveLength(1)
    expect(sent(app, GENERATE)).toHaveLength(1)
    expect(app.routes()).toEqual([SHELL])
  })

  it('lets the doctor send again once a request was lost to a transport failure', async () => {
    let lose = true
    const { app, page } = await open({
      answers: {
        // `lose` is read at each request, so switching it off later affects only the retry.
        [GENERATE]: () => (lose ? fail() : envelope({ id: 9001, docName: '李时珍' })),
      },
    })
    fillReady(page, { userId: 88 })
    void page.saveOrder()
    await flush()
    expect(app.memoryUi.lastToast()).toBe('请求失败，请稍后重试')
    page.sendToPatient()
    await flush()
    // A tap right after the failure sends nothing: the count is still 1. Only after the 61 s jump
    // does the next tap produce the second request.
    expect(sent(app, GENERATE)).toHaveLength(1)
    vi.advanceTimersByTime(61_000)
    await flush()
    lose = false
    page.sendToPatient()
    await flush()
    expect(sent(app, GENERATE)).toHaveLength(2)
    expect(app.routes()).toEqual([SHELL])
  })
})
