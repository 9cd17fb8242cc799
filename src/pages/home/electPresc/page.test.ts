import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope, fail } from '@/platform/memory/transport'
import type { TransportRequest, TransportResponse, UploadRequest } from '@/platform/types'
import type { DoctorProfile, HerbLine } from '@/api/types'
import { USAGE, type ProductLine } from './draft'
import { PASTE_MINIMUM_TEXT, PILL_MINIMUM_TEXT } from './pricing'
import { createElectPrescPage, ROUTE, type ElectPrescPage } from './page'
import type { PatientHandOff } from '@/store'

const SHELL = '/pages/index/index'
const OTHER = '/pages/home/patient/index'
const CHECK = '/doc/order/checkOrderChineseDrugInFactoryId'
const GENERATE = '/doc/order/generateOrder'
const SIGN = '/doc/orderV2/checkSignPwd'
const NEW_HERBAL = { type: 'cnHerbs', edit: 'edit' }
const ENV = { VITE_CONTENT_HOST: 'https://content.example', VITE_WECHAT_APP_ID: 'wx5f3a' }

type Req = TransportRequest | UploadRequest
type Answer = TransportResponse | ((req: Req) => TransportResponse | Promise<TransportResponse>)

interface OpenOptions {
  params?: Record<string, unknown>
  answers?: Record<string, Answer>
  profile?: DoctorProfile
  storage?: Record<string, unknown>
}

const pathOf = (req: Req) => new URL(req.url).pathname.replace(/^\/api/, '')

/** The screen above a bare shell, with the doctor profile in storage and the server answering by path. */
async function open({ params = NEW_HERBAL, answers = {}, profile = {}, storage = {} }: OpenOptions = {}) {
  const app = createTestApp({
    pages: { [ROUTE]: createElectPrescPage },
    storage: { userInfo: { trueName: '李时珍', autoSign: 1, ...profile }, ...storage },
    env: ENV,
  })
  app.scripted.respond((req) => {
    const answer = answers[pathOf(req)]
    if (!answer) return envelope(null)
    return typeof answer === 'function' ? answer(req) : answer
  })
  await app.nav.push(SHELL)
  await app.nav.push(ROUTE, params)
  await flush()
  return { app, page: app.top<ElectPrescPage>() }
}

const flush = () => settle(40)
const sent = (app: ReturnType<typeof createTestApp>, path: string) =>
  app.scripted.requests.filter((req) => pathOf(req) === path) as TransportRequest[]
const bodyOf = (req: TransportRequest) => JSON.parse(req.body ?? 'null') as Record<string, unknown>

function confirmPrompt(app: ReturnType<typeof createTestApp>) {
  const prompt = app.memoryUi.nextPrompt()
  if (prompt.kind !== 'confirm') throw new Error(`expected a confirm dialog, got ${prompt.kind}`)
  return prompt
}

const herb = (drugName: string, price: string, weight: string, extra: Partial<HerbLine> = {}): HerbLine => ({
  drugName,
  drugId: `d-${drugName}`,
  price,
  weight,
  standardUnit: 'g',
  editStatus: 'end',
  ...extra,
})

const product = (drugName: string, price: string, count: number, extra: Partial<ProductLine> = {}): ProductLine => ({
  id: `p-${drugName}`,
  drugName,
  drugStandard: '200丸/瓶',
  price,
  count,
  standardUnit: '瓶',
  thumbUrl: `https://img.example/${drugName}.png`,
  ...extra,
})

const granules = { id: 11, name: '颗粒剂' }
const pharmacy = { id: 7, factoryTitle: '康和药房' }

