/*
 * Drives the formula screen inside a test app and checks what the doctor would notice: page state,
 * toasts, the routes left open and the save requests sent. `open` scripts the server's answers,
 * puts the list screen underneath and then pushes the formula screen, so a successful save has
 * somewhere to return to. Tests then change `page.state` directly, call the page's methods and
 * read the results from the app's recorded requests and toasts. Time is faked throughout, because
 * the success toast appears only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { HerbLine } from '@/api/types'
import type { TransportRequest } from '@/platform/types'
import { PASTE_MINIMUM_TEXT } from '@/pages/home/components/prescription/pricing'
import { createHerbsDetailPage, type HerbsDetailPage } from './page'
import type { RouteQuery } from '@/app/paths'

const FORMULA = '/pages/home/herbsDetail/index'
const LIST = '/pages/home/selfPrescrip/index'
const PHARMACY = { id: 7, factoryTitle: '一号药房' }
const form = (id: number) => ({ id, name: `剂型${id}` })

/**
 * Builds a finished line whose `id` equals its `drugId`; `extra` is spread last and wins. A line
 * without a drug needs `id: ''` as well, since the save falls back from `drugId` to `id`.
 */
const herb = (drugId: number | '', weight: string, extra: Partial<HerbLine> = {}): HerbLine => ({
  editStatus: 'end',
  drugId,
  id: drugId,
  drugName: `药${drugId}`,
  weight,
  price: '0.5',
  standardUnit: 'g',
  ...extra,
})

/**
 * The two herbs weigh 1500 + 1200 = 2700, which is under the paste minimum for category 13, so
 * this formula can't be saved until a weight is raised. The quantities are numbers on purpose:
 * they show that stored weights keep their type.
 */
const detail = {
  id: 31,
  name: '四君子汤加味',
  factoryId: 9,
  factoryTitle: '九号药房',
  firstCategoryId: 13,
  firstCategoryName: '膏方',
  indication: '脾胃气虚',
  drugUsage: '一日两次',
  drugList: [
    { drugId: 101, drugName: '党参', drugQuantity: 1500, price: '0.3', standardUnit: 'g' },
    { drugId: 102, drugName: '白术', drugQuantity: 1200, price: '0.2', standardUnit: 'g' },
  ],
}

/**
 * Bodies are compared after JSON parsing, so fields that were undefined in the payload, such as
 * `drugStandard` here, are simply absent from the result.
 */
function sentSaves(app: ReturnType<typeof createTestApp>) {
  return app.scripted.requests
    .filter((r) => (r as TransportRequest).url.endsWith('/updateDoctorPrescription'))
    .map((r) => JSON.parse(String((r as TransportRequest).body)))
}

/**
 * Opens the screen with the given route parameters; `answer` is what either detail endpoint
 * replies, and it goes unused when the parameters carry no id.
 */
