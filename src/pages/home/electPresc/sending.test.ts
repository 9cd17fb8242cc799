/*
 * Drives the whole prescription screen through `open`, with scripted server answers, and judges it
 * by the requests sent, toasts, prompts, routes and stored draft. A sending runs its field checks
 * first, then the question about severe flags, then the password dialog unless signing is
 * automatic, then the stock check for herbs, the generation and, for some patients, the share. The
 * tests follow that order, and each later stage needs a draft that passes the earlier ones, which
 * `fillReady` supplies. The last groups cover what must survive a refusal or a lost answer: the
 * draft on screen, the saved draft and the submission key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fail, reply } from '@/platform/memory/transport'
import { USAGE, type ProductLine } from '@/pages/home/components/prescription/draft'
import { PASTE_MINIMUM_TEXT, PILL_MINIMUM_TEXT } from '@/pages/home/components/prescription/pricing'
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
  confirmPrompt,
  pathOf,
} from './fixtures'
import type { ElectPrescPage as Page } from './page'

// The success toast comes 100 ms after the screen has closed, so the clock is faked and tests step
// it forward themselves.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A paste is measured as weight per dose times doses: 150 g × 20 gives 3000 g, which is still
 * refused, so the total must exceed the minimum.
 */
const paste = { id: 13, name: '膏方' }
/**
 * Pills are measured by the sum of the herb weights without the dose count: 300 g + 200 g is
 * refused at exactly 500 g, while the 520 g and 600 g batches further down pass.
 */
const pills = { id: 15, name: '丸剂' }
/** Each sending check, with a draft that fails it and no earlier one. */
const REFUSALS = [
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
  {
    case: 'no herbs',
    fields: { cnHerbsArr: [] },
    toast: '药材不能为空',
  },
]

describe('sending: the checks in their fixed order', () => {
  // Several rows break a later field as well, such as a missing name together with a missing age.
  // The single expected toast then proves the order of the checks, not just their presence. Rows
  // without `ms` expect the 1500 ms toast.
  it.each(REFUSALS)('refuses $case', async ({ profile, fields, toast, ms = 1500 }) => {
    // The stored text is of the other prescription kind, so clearing it or writing the current
    // draft over it would show in the comparison at the end.
    const { app, page } = await open({ profile, storage: { syrjdata: '{"herbsType":"wstHerbs"}' } })
    fillReady(page, fields)
    // Calling `saveOrder` directly skips the password dialog, which shows that the sending runs
    // the checks itself and does not rely on `sendToPatient` having done so.
    await page.saveOrder()
    expect(app.memoryUi.toasts).toEqual([{ text: toast, ms }])
    expect(sent(app, CHECK).length + sent(app, GENERATE).length).toBe(0)
    // `goBack` offers to keep a draft while `isSubmit` is false, so a refusal that left it true
    // would let the doctor leave without being asked.
    expect(page.state.isSubmit).toBe(false)
    expect(app.storage.get('syrjdata')).toBe('{"herbsType":"wstHerbs"}')
  })

  it('refuses an empty list with "药材不能为空", keeping the saved draft', async () => {
    const { app, page } = await open({ storage: { syrjdata: '{"herbsType":"wstHerbs"}' } })
    fillReady(page, { cnHerbsArr: [] })
    await page.saveOrder()
    expect(app.memoryUi.toasts).toEqual([{ text: '药材不能为空', ms: 1500 }])
    expect(sent(app, CHECK).length + sent(app, GENERATE).length).toBe(0)
    expect(page.state.isSubmit).toBe(false)
    expect(app.storage.get('syrjdata')).toBe('{"herbsType":"wstHerbs"}')
  })
})