/** A granule prescription for a typed-in patient that passes every check. */
function fillReady(page: ElectPrescPage, fields: Record<string, unknown> = {}) {
  Object.assign(page.state, {
    name: '张三',
    sex: '1',
    age: '36',
    zdmsg: '脾胃虚弱',
    parentData: { ...granules },
    factoryData: { ...pharmacy },
    cnHerbsArr: [herb('黄芪', '0.5', '10'), herb('党参', '0.8', '12')],
    drugDosage: '7',
    ...fields,
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sending: the checks in their fixed order', () => {
  const paste = { id: 13, name: '膏方' }
  const pills = { id: 15, name: '丸剂' }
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
    const { app, page } = await open({ profile, storage: { syrjdata: '{"herbsType":"wstHerbs"}' } })
    fillReady(page, fields)
    await page.saveOrder()
    expect(app.memoryUi.toasts).toEqual([{ text: toast, ms }])
    expect(sent(app, CHECK).length + sent(app, GENERATE).length).toBe(0)
    expect(page.state.isSubmit).toBe(false)
    expect(app.storage.get('syrjdata')).toBe('{"herbsType":"wstHerbs"}')
  })

  it('refuses an empty list under the overlay with "药材不能为空", keeping the saved draft', async () => {
    const { app, page } = await open({ storage: { syrjdata: '{"herbsType":"wstHerbs"}' } })
    fillReady(page, { cnHerbsArr: [] })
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
    expect(Object.keys(received)).toEqual(Object.keys(body))
    expect(received).toEqual(body)
    expect(bodyOf(sent(app, CHECK)[0])).toEqual(body)
  })

  it('products: field by field in order, without the stock check', async () => {
    const { app, page } = await open({
      params: { type: 'wstHerbs', edit: 'edit' },
      answers: { [GENERATE]: envelope({ id: 9002, docName: '李时珍' }) },
    })
    app.store.commit('HERBS_DATA', [
      product('六味地黄丸', '25.5', 2, { takePlan: '一次8丸' }),
      product('逍遥丸', '18', 1),
    ])
    app.store.commit('SELECT_CATEGORY_TYPE', { data: {}, parentData: { id: 31, name: '中成药' } })
    await flush()
    fillReady(page, { cnHerbsArr: [], parentData: { id: 31, name: '中成药' }, drugDosage: '', userId: 88 })
    page.state.westHerbsArr[1].thumbUrl = ''
    await page.saveOrder()
    await flush()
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
    expect(received).toEqual(JSON.parse(JSON.stringify(expected)))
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
    const sending = page.saveOrder()
    expect(page.state.isSubmit).toBe(true)
    expect(app.storage.get('syrjdata')).toBe('')
    await sending
    expect(sent(app, CHECK)[0].body).toBe(JSON.stringify(bodyOf(sent(app, GENERATE)[0])))
    const shown = app.memoryUi.loadingCalls.filter((c) => c.show)
    expect(shown).toEqual([
      { show: true, text: undefined },
      { show: true, text: '处方签署中…' },
    ])
    expect(app.memoryUi.loadingShown).toBe(false)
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
    expect(app.memoryUi.toasts).toEqual([])
    vi.advanceTimersByTime(100)
    expect(app.memoryUi.toasts).toEqual([{ text: '新增订单成功', ms: 1500 }])
  })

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
    'a refusal of $case shows the message and keeps the draft, submitted, to send again',
    async ({ path, generates }) => {
      const { app, page } = await open({
        storage: { syrjdata: '{"herbsType":"cnHerbs"}' },
        answers: { [path]: envelope(null, 500, '药房库存不足') },
      })
      fillReady(page)
      await page.saveOrder()
      await flush()
      expect(sent(app, GENERATE)).toHaveLength(generates)
      expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['药房库存不足', '药房库存不足'])
      expect(app.memoryUi.loadingShown).toBe(false)
      expect(app.routes()).toEqual([SHELL, ROUTE])
      expect(page.state).toMatchObject({ isSubmit: true, name: '张三', drugDosage: '7' })
      expect(app.storage.get('syrjdata')).toBe('')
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
    page.state.signPwd = '12 34&5'
    await page.signConfirm()
    const [check] = sent(app, SIGN)
    expect(check.url).toBe('http://localhost/api/doc/orderV2/checkSignPwd?signPwd=12%2034%265')
    expect(check.body).toBe('{}')
  })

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
    const { app, page } = await open({ profile: unsigned, answers: { [SIGN]: envelope(false) } })
    fillReady(page, { drugDosage: '' })
    page.sendToPatient()
    await page.signConfirm()
    expect(page.state.showSignModal).toBe(false)
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['请填写剂数'])
  })

  it('makes one order when "确定" is tapped twice and "发送给患者" is tapped during the check', async () => {
    let answerCheck!: () => void
    const held = new Promise<void>((resolve) => (answerCheck = resolve))
    const { app, page } = await open({
      profile: unsigned,
      answers: {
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
        [GENERATE]: () => (lose ? fail() : envelope({ id: 9001, docName: '李时珍' })),
      },
    })
    fillReady(page, { userId: 88 })
    void page.saveOrder()
    await flush()
    expect(app.memoryUi.lastToast()).toBe('请求失败，请稍后重试')
    page.sendToPatient()
    await flush()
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

describe('hand-offs from other screens', () => {
  const pillForm = { id: 15, name: '丸剂' }

  it('prices lines handed in the same event as a form under that form, whatever the order of the commits', async () => {
    const { app, page } = await open()
    app.store.commit('HERBS_DATA', [herb('山药', '1', '300'), herb('茯苓', '1', '220')])
    app.store.commit('SELECT_CATEGORY_TYPE', { data: { ...pharmacy }, parentData: { ...pillForm } })
    await flush()
    expect(page.state.parentData).toEqual(pillForm)
    expect(page.state.eMethodVal).toBe(USAGE.pills)
    // Pills ignore the dose count: priced as granules the empty count would give 0.00.
    expect(page.state.allDrugFee).toBe('520.00')
  })

  it('keeps the form, the pharmacy and the usage text when the same form comes back with another pharmacy', async () => {
    const { app, page } = await open()
    app.store.commit('SELECT_CATEGORY_TYPE', { data: { ...pharmacy }, parentData: { ...granules } })
    setTimeout(() => app.store.commit('HERBS_DATA', [herb('黄芪', '0.5', '10')]), 60)
    vi.advanceTimersByTime(60)
    await flush()
    expect(page.state.eMethodVal).toBe(USAGE.granules)
    page.state.eMethodVal = '早晚各一包'
    page.state.drugDosage = '3'
    app.store.commit('SELECT_CATEGORY_TYPE', {
      data: { id: 8, factoryTitle: '仁济药房' },
      parentData: { id: '11', name: '颗粒剂' },
    })
    setTimeout(() => app.store.commit('HERBS_DATA', [herb('黄芪', '0.6', '10'), herb('甘草', '0.2', '6')]), 60)
    vi.advanceTimersByTime(60)
    await flush()
    expect(page.state.factoryData).toEqual(pharmacy)
    expect(page.state.eMethodVal).toBe('早晚各一包')
    expect(page.state.cnHerbsArr.map((l) => l.drugName)).toEqual(['黄芪', '甘草'])
    expect(page.state).toMatchObject({ oneDrugFee: '7.20', allDrugFee: '21.60', totalFee: '21.60' })
  })

  it('takes a product category with the record’s name as pharmacy title', async () => {
    const { app, page } = await open({ params: { type: 'wstHerbs', edit: 'edit' } })
    app.store.commit('HERBS_DATA', [product('逍遥丸', '18.3', 3)])
    app.store.commit('SELECT_CATEGORY_TYPE', {
      data: { id: 2, name: '中成药馆' },
      parentData: { id: 31, name: '中成药' },
    })
    await flush()
    expect(page.state.factoryData).toEqual({ id: 2, name: '中成药馆', factoryTitle: '中成药馆' })
    expect(page.state).toMatchObject({ allDrugFee: '54.90', totalFee: '54.90' })
  })

  it.each([
    {
      case: 'a roster patient, by alias first',
      patient: { id: 88, userAlias: '老王', name: '王五', nickName: 'w', sex: 2, age: 40 },
      expected: { isPost: false, name: '老王', sex: 2, age: 40, userId: 88 },
    },
    {
      case: 'a patient without alias, sex or age',
      patient: { id: 89, name: '', nickName: '小李' },
      expected: { isPost: false, name: '小李', sex: '1', age: '', userId: 89 },
    },
    {
      case: 'the "先开方后发至微信" marker',
      patient: { isPost: true },
      expected: { isPost: true, name: '', sex: '1', age: '', userId: '' },
    },
  ])('takes $case', async ({ patient, expected }) => {
    const { app, page } = await open()
    Object.assign(page.state, { name: '张三', age: '36', sex: '2', userId: 7 })
    app.store.commit('PATIENT_DATA', patient as PatientHandOff)
    await flush()
    expect(page.state).toMatchObject(expected)
  })

  it('loads a library formula only while in front, priced at the draft’s pharmacy', async () => {
    const formula = {
      id: 3,
      factoryId: 5,
      drugUsage: '温水送服',
      drugList: [{ drugName: '当归', drugQuantity: 9, weight: 1 }],
    }
    const { app, page } = await open({
      answers: {
        '/doc/home/platformPrescriptionsDetailById': envelope(formula),
        '/doc/order/drugListExact': envelope({ list: [{ id: 301, drugName: '当归', price: '0.4' }] }),
      },
    })
    Object.assign(page.state, { parentData: { ...granules }, factoryData: { ...pharmacy }, drugDosage: '2' })
    await app.nav.push(OTHER)
    app.store.commit('SELECT_PRES_ID', { from: 'doctor', id: 4 })
    await flush()
    await app.nav.back()
    app.store.commit('SELECT_PRES_ID', { from: 'plat', id: 3 })
    await flush()
    expect(sent(app, '/doc/home/doctorPrescriptionsDetailById')).toHaveLength(0)
    expect(sent(app, '/doc/home/platformPrescriptionsDetailById')[0].url).toContain('?id=3')
    expect(sent(app, '/doc/order/drugListExact')[0].url).toContain('subCategoryId=11&factoryId=7')
    expect(page.state.eMethodVal).toBe('温水送服')
    expect(page.state.cnHerbsArr).toEqual([
      expect.objectContaining({ drugId: 301, weight: 9, price: '0.4', isNo: false, drugCategoryId: 5 }),
    ])
    expect(page.state).toMatchObject({ oneDrugFee: '3.60', allDrugFee: '7.20' })
  })

  it('opened from a formula list, takes the route’s pharmacy and form and loads the formula', async () => {
    const { app, page } = await open({
      params: { id: 4, from: 'doctor', edit: 'edit', factoryData: pharmacy, parentData: { id: 12, name: '饮片' } },
      answers: {
        '/doc/home/doctorPrescriptionsDetailById': envelope({
          id: 4,
          drugUsage: '',
          drugList: [{ drugName: '甘草', weight: 6 }],
        }),
        '/doc/order/drugListExact': envelope({ list: [] }),
      },
    })
    expect(page.state.factoryData).toEqual(pharmacy)
    expect(page.state.eMethodVal).toBe(USAGE.decocted)
    expect(page.state.cnHerbsArr).toEqual([
      expect.objectContaining({ drugName: '甘草', isNo: true, price: 0, weight: 6 }),
    ])
    expect(sent(app, '/doc/home/doctorPrescriptionsDetailById')[0].url).toContain('?id=4')
  })
})

describe('a stored order', () => {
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
    expect(page.state.cnHerbsArr[0]).toMatchObject({ weight: 10, id: 31, drugId: 31 })
    expect(sent(app, '/doc/order/drugListExact')).toHaveLength(0)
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
    expect(page.state).toMatchObject({ isEdit: true, oneDrugFee: '6.00', allDrugFee: '42.00', totalFee: '62.00' })
  })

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
    expect(page.state.feeVal).toBe(docFee)
    expect(page.feeLabel()).toBe(label)
  })

  it('that fails to load leaves the draft as it was', async () => {
    const { app, page } = await open({
      params: { from: 'order', id: 501, edit: 'check' },
      answers: { '/doc/home/orderDetail': envelope(null, 404, '订单不存在') },
    })
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['订单不存在', '订单不存在'])
    expect(page.state).toMatchObject({ name: '', cnHerbsArr: [], totalFee: 0 })
  })
})