async function open(params: RouteQuery[typeof FORMULA], answer = envelope(detail)) {
  const app = createTestApp({
    pages: { [FORMULA]: createHerbsDetailPage },
    storage: { userInfo: { id: 5, name: '王医生' } },
  })
  app.scripted.respond((req) => {
    // The pathname leaves out `?id=31`, so one suffix test covers both the doctor and the platform
    // endpoint. Other requests, the save included, get a success reply.
    const path = new URL((req as TransportRequest).url).pathname
    if (path.endsWith('DetailById')) return answer
    return envelope(null, 200, '新增成功')
  })
  // The list has to be pushed first: a save ends with `nav.back()`, and the tests expect to land
  // here.
  await app.nav.push(LIST)
  await app.nav.push(FORMULA, params)
  // `onLoad` starts the detail request without awaiting it, so the state is complete only after
  // pending promises have run.
  await settle()
  return { app, page: app.top<HerbsDetailPage>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('arrival', () => {
  it.each([
    { from: 'doctor' as const, endpoint: 'doctorPrescriptionsDetailById' },
    { from: 'plat' as const, endpoint: 'platformPrescriptionsDetailById' },
  ])('asks the $from detail and shows it read-only without a blank line or notice', async ({ from, endpoint }) => {
    // Only 'check' makes the screen read-only, and `from` alone picks the endpoint.
    const { app, page } = await open({ id: 31, from, editStatus: 'check' })
    expect((app.scripted.requests[0] as TransportRequest).url).toContain(`/${endpoint}?id=31`)
    expect(page.state).toMatchObject({
      isEdit: false,
      isShow: true,
      name: '四君子汤加味',
      factoryId: 9,
      firstCategoryId: 13,
      indication: '脾胃气虚',
      drugUsage: '一日两次',
    })
    // Weights stay the numbers the server sent, and `drugStandard` is filled from the stored
    // `standardUnit`.
    expect(page.state.herbsList.map((l) => [l.drugName, l.weight, l.editStatus, l.drugStandard, l.price])).toEqual([
      ['党参', 1500, 'end', 'g', '0.3'],
      ['白术', 1200, 'end', 'g', '0.2'],
    ])
    // The formula is a paste, yet no minimum is announced, because the notice belongs to edit
    // mode.
    expect(app.memoryUi.toasts).toEqual([])
  })

  it('in edit mode adds a blank line and announces the paste minimum for 3000 ms', async () => {
    const { app, page } = await open({ id: 31, from: 'doctor', editStatus: 'edit' })
    // Two stored herbs plus the blank line that edit mode appends.
    expect(page.state.herbsList).toHaveLength(3)
    expect(page.state.herbsList[2]).toMatchObject({ editStatus: 'start', drugName: '' })
    expect(app.memoryUi.toasts).toEqual([{ text: PASTE_MINIMUM_TEXT, ms: 3000 }])
  })

  // A refused detail ends the load before the editor is built, so `isShow` stays false and the
  // only toast is the server's own message.
  it('shows no editor when the detail is refused', async () => {
    const { app, page } = await open({ id: 31, from: 'doctor', editStatus: 'edit' }, envelope(null, 404, '处方不存在'))
    expect(page.state.isShow).toBe(false)
    expect(page.editor.value).toBeUndefined()
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['处方不存在'])
  })

  // Without an id nothing is fetched: pharmacy and form come from the route, and `id` stays empty,
  // which later marks the save as a new formula.
  it('a new formula takes the chosen pharmacy and form and starts with one blank line', async () => {
    const { app, page } = await open({ editStatus: 'edit', factoryData: PHARMACY, parentData: form(11) })
    expect(page.state).toMatchObject({ isEdit: true, isShow: true, factoryId: 7, firstCategoryId: 11, id: '' })
    expect(page.state.herbsList).toHaveLength(1)
    expect(app.scripted.requests).toEqual([])
  })
})

describe('saving', () => {
  // The rows follow the order of the checks: name, herbs, then paste weight. The first row fails
  // both the name and the herb check, and only the name is reported. For paste, 1000 + 2000 = 3000
  // is still refused while 3001 passes. The row with 2000 + 1001 passes although the second line
  // has no drug, because the total runs over all lines while the payload leaves that line out.
  it.each([
    { case: 'an empty name comes first', name: '', formId: 13, lines: [], refusal: '请填写处方名称', ms: 1500 },
    {
      case: 'then a list without any herb',
      name: '方',
      formId: 13,
      lines: [herb('', '3500', { id: '' })],
      refusal: '请填写药材不能为空',
      ms: 1500,
    },
    {
      case: 'then exactly 3000 g of paste',
      name: '方',
      formId: 13,
      lines: [herb(1, '1000'), herb(2, '2000')],
      refusal: PASTE_MINIMUM_TEXT,
      ms: 3000,
    },
    {
      case: 'paste counts the weights of lines without a drug',
      name: '方',
      formId: 14,
      lines: [herb(1, '2000'), herb('', '1001', { id: '' })],
      refusal: null,
      ms: 0,
    },
    { case: '3001 g of paste is saved', name: '方', formId: 14, lines: [herb(1, '3001')], refusal: null, ms: 0 },
    { case: 'a name of spaces passes', name: '   ', formId: 11, lines: [herb(1, '9')], refusal: null, ms: 0 },
    { case: 'pills have no minimum here', name: '丸', formId: 15, lines: [herb(1, '10')], refusal: null, ms: 0 },
  ])('$case', async ({ name, formId, lines, refusal, ms }) => {
    const { app, page } = await open({ editStatus: 'edit', factoryData: PHARMACY, parentData: form(formId) })
    // Opening a paste form in edit mode has already announced the minimum; clearing that leaves
    // only the toasts caused by the save.
    app.memoryUi.toasts.length = 0
    page.state.name = name
    page.state.herbsList = lines
    await page.saveFormula()
    if (refusal) {
      expect(app.memoryUi.toasts).toEqual([{ text: refusal, ms }])
      expect(sentSaves(app)).toEqual([])
      expect(app.routes().at(-1)).toBe(FORMULA)
    } else {
      expect(sentSaves(app)).toHaveLength(1)
      // Going back removes the formula screen, so the list is the only route left.
      expect(app.routes()).toEqual([LIST])
    }
  })

  it('sends a new formula without an id, keeps weightless lines with an empty quantity, then says "新增成功"', async () => {
    const { app, page } = await open({ editStatus: 'edit', factoryData: PHARMACY, parentData: form(11) })
    page.state.name = '自拟方'
    // Three kinds of line: complete, with a drug but no weight, and blank. The second is sent with
    // an empty quantity; the third has neither `drugId` nor `id` and is dropped.
    page.state.herbsList = [
      herb(1, '9', { takePlan: '', thumbUrl: '' }),
      herb(2, ''),
      { editStatus: 'start', drugName: '' },
    ]
    await page.saveFormula()
    expect(sentSaves(app)).toEqual([
      {
        docId: 5,
        factoryId: 7,
        factoryTitle: '一号药房',
        firstCategoryId: 11,
        firstCategoryName: '剂型11',
        name: '自拟方',
        drugList: [
          {
            drugId: 1,
            drugQuantity: '9',
            price: '0.5',
            standardUnit: 'g',
            drugName: '药1',
            takePlan: '',
            thumbUrl: '',
          },
          { drugId: 2, drugQuantity: '', price: '0.5', standardUnit: 'g', drugName: '药2' },
        ],
      },
    ])
    expect(app.routes()).toEqual([LIST])
    // Pins the delay to exactly 100 ms: nothing at 99, the toast one millisecond later, when the
    // list is already on top.
    vi.advanceTimersByTime(99)
    expect(app.memoryUi.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.memoryUi.lastToast()).toBe('新增成功')
  })

  it('an edited formula is sent with its id but without its symptoms and usage, then says "编辑成功"', async () => {
    const { app, page } = await open({ id: 31, from: 'doctor', editStatus: 'edit' })
    app.memoryUi.toasts.length = 0
    // Raises the total from 2700 to 3200 so that the paste check lets the save through.
    page.state.herbsList[0].weight = '2000'
    await page.saveFormula()
    const [sent] = sentSaves(app)
    expect(sent).toMatchObject({ id: 31, factoryId: 9, firstCategoryId: 13, name: '四君子汤加味' })
    expect(sent).not.toHaveProperty('indication')
    expect(sent).not.toHaveProperty('drugUsage')
    // The typed weight goes out as a string and the untouched one as a number; the trailing blank
    // line isn't sent.
    expect(sent.drugList.map((d: { drugQuantity: string | number }) => d.drugQuantity)).toEqual(['2000', 1200])
    vi.advanceTimersByTime(100)
    expect(app.memoryUi.lastToast()).toBe('编辑成功')
  })

  it('stays with the edits when the server refuses, and a second tap while saving sends nothing more', async () => {
    const { app, page } = await open({ editStatus: 'edit', factoryData: PHARMACY, parentData: form(11) })
    // Replaces the handler given by `open`, so the save itself is refused.
    app.scripted.respond(() => envelope(null, 400, '药材信息有误'))
    page.state.name = '方'
    page.state.herbsList = [herb(1, '9')]
    // Left unawaited so that the second call arrives while the first is in flight. `saving` is set
    // before the first await, which makes the second call return at once.
    const first = page.saveFormula()
    await page.saveFormula()
    await first
    expect(sentSaves(app)).toHaveLength(1)
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['药材信息有误'])
    expect(app.routes().at(-1)).toBe(FORMULA)
    expect(page.state).toMatchObject({ name: '方', saving: false })
  })

  // Confirming leaves one blank line; declining keeps the two stored herbs and their blank line,
  // three in all.
  it.each([
    { answer: true, lines: 1 },
    { answer: false, lines: 3 },
  ])('clearing asks first; answered $answer it leaves $lines lines', async ({ answer, lines }) => {
    const { app, page } = await open({ id: 31, from: 'doctor', editStatus: 'edit' })
    // Not awaited yet, because the method can't finish until the prompt is answered.
    const clearing = page.clearHerbs()
    const prompt = app.memoryUi.nextConfirm()
    expect(prompt.options).toMatchObject({ title: '提示', content: '是否清空药品' })
    prompt.answer(answer)
    await clearing
    expect(page.state.herbsList).toHaveLength(lines)
    // The editor keeps its own list, so it has to be reset together with the page's list.
    expect(page.editor.value?.state.herbsArr).toHaveLength(lines)
  })
})