describe('the checks before the signing password', () => {
  // The same rows run through the button's own path: a doctor must not be asked for a password for
  // an order that would be refused afterwards.
  it.each(REFUSALS)(
    '"发送给患者" with $case shows the check’s toast and its field, and opens no dialog',
    async ({ profile, fields, toast, ms = 1500 }) => {
      // `autoSign: 0` makes the password dialog the next step, so its absence means that the check
      // stopped the sending. The row's profile is spread last and can replace the doctor's name
      // without losing that setting.
      const { app, page } = await open({ profile: { autoSign: 0, ...profile } })
      fillReady(page, fields)
      await page.sendToPatient()
      expect(app.memoryUi.toasts).toEqual([{ text: toast, ms }])
      expect(page.state.showSignModal).toBe(false)
      expect(app.memoryUi.prompts).toHaveLength(0)
      expect(app.scripted.requests.filter((req) => [SIGN, CHECK, GENERATE].includes(pathOf(req)))).toHaveLength(0)
      // Just the count is compared here because the rows stop at different fields; the field names
      // have their own test below.
      expect(page.refusedField()).toMatchObject({ count: 1 })
    },
  )

  it.each([
    { fields: { name: '' }, field: 'name' },
    { fields: { age: '' }, field: 'age' },
    { fields: { zdmsg: '' }, field: 'diagnosis' },
    { fields: { drugDosage: '' }, field: 'doses' },
    { fields: { eMethodVal: '' }, field: 'usage' },
    { fields: { cnHerbsArr: [herb('黄芪', '0.5', '')] }, field: 'formula' },
  ])('names the field $field, again on each refusal', async ({ fields, field }) => {
    const { page } = await open({ profile: { autoSign: 0 } })
    fillReady(page, fields)
    await page.sendToPatient()
    await page.sendToPatient()
    // The count rises with each refusal, so a second tap that fails on the same field still gives
    // a new value for the screen to react to.
    expect(page.refusedField()).toEqual({ field, count: 2 })
  })

  it('opens the signing dialog once every check passes', async () => {
    const { app, page } = await open({ profile: { autoSign: 0 } })
    fillReady(page)
    await page.sendToPatient()
    expect(page.state.showSignModal).toBe(true)
    expect(app.memoryUi.toasts).toEqual([])
    // With no refusal so far there is no field to point at, and the value is null rather than a
    // count of 0.
    expect(page.refusedField()).toBeNull()
  })
})

describe('severe clinical flags before the signing', () => {
  const decoction = { id: 12, name: '饮片' }
  const pair = [herb('甘草', '0.2', '6'), herb('海藻', '0.3', '9')]

  // The four rows combine the doctor's answer with the signing mode. The order goes out at once
  // just for a confirmed prompt with automatic signing; a confirmed prompt without it leads to the
  // password dialog first.
  it.each([
    {
      case: 'cancelled: nothing is sent and the draft stays',
      autoSign: 1,
      confirm: false,
      dialog: false,
      generates: 0,
    },
    {
      case: 'confirmed with automatic signing: the order is sent',
      autoSign: 1,
      confirm: true,
      dialog: false,
      generates: 1,
    },
    { case: 'confirmed: the signing dialog opens', autoSign: 0, confirm: true, dialog: true, generates: 0 },
    { case: 'cancelled: no signing dialog', autoSign: 0, confirm: false, dialog: false, generates: 0 },
  ])('甘草 with 海藻, $case', async ({ autoSign, confirm, dialog, generates }) => {
    const { app, page } = await open({
      profile: { autoSign },
      storage: { syrjdata: '{"herbsType":"cnHerbs"}' },
      answers: { [GENERATE]: envelope({ id: 9001, docName: '李时珍' }) },
    })
    fillReady(page, { parentData: decoction, cnHerbsArr: pair, userId: 88 })
    // The promise is kept and not awaited, because it stays pending until the prompt is answered;
    // awaiting it here would hang the test.
    const sending = page.sendToPatient()
    await flush()
    const prompt = app.memoryUi.nextConfirm()
    expect(prompt.options).toEqual({ title: '用药安全提示', content: '十八反：甘草 反 海藻\n确认无误，继续开方？' })
    // Checked while the prompt is still open: neither password, stock check nor generation may be
    // requested before the doctor has decided.
    expect(app.scripted.requests.filter((req) => [SIGN, CHECK, GENERATE].includes(pathOf(req)))).toHaveLength(0)
    prompt.answer(confirm)
    await sending
    await flush()
    expect(page.state.showSignModal).toBe(dialog)
    expect(sent(app, GENERATE)).toHaveLength(generates)
    // This branch covers both the cancelled rows and the one waiting for a password. In each the
    // draft must remain editable and unsent, with its lines and the saved copy untouched.
    if (!generates) {
      expect(page.state).toMatchObject({ isEdit: true, isSubmit: false })
      expect(page.state.cnHerbsArr.map((l) => l.drugName)).toEqual(['甘草', '海藻'])
      expect(app.storage.get('syrjdata')).toBe('{"herbsType":"cnHerbs"}')
    } else {
      // The order keeps what the doctor confirmed, for its prescription sheet.
      expect(bodyOf(sent(app, GENERATE)[0])).toMatchObject({ note: '', confirmedFlags: ['十八反：甘草 反 海藻'] })
    }
  })

  it('lists every severe flag in one dialog, and no notice', async () => {
    const { app, page } = await open()
    // The list mixes severe flags with herbs that must stay out of the dialog, 柴胡 at 24 g and 桃仁,
    // so the test shows both the gathering and the filtering.
    fillReady(page, {
      parentData: decoction,
      sex: '2',
      age: '30',
      cnHerbsArr: [...pair, herb('柴胡', '0.2', '24'), herb('生半夏', '0.4', '3'), herb('桃仁', '0.4', '9')],
    })
    // The prompt is read but left unanswered, so this sending stays pending to the end of the test
    // and nothing is generated.
    void page.sendToPatient()
    await flush()
    const content = app.memoryUi.nextConfirm().options.content.split('\n')
    expect(content[0]).toBe('十八反：甘草 反 海藻')
    expect(content).toContain('毒性药品：生半夏 毒性中药，须按规定处方')
    expect(content.at(-1)).toBe('确认无误，继续开方？')
    expect(content.join('\n')).not.toMatch(/柴胡|桃仁/)
    // `nextConfirm` has taken the one prompt off the queue; an entry left here would mean that the
    // flags were spread over several dialogs.
    expect(app.memoryUi.prompts).toHaveLength(0)
  })

  // The 600 g of 附子 is the weight of a whole pill batch, not of one dose. It clears the 500 g
  // minimum and must not be taken for an excessive dose that needs confirming.
  it.each([
    { case: 'only a notice (柴胡 24 g)', fields: { parentData: decoction, cnHerbsArr: [herb('柴胡', '0.2', '24')] } },
    {
      case: 'a pill batch above a dose bound',
      fields: { parentData: pills, cnHerbsArr: [herb('附子', '0.4', '600')] },
    },
  ])('does not interrupt for $case', async ({ fields }) => {
    const { app, page } = await open({ answers: { [GENERATE]: envelope({ id: 9001, docName: '李时珍' }) } })
    fillReady(page, fields)
    await page.sendToPatient()
    await flush()
    expect(app.memoryUi.prompts).toHaveLength(0)
    expect(sent(app, GENERATE)).toHaveLength(1)
  })
})