describe('leaving by the title bar', () => {
  async function withLines(answer?: boolean) {
    const opened = await open({ storage: { syrjdata: '{"herbsType":"cnHerbs","name":"旧"}' } })
    fillReady(opened.page, { signPwd: '123456' })
    void opened.page.goBack()
    await flush()
    const prompt = confirmPrompt(opened.app)
    expect(prompt.options).toMatchObject({ title: '提示', content: '是否保存为草稿' })
    if (answer !== undefined) {
      prompt.answer(answer)
      await flush()
    }
    return opened
  }

  it('saves the draft on confirm, without the signing fields', async () => {
    const { app, page } = await withLines(true)
    const saved = JSON.parse(app.storage.get('syrjdata') as string)
    expect(saved).toMatchObject({ name: '张三', drugDosage: '7', isEdit: true, isSubmit: false, textModalFlag: false })
    expect(saved.cnHerbsArr).toHaveLength(2)
    expect(saved).not.toHaveProperty('signPwd')
    expect(saved).not.toHaveProperty('autoSign')
    expect(page.state.isSubmit).toBe(true)
    expect(app.routes()).toEqual([SHELL])
  })

  it('forgets the saved draft on cancel', async () => {
    const { app } = await withLines(false)
    expect(app.storage.get('syrjdata')).toBe('')
    expect(app.routes()).toEqual([SHELL])
  })

  it('asks once however often the arrow is tapped', async () => {
    const { app, page } = await withLines()
    void page.goBack()
    await flush()
    expect(app.memoryUi.prompts).toHaveLength(0)
  })

  it.each([
    { case: 'a draft without lines', fields: { cnHerbsArr: [] } },
    { case: 'a submitted draft', fields: { isSubmit: true } },
  ])('closes $case without asking', async ({ fields }) => {
    const { app, page } = await open({ storage: { syrjdata: 'kept' } })
    fillReady(page, fields)
    void page.goBack()
    await flush()
    expect(app.memoryUi.prompts).toHaveLength(0)
    expect(app.routes()).toEqual([SHELL])
    expect(app.storage.get('syrjdata')).toBe('kept')
  })

  it('the system back closes without asking', async () => {
    const { app, page } = await open({ storage: { syrjdata: 'kept' } })
    fillReady(page)
    await app.nav.back()
    expect(app.memoryUi.prompts).toHaveLength(0)
    expect(app.routes()).toEqual([SHELL])
    expect(app.storage.get('syrjdata')).toBe('kept')
  })
})