describe('clinical flags', () => {
  // 甘草 and 海藻 form a forbidden pair, 柴胡 at 24 exceeds its dose in a decoction, and 桃仁 would show
  // up if pregnancy were assumed.
  const drugList = (form: number) => ({
    ...detail,
    firstCategoryId: form,
    drugList: [
      { drugId: 201, drugName: '甘草', drugQuantity: '6', price: '0.1', standardUnit: 'g' },
      { drugId: 202, drugName: '海藻', drugQuantity: '9', price: '0.2', standardUnit: 'g' },
      { drugId: 203, drugName: '柴胡', drugQuantity: '24', price: '0.2', standardUnit: 'g' },
      { drugId: 204, drugName: '桃仁', drugQuantity: '9', price: '0.2', standardUnit: 'g' },
    ],
  })
  // `lines` holds the formula-wide flags as text; `marks` counts the flags on each line, in list
  // order.
  const read = (page: HerbsDetailPage) => ({
    lines: page.editor.value?.flags().map((f) => `${f.rule} ${f.herbs.join('/')}`),
    marks: page.state.herbsList.map((_, i) => page.editor.value?.lineFlags(i).length),
  })

  // `tail` is the zero for the blank line that exists only in edit mode. For the decoction the
  // marks are 1, 1, 1, 0; for the paste the dose flag goes away and they become 1, 1, 0, 0, while
  // the forbidden pair stays flagged.
  it.each([
    { case: 'a decoction read-only', editStatus: 'check' as const, form: 12, tail: [], dose: ['超剂量 柴胡'] },
    { case: 'a decoction being edited', editStatus: 'edit' as const, form: 12, tail: [0], dose: ['超剂量 柴胡'] },
    { case: 'a paste, weighed per batch', editStatus: 'check' as const, form: 13, tail: [], dose: [] },
  ])('flags the stored formula for no patient (no pregnancy): $case', async ({ editStatus, form, tail, dose }) => {
    const { page } = await open({ editStatus, id: 31, from: 'doctor' }, envelope(drugList(form)))
    expect(read(page)).toEqual({
      lines: ['十八反 甘草/海藻', ...dose],
      marks: [1, 1, dose.length, 0, ...tail],
    })
  })
})