describe('the generated order', () => {
  // The order of the keys is part of the expectation. The switches do not share one coding:
  // `isMake: true` goes out as `drugTisaneService` '2' and `drugInOutType: false` as '2', while
  // `isSave: true` becomes '1'. The 白术 line has an empty `drugId`, so its `id` 41 is sent instead.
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
  // Compared with the decoction body, `pillDrugType` and `drugMakeFee` are added and
  // `drugTisaneService` is left out. The draft's empty dose count goes out as the number 1, and a
  // fee that was not entered as the number 0, whereas an entered fee stays text ('20').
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
    // `toEqual` ignores the order of keys, so the order is compared separately through the key
    // lists.
    expect(Object.keys(received)).toEqual(Object.keys(body))
    expect(received).toEqual(body)
    // The stock check must judge exactly what is then generated; a field present in one body and
    // not in the other would fail here.
    expect(bodyOf(sent(app, CHECK)[0])).toEqual(body)
  })

  it('products: field by field in order, without the stock check', async () => {
    const { app, page } = await open({
      params: { type: 'wstHerbs', edit: 'edit' },
      answers: { [GENERATE]: envelope({ id: 9002, docName: '李时珍' }) },
    })
    // The lines arrive through the store, as a hand-off from another screen does, and reach the
    // draft through the observers that `onLoad` registered.
    app.store.commit('HERBS_DATA', [
      product('六味地黄丸', '25.5', 2, { takePlan: '一次8丸' }),
      product('逍遥丸', '18', 1),
    ])
    app.store.commit('SELECT_CATEGORY_TYPE', { data: {}, parentData: { id: 31, name: '中成药' } })
    // Lets the observers finish first; otherwise the hand-off could still change the draft after
    // `fillReady` has set it.
    await flush()
    fillReady(page, { cnHerbsArr: [], parentData: { id: 31, name: '中成药' }, drugDosage: '', userId: 88 })
    page.state.westHerbsArr[1].thumbUrl = ''
    await page.saveOrder()
    await flush()
    // Builds the expected line from the draft's own line. A product's `count` travels as
    // `drugQuantity`, and `takePlan` stands beside an empty `remarks`.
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
    // The JSON round trip brings the expectation into the form a request body has, where keys with
    // an undefined value are gone.
    expect(received).toEqual(JSON.parse(JSON.stringify(expected)))
    expect(Object.keys((received.orderItemList as object[])[0])).toEqual(Object.keys(line(product('x', '1', 1))))
    // Products go straight to the generation; the stock check belongs to herbal orders.
    expect(sent(app, CHECK)).toHaveLength(0)
  })
})