describe('the saved draft on opening', () => {
  const saved = (fields: Record<string, unknown>) =>
    JSON.stringify({ herbsType: 'cnHerbs', isEdit: true, name: '张三', drugDosage: '5', signPwd: 'x', ...fields })

  it('is restored onto a herbal draft, keeping the profile’s automatic signing', async () => {
    const { page } = await open({
      params: NEW_HERBAL,
      profile: { autoSign: 0 },
      storage: { syrjdata: saved({ autoSign: 1 }) },
    })
    expect(page.state).toMatchObject({ name: '张三', drugDosage: '5', isEdit: true, autoSign: 0, signPwd: '' })
  })

  it('is ignored by a product draft', async () => {
    const { page } = await open({ params: { type: 'wstHerbs', edit: 'edit' }, storage: { syrjdata: saved({}) } })
    expect(page.state).toMatchObject({ name: '', drugDosage: '' })
  })

  it('makes an order opened for viewing editable, and the order’s fields replace those it sets', async () => {
    const { page } = await open({
      params: { from: 'order', id: 501, edit: 'check' },
      storage: { syrjdata: saved({ remarkVal: '草稿备注', zdmsg: '草稿诊断' }) },
      answers: { '/doc/home/orderDetail': envelope({ categoryType: 1, docDiagnosis: '气虚', userName: '王五' }) },
    })
    expect(page.state).toMatchObject({ isEdit: true, name: '王五', zdmsg: '气虚', remarkVal: '' })
  })
})