describe('sending: after the checks', () => {
  it('checks stock, signs, generates and shares a typed-in patient’s order, and only then clears the saved draft', async () => {
    const { app, page } = await open({
      storage: { syrjdata: '{"herbsType":"wstHerbs"}' },
      answers: { [GENERATE]: envelope({ id: 9001, docName: '李时珍', shareCode: 'Qk7_x-9aZ3mN2pL4' }) },
    })
    fillReady(page)
    // Not awaited yet, so the next two expectations see the moment when the sending has started
    // but no answer has arrived: the draft must not count as submitted, nor the saved copy be
    // dropped.
    const sending = page.saveOrder()
    expect(page.state.isSubmit).toBe(false)
    expect(app.storage.get('syrjdata')).toBe('{"herbsType":"wstHerbs"}')
    await sending
    // Clearing leaves an empty string under the key and does not remove the entry.
    expect(app.storage.get('syrjdata')).toBe('')
    // Compares the serialized text, which is stricter than comparing objects: key order counts
    // too.
    expect(sent(app, CHECK)[0].body).toBe(JSON.stringify(bodyOf(sent(app, GENERATE)[0])))
    // Two loading spells are expected, a plain one and then the one with the signing text. The
    // hidden state afterwards shows that neither was left open.
    const shown = app.memoryUi.loadingCalls.filter((c) => c.show)
    expect(shown).toEqual([
      { show: true, text: undefined },
      { show: true, text: '处方签署中…' },
    ])
    expect(app.memoryUi.loadingShown).toBe(false)
    // The order page's address sits inside `redirect_uri` and is encoded as a whole. Its `#`, `?`
    // and `&` become %23, %3F and %26, so the order id and share code stay part of the inner
    // address and are not read as parameters of the outer one.
    expect(app.fakeDevice.calls.share).toEqual([
      {
        scene: 'chat',
        title: '李时珍医生为您开据的调理方案-Sorvanel',
        summary: '点击查看李时珍医生为您定制的调理方案',
        href:
          'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx5f3a' +
          '&redirect_uri=https%3A%2F%2Fcontent.example%2Fwechat%2Findex.html%23%2ForderDetail%3Fid%3D9001' +
          '%26code%3DQk7_x-9aZ3mN2pL4' +
          '&response_type=code&scope=snsapi_userinfo#wechat_redirect',
        imageUrl: 'https://content.example/wechat/head.png',
        dismissText: '稍后发送',
      },
    ])
    await flush()
    expect(app.routes()).toEqual([SHELL])
    // The screen has already closed but the toast is still waiting; stepping the clock by 100 ms
    // releases it.
    expect(app.memoryUi.toasts).toEqual([])
    vi.advanceTimersByTime(100)
    expect(app.memoryUi.toasts).toEqual([{ text: '新增订单成功', ms: 1500 }])
  })

  it('shares the order page itself, with its code, where the build names no WeChat app id', async () => {
    // This environment gives a content host and no app id, so the link is the order page without
    // the WeChat authorization step around it. The code `c0de&x=1` is encoded, which keeps its `&`
    // from starting a parameter of its own.
    const { app, page } = await open({
      env: { VITE_CONTENT_HOST: 'https://content.example' },
      answers: { [GENERATE]: envelope({ id: 57, docName: '李时珍', shareCode: 'c0de&x=1' }) },
    })
    fillReady(page)
    await page.saveOrder()
    await flush()
    expect(app.fakeDevice.calls.share.map((m) => m.href)).toEqual([
      'https://content.example/wechat/index.html#/orderDetail?id=57&code=c0de%26x%3D1',
    ])
  })

  // A `userId` alone means that the order reaches a known patient without a share. `isPost`
  // overrides that, and is false again after the sending in both rows.
  it.each([
    { case: 'a roster patient closes the screen without sharing', fields: { userId: 88 }, shares: 0 },
    { case: 'a roster patient after "先开方后发至微信" is shared', fields: { userId: 88, isPost: true }, shares: 1 },
  ])('$case', async ({ fields, shares }) => {
    const { app, page } = await open({ answers: { [GENERATE]: envelope({ id: 9001, docName: '李时珍' }) } })
    fillReady(page, fields)
    await page.saveOrder()
    await flush()
    expect(app.fakeDevice.calls.share).toHaveLength(shares)
    expect(page.state.isPost).toBe(false)
    expect(app.routes()).toEqual([SHELL])
    vi.advanceTimersByTime(100)
    expect(app.memoryUi.lastToast()).toBe('新增订单成功')
  })

  it.each([
    { case: 'the stock check', path: CHECK, generates: 0 },
    { case: 'the generation', path: GENERATE, generates: 1 },
  ])(
    'a refusal of $case shows the message once and keeps the draft, unsent, and the saved draft',
    async ({ path, generates }) => {
      // The server answers here, with an envelope that carries a refusal, so its own message is
      // shown. A lost answer, tested further down, gives the general network message instead.
      const { app, page } = await open({
        storage: { syrjdata: '{"herbsType":"cnHerbs"}' },
        answers: { [path]: envelope(null, 500, '药房库存不足') },
      })
      fillReady(page)
      await page.saveOrder()
      await flush()
      // A refused stock check ends the sending before the generation (0 requests); a refused
      // generation has been requested once and is not retried.
      expect(sent(app, GENERATE)).toHaveLength(generates)
      expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['药房库存不足'])
      expect(app.memoryUi.loadingShown).toBe(false)
      expect(app.routes()).toEqual([SHELL, ROUTE])
      expect(page.state).toMatchObject({ isSubmit: false, isEdit: true, name: '张三', drugDosage: '7' })
      expect(app.storage.get('syrjdata')).toBe('{"herbsType":"cnHerbs"}')
      // Leaving asks, as for any unsent draft; keeping it saves what is on screen.
      void page.goBack()
      // `goBack` is waiting on its question by now; answering true makes it write the draft on
      // screen over the earlier saved one.
      await flush()
      const prompt = confirmPrompt(app)
      expect(prompt.options).toMatchObject({ title: '提示', content: '是否保存为草稿' })
      prompt.answer(true)
      await flush()
      expect(app.routes()).toEqual([SHELL])
      expect(JSON.parse(app.storage.get('syrjdata') as string)).toMatchObject({ name: '张三', drugDosage: '7' })
    },
  )

  it('a cancelled share leaves the order read-only; sending again shares the same order instead of a second one', async () => {
    const { app, page } = await open({
      answers: { [GENERATE]: envelope({ id: 9001, docName: '李时珍', totalAmount: '88.20' }) },
    })
    // A false answer from the device stands for a dismissed share. The order exists by then, so
    // the screen stays open and read-only, and takes the server's total as its fee.
    app.fakeDevice.answers.share = false
    fillReady(page)
    await page.sendToPatient()
    await flush()
    expect(app.routes()).toEqual([SHELL, ROUTE])
    expect(page.orderGenerated()).toBe(true)
    expect(page.state).toMatchObject({ isEdit: false, isSubmit: true, totalFee: '88.20' })
    // Edits are no longer taken: the screen shows what was sent.
    page.dosageInput('9')
    page.setSex('2')
    expect(page.state).toMatchObject({ drugDosage: '7', sex: '1' })
    app.fakeDevice.answers.share = true
    await page.sendToPatient()
    await flush()
    // The second tap finds the generated order and goes straight to the share: one generation, two
    // shares with the same link.
    expect(sent(app, GENERATE)).toHaveLength(1)
    expect(app.fakeDevice.calls.share.map((m) => m.href)).toEqual([
      app.fakeDevice.calls.share[0].href,
      app.fakeDevice.calls.share[0].href,
    ])
    expect(app.routes()).toEqual([SHELL])
  })

  it('leaves a generated order’s screen without asking to keep a draft', async () => {
    const { app, page } = await open({ answers: { [GENERATE]: envelope({ id: 9001, docName: '李时珍' }) } })
    app.fakeDevice.answers.share = false
    fillReady(page)
    await page.sendToPatient()
    await flush()
    // Generation set `isEdit` to false and `isSubmit` to true, so `goBack` finds nothing unsent
    // and leaves at once, although the lines are still on screen.
    void page.goBack()
    await flush()
    expect(app.memoryUi.prompts).toHaveLength(0)
    expect(app.routes()).toEqual([SHELL])
    expect(app.storage.get('syrjdata')).toBe('')
  })
})

describe('the signing dialog', () => {
  /** The server's answer to a passed check. */
  const SIGN_PASSED = { signed: true, validUntil: 0 }
  const unsigned = { autoSign: 0 }

  it('opens instead of sending when automatic signing is off, and sends the password in the query', async () => {
    const { app, page } = await open({ profile: unsigned })
    fillReady(page)
    await page.sendToPatient()
    expect(page.state.showSignModal).toBe(true)
    // The space and the `&` show the encoding: they must arrive as %20 and %26, or the `&` would
    // cut the password short in the query.
    page.state.signPwd = '12 34&5'
    await page.signConfirm()
    const [check] = sent(app, SIGN)
    expect(check.url).toBe('http://localhost/api/doc/orderV2/checkSignPwd?signPwd=12%2034%265')
    expect(check.body).toBe('{}')
  })

  // A successful envelope is not enough to accept the password: without data it counts as a failed
  // check and gets the screen's own message, while a refusal shows the server's.
  it.each([
    { case: 'a refused password keeps it open', answer: envelope(null, 400, '签名密码错误'), toasts: ['签名密码错误'] },
    { case: 'an answer without data keeps it open', answer: envelope(null), toasts: ['签名校验失败'] },
  ])('$case and sends nothing', async ({ answer, toasts }) => {
    const { app, page } = await open({ profile: unsigned, answers: { [SIGN]: answer } })
    fillReady(page)
    await page.sendToPatient()
    await page.signConfirm()
    expect(page.state.showSignModal).toBe(true)
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(toasts)
    expect(sent(app, CHECK)).toHaveLength(0)
    expect(page.state.isSubmit).toBe(false)
  })

  it('an accepted password closes it, and the checks still run when the sending starts', async () => {
    const { app, page } = await open({ profile: unsigned, answers: { [SIGN]: envelope(SIGN_PASSED) } })
    fillReady(page)
    await page.sendToPatient()
    // The draft passed its checks before the dialog opened and is broken while the dialog is up.
    // The accepted password closes the dialog, and the repeated checks then stop the sending.
    page.state.drugDosage = ''
    await page.signConfirm()
    expect(page.state.showSignModal).toBe(false)
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['请填写剂数'])
  })

  it('makes one order when "确定" is tapped twice and "发送给患者" is tapped during the check', async () => {
    let answerCheck!: () => void
    // Holds the password answer back so that all three taps fall within one pending check.
    const held = new Promise<void>((resolve) => (answerCheck = resolve))
    const { app, page } = await open({
      profile: unsigned,
      answers: {
        [SIGN]: async () => {
          await held
          return envelope(SIGN_PASSED)
        },
        [GENERATE]: envelope({ id: 9001, docName: '李时珍' }),
      },
    })
    fillReady(page, { userId: 88 })
    await page.sendToPatient()
    const first = page.signConfirm()
    const second = page.signConfirm()
    void page.sendToPatient()
    // Gives every tap the chance to send its request before the answer is released; without this a
    // duplicate might not show.
    await flush()
    answerCheck()
    await Promise.all([first, second])
    await flush()
    expect(sent(app, SIGN)).toHaveLength(1)
    expect(sent(app, CHECK)).toHaveLength(1)
    expect(sent(app, GENERATE)).toHaveLength(1)
    expect(app.routes()).toEqual([SHELL])
  })

  it.each([
    { case: 'the stock check', path: CHECK },
    { case: 'the generation', path: GENERATE },
    { case: 'the generation, whose body was not an answer', path: GENERATE, html: true },
  ])('after $case was lost, says so at once and sends again right away with the same key', async ({ path, html }) => {
    // The scripted answer is a function that reads this flag on each request, so the same app can
    // fail first and succeed later.
    let lose = true
    const { app, page } = await open({
      storage: { tokenHead: 't', syrjdata: '{"herbsType":"cnHerbs"}' },
      answers: {
        [path]: () => {
          if (!lose) return envelope(path === GENERATE ? { id: 9001, docName: '李时珍' } : null)
          // Two ways to lose an answer: no response at all, or a response whose body is not an
          // envelope. Both must lead to the same message and leave the draft ready to send.
          return html ? reply(500, '<html><body>Internal Server Error</body></html>') : fail()
        },
      },
    })
    fillReady(page, { userId: 88 })
    await page.sendToPatient()
    await flush()
    expect(app.memoryUi.lastToast()).toBe('网络异常，请重试')
    expect(app.memoryUi.loadingShown).toBe(false)
    expect(page.state).toMatchObject({ isEdit: true, isSubmit: false, name: '张三' })
    expect(app.storage.get('syrjdata')).toBe('{"herbsType":"cnHerbs"}')
    // Losing the answer must not end the sign-in, unlike the `fail(500)` case in the next test,
    // which removes the token.
    expect(app.storage.get('tokenHead')).toBe('t')
    lose = false
    await page.sendToPatient()
    await flush()
    const keys = sent(app, GENERATE).map((req) => req.headers['Idempotency-Key'])
    // When the stock check was lost, the first attempt never reached the generation, so one key
    // was sent in all; a lost generation leaves two requests to compare.
    expect(keys).toHaveLength(path === GENERATE ? 2 : 1)
    // The shape of a version 4 UUID: the third group begins with 4 and the fourth with 8, 9, a or
    // b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // A set of size 1 means that the retry carried the same key, by which a server can recognize a
    // repeat of an order it may already have made.
    expect(new Set(keys).size).toBe(1)
    expect(app.routes()).toEqual([SHELL])
  })

  it('a failure that ended the sign-in (status 500) keeps the prescription as the saved draft', async () => {
    const { app, page } = await open({ storage: { syrjdata: '' }, answers: { [GENERATE]: () => fail(500) } })
    fillReady(page, { zdmsg: '肝郁脾虚' })
    await page.sendToPatient()
    await flush()
    expect(app.storage.get('tokenHead')).toBeUndefined()
    expect(app.memoryUi.lastToast()).toBe('网络异常，请重试')
    const saved = JSON.parse(app.storage.get('syrjdata') as string) as Record<string, unknown>
    expect(saved).toMatchObject({ zdmsg: '肝郁脾虚', name: '张三', submission: { key: expect.any(String) } })
    // The draft is stored with its submission key, so a later sending can repeat it, but the
    // signing password held in the same state must stay out of storage.
    expect(saved).not.toHaveProperty('signPwd')
  })
})