describe('editing', () => {
  it('the fee dialog sets the fee, or 0 when emptied, and recomputes the total', async () => {
    const { app, page } = await open()
    fillReady(page, { cnHerbsArr: [] })
    app.store.commit('HERBS_DATA', [herb('黄芪', '1', '10')])
    await flush()
    page.dosageInput('1')
    expect(page.state.totalFee).toBe('10.00')
    page.openTextModal('fee')
    expect(page.state.textObj).toEqual({ value: '0', textType: 'fee', title: '诊金', placeholder: '请填写诊金' })
    page.state.textObj.value = '20'
    page.TextOk()
    expect(page.state).toMatchObject({ feeVal: '20', totalFee: '30.00', textModalFlag: false })
    expect(page.feeLabel()).toBe('20')
    page.openTextModal('fee')
    page.state.textObj.value = ''
    page.TextOk()
    expect(page.state).toMatchObject({ feeVal: 0, totalFee: '10.00' })
    expect(page.feeLabel()).toBe('免费')
  })

  it('a text dialog closed without 确定 changes nothing', async () => {
    const { page } = await open()
    page.openTextModal('remark')
    page.state.textObj.value = '不要了'
    page.closeTextModal()
    expect(page.state).toMatchObject({ remarkVal: '', textModalFlag: false })
  })

  it('a product line’s usage dialog starts empty and sets that line’s usage only', async () => {
    const { app, page } = await open({ params: { type: 'wstHerbs', edit: 'edit' } })
    app.store.commit('HERBS_DATA', [product('逍遥丸', '18', 1, { takePlan: '旧' }), product('六味地黄丸', '25.5', 2)])
    await flush()
    page.openTakePlan(1)
    expect(page.state.textObj).toEqual({
      value: '',
      placeholder: '请填写服用方法～',
      textType: 'eMethod',
      title: '服用方法',
    })
    page.state.textObj.value = '一次8丸，一日两次'
    page.TextOk()
    expect(page.state.westHerbsArr.map((l) => l.takePlan)).toEqual(['旧', '一次8丸，一日两次'])
    expect(page.state.eMethodVal).toBe(USAGE.initial)
  })

  it('product counts: plus, minus stopping at 0, typed counts and deletion after confirming', async () => {
    const { app, page } = await open({ params: { type: 'wstHerbs', edit: 'edit' } })
    app.store.commit('HERBS_DATA', [product('逍遥丸', '1.15', 1), product('六味地黄丸', '25.5', 2)])
    await flush()
    page.countPlus(0)
    page.countPlus(0)
    expect(page.state.allDrugFee).toBe('54.45')
    page.countInput(1, '0')
    page.countMinus(1)
    expect(page.state.westHerbsArr[1].count).toBe('0')
    expect(page.state.totalFee).toBe('3.45')
    void page.deleteProduct(0)
    await flush()
    const prompt = confirmPrompt(app)
    expect(prompt.options).toMatchObject({ title: '删除', content: '确认删除药品吗' })
    prompt.answer(true)
    await flush()
    expect(page.state.westHerbsArr.map((l) => l.drugName)).toEqual(['六味地黄丸'])
    expect(page.state.totalFee).toBe('0.00')
  })

  it('the hide option is chosen from the list and shows its own label', async () => {
    const { app, page } = await open()
    void page.chooseHide()
    const prompt = app.memoryUi.nextPrompt()
    if (prompt.kind !== 'picker') throw new Error('expected the list choice')
    expect(prompt.options).toMatchObject({
      columns: ['不隐藏', '隐藏克数', '隐藏药品', '隐藏价格', '全部隐藏'],
      selectedIndex: 1,
    })
    prompt.answer(4)
    await flush()
    expect(page.state.isHidePriceObj.value).toBe('4')
    expect(page.hideText()).toBe('隐藏全部')
  })

  it('"请选择剂型" opens the dosage form sheet; "修改" hands the chooser copies of the lines', async () => {
    const { app, page } = await open()
    page.chooseForm()
    expect(page.picker.value?.state.modalFlag).toBe(true)
    fillReady(page)
    page.editLines()
    await flush()
    expect(app.nav.top()).toMatchObject({
      route: '/pages/home/chooseHerbs/index',
      params: { data: pharmacy, parentData: granules, list: page.state.cnHerbsArr },
    })
    expect((app.nav.top()?.params.list as HerbLine[])[0]).not.toBe(page.state.cnHerbsArr[0])
  })
})