describe('the submission key', () => {
  // A refused generation leaves the draft editable, so one test can send twice and compare the two
  // keys.
  const answers = { [GENERATE]: envelope(null, 400, '处方已过期') }
  const keyOf = (req: { headers: Record<string, string> }) => req.headers['Idempotency-Key']

  // The key belongs to the content of the order: resending the same content repeats it, and a
  // changed field, even the weight of one line, makes it a different order with a new key.
  it.each([
    { case: 'an unchanged draft keeps its key', edit: () => undefined, same: true },
    { case: 'a changed diagnosis gets a new key', edit: (p: Page) => (p.state.zdmsg = '气血两虚'), same: false },
    { case: 'a changed weight gets a new key', edit: (p: Page) => (p.state.cnHerbsArr[0].weight = '15'), same: false },
  ])('after a refused attempt, $case', async ({ edit, same }) => {
    const { app, page } = await open({ answers })
    fillReady(page)
    await page.sendToPatient()
    edit(page)
    await page.sendToPatient()
    const [first, second] = sent(app, GENERATE).map(keyOf)
    expect(first).toBeTruthy()
    expect(second === first).toBe(same)
  })

  it('travels with the saved draft and is sent again by the restored prescription', async () => {
    const first = await open({ answers })
    fillReady(first.page)
    await first.page.sendToPatient()
    void first.page.goBack()
    await flush()
    confirmPrompt(first.app).answer(true)
    await flush()
    const key = keyOf(sent(first.app, GENERATE)[0])

    // A second app shares nothing with the first but the stored text. `fillReady` is not called,
    // so both the fields that pass the checks and the key come from the restored draft.
    const second = await open({ answers, storage: { syrjdata: first.app.storage.get('syrjdata') } })
    await second.page.sendToPatient()
    expect(keyOf(sent(second.app, GENERATE)[0])).toBe(key)
  })
})
