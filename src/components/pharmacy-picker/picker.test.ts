/*
 * Drives the dosage form and pharmacy sheet through a test app whose transport gives scripted
 * answers, so the real request, state and navigation code runs without a server. A picker starts
 * loading as it is created: forms first, then the pharmacies of the first form, so the answers
 * must be scripted before that call. Tests that need a particular order of arrival hold the
 * answers back and release them by hand. Others switch the script to a refusal and back, then look
 * at the picker's state, the routes pushed and the pairs handed to the host.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { TransportRequest } from '@/platform/types'
import { createPharmacyPicker, deliveryNote, type PickerSettings } from './picker'

/**
 * In the order the server sends them. Ids 13 and 14 sit in third and fourth place, so the sheet
 * shows 14 before 13; 13, 14 and 15 also have delivery notes of their own, while 11 and 12 share
 * the usual one.
 */
const FORMS = [
  { id: 11, name: '颗粒', drugType: 1 },
  { id: 12, name: '饮片', drugType: 1 },
  { id: 13, name: '膏方', drugType: 1 },
  { id: 14, name: '膏方（辅料免费）', drugType: 1 },
  { id: 15, name: '丸剂', drugType: 1 },
]
/**
 * The ids carry their form: form 15 gives 151 and 152, so an expectation on ids alone shows whose
 * pharmacies are in the list.
 */
const pharmacies = (categoryId: string) => [
  { id: Number(categoryId) * 10 + 1, factoryTitle: `药房${categoryId}-1`, remark: '' },
  { id: Number(categoryId) * 10 + 2, factoryTitle: `药房${categoryId}-2`, remark: '' },
]

/**
 * Answers by path: the forms for the one request, and for every other the pharmacies of the
 * `categoryId` in its query.
 */
function catalogue(req: TransportRequest) {
  const url = new URL(req.url)
  if (url.pathname.endsWith('/drugCategorys')) return envelope(FORMS)
  return envelope(pharmacies(url.searchParams.get('categoryId') ?? ''))
}

/**
 * Both first loads are over when this returns, so a test may script new answers without touching
 * them. The pushed screen gives the route stack a known bottom, and `chosen` collects what the
 * picker hands to its host.
 */
async function openPicker(settings: PickerSettings = {}) {
  const app = createTestApp()
  app.scripted.respond((req) => catalogue(req as TransportRequest))
  await app.nav.push('/pages/home/patient/index')
  const chosen: unknown[] = []
  const picker = createPharmacyPicker(app, settings, (c) => chosen.push(c))
  await picker.ready
  await settle()
  return { app, picker, chosen }
}

describe('loading', () => {
  it('shows the forms with the third and fourth exchanged, the first selected with its pharmacies', async () => {
    const { app, picker } = await openPicker()
    expect(picker.state.drugTypeList.map((f) => f.id)).toEqual([11, 12, 14, 13, 15])
    expect(picker.state.currentVal).toBe(11)
    expect(picker.state.list.map((p) => p.factoryTitle)).toEqual(['药房11-1', '药房11-2'])
    const urls = app.scripted.requests.map((r) => (r as TransportRequest).url)
    expect(urls).toEqual([
      'http://localhost/api/doc/order/drugCategorys?drugType=1',
      'http://localhost/api/doc/order/drugFactorys?categoryId=11',
    ])
  })

  // The exchange needs a fourth form to swap with. One script answers both requests here, so only
  // the order of the forms is looked at.
  it('keeps fewer than four forms in the server order', async () => {
    const app = createTestApp()
    app.scripted.respond(() => envelope(FORMS.slice(0, 3)))
    const picker = createPharmacyPicker(app)
    await picker.ready
    expect(picker.state.drugTypeList.map((f) => f.id)).toEqual([11, 12, 13])
  })

  it('shows the message and keeps empty lists when the forms fail', async () => {
    const app = createTestApp()
    app.scripted.respond(() => envelope(null, 500, '剂型加载失败'))
    const picker = createPharmacyPicker(app)
    await picker.ready
    expect(picker.state.drugTypeList).toEqual([])
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['剂型加载失败'])
  })

  it('shows the pharmacies of the form tapped last when an earlier answer arrives late', async () => {
    const { app, picker } = await openPicker()
    const answers: (() => void)[] = []
    // Replaces the script after the first loads, so `answers` holds just the two requests below:
    // index 0 for form 12, index 1 for form 15.
    app.scripted.respond(
      (req) => new Promise((resolve) => answers.push(() => resolve(catalogue(req as TransportRequest)))),
    )
    picker.selectForm(FORMS[1])
    picker.selectForm(FORMS[4])
    await settle()
    // The later request is answered first. When form 12's answer then arrives, its sequence number
    // is no longer the latest and it is dropped; without that check the list would end as 121 and
    // 122 under form 15.
    answers[1]()
    await settle()
    answers[0]()
    await settle()
    expect(picker.state.list.map((p) => p.id)).toEqual([151, 152])
  })
})

describe('the pharmacies of a newly selected form', () => {
  // A promise that never settles keeps the picker in the loading state for the whole test; the
  // refusal ends the loading and sets `failed` instead.
  it.each([
    { case: 'while they load', answer: () => new Promise<never>(() => {}), loading: true, failed: false },
    {
      case: 'after their load was refused',
      answer: () => envelope(null, 500, '药房加载失败'),
      loading: false,
      failed: true,
    },
  ])('never include the previous form’s $case', async ({ answer, loading, failed }) => {
    // In the herb chooser's mode a choice lands in `chosen`; in the other modes it would open a
    // screen, and the empty array at the end would prove nothing.
    const { app, picker, chosen } = await openPicker({ isEditHerbs: true })
    app.scripted.respond(answer)
    picker.selectForm(FORMS[4])
    await settle()
    expect(picker.state.list).toEqual([])
    expect(picker.state).toMatchObject({ loading, failed })
    // A pharmacy card of the earlier form, tapped as the sheet changes, chooses nothing.
    picker.choosePharmacy({ id: 111, factoryTitle: '药房11-1', remark: '' })
    // `listFor` is null both while loading and after a refusal, so `choosePharmacy` returns before
    // it reaches `onChoose`.
    expect(chosen).toEqual([])
  })

  it('load again on a tap after a refusal', async () => {
    const { app, picker, chosen } = await openPicker({ isEditHerbs: true })
    app.scripted.respond(() => envelope(null, 500, '药房加载失败'))
    picker.selectForm(FORMS[4])
    await settle()
    app.scripted.respond((req) => catalogue(req as TransportRequest))
    // The forms are already there, so this asks only for the pharmacies of the selected form, 15.
    picker.retry()
    await settle()
    expect(picker.state).toMatchObject({ loading: false, failed: false })
    picker.choosePharmacy(picker.state.list[0])
    expect(chosen).toEqual([{ data: { id: 151, factoryTitle: '药房15-1', remark: '' }, parentData: FORMS[4] }])
  })
})

describe('waiting and failing', () => {
  it('is loading until the first pharmacies answer, then shows them', async () => {
    const app = createTestApp()
    const answers: (() => void)[] = []
    app.scripted.respond(
      (req) => new Promise((resolve) => answers.push(() => resolve(catalogue(req as TransportRequest)))),
    )
    const picker = createPharmacyPicker(app)
    // True before any answer, so a screen that renders at once shows a wait rather than an empty
    // list.
    expect(picker.state.loading).toBe(true)
    await settle()
    // Only this answer makes the picker ask for pharmacies, so `answers[1]` does not exist until
    // the promises have settled again.
    answers[0]()
    await settle()
    // The forms are in; their first form's pharmacies are still on their way.
    expect(picker.state.drugTypeList).toHaveLength(5)
    expect(picker.state.loading).toBe(true)
    answers[1]()
    await picker.ready
    expect(picker.state).toMatchObject({ loading: false, failed: false })
    expect(picker.state.list.map((p) => p.id)).toEqual([111, 112])
  })

  // The two rows take different branches of `retry`: with no forms it starts over from the forms,
  // with forms present it asks only for the pharmacies of form 11. Both must end in the same
  // state.
  it.each([
    ['the forms', /drugCategorys$/, [11, 12, 14, 13, 15]],
    ['the pharmacies', /drugFactorys$/, [11, 12, 14, 13, 15]],
  ])('marks a failed load of %s and loads it again on retry', async (_what, failing, formsAfter) => {
    const app = createTestApp()
    let down = true
    app.scripted.respond((req) => {
      // The query is left out of the path, which lets the patterns anchor at its end.
      const path = new URL((req as TransportRequest).url).pathname
      if (down && failing.test(path)) return envelope(null, 500, '加载失败')
      return catalogue(req as TransportRequest)
    })
    const picker = createPharmacyPicker(app)
    // `ready` resolves after a refusal too, so a host can await it without catching; the outcome
    // is read from `failed`.
    await picker.ready
    expect(picker.state).toMatchObject({ loading: false, failed: true, list: [] })
    down = false
    await picker.retry()
    expect(picker.state).toMatchObject({ loading: false, failed: false })
    expect(picker.state.drugTypeList.map((f) => f.id)).toEqual(formsAfter)
    expect(picker.state.list.map((p) => p.id)).toEqual([111, 112])
  })
})

describe('display', () => {
  // Ids come as numbers and as strings; the lookup turns them into strings, so '14' finds its note
  // just as 13 does.
  it.each([
    [13, '需一周膏方制作周期，一周后发货。'],
    ['14', '膏方辅料免费，需一周膏方制作周期，一周后发货。'],
    [15, '需一周丸剂制作周期，一周后发货。'],
    [11, '17:00前付款当天发货，江浙沪地区次日达'],
    [12, '17:00前付款当天发货，江浙沪地区次日达'],
  ])('form %j notes "%s" under every pharmacy', (id, note) => {
    expect(deliveryNote(id)).toBe(note)
  })

  it('reopens on the form selected last time', async () => {
    const { picker } = await openPicker()
    picker.open()
    picker.selectForm(FORMS[4])
    await settle()
    picker.close()
    // Opening only raises the flag and loads nothing, so the form, its note and its pharmacies are
    // those left by the last selection.
    picker.open()
    expect(picker.state.modalFlag).toBe(true)
    expect(picker.isSelected(FORMS[4])).toBe(true)
    expect(picker.note()).toBe('需一周丸剂制作周期，一周后发货。')
    expect(picker.state.list.map((p) => p.id)).toEqual([151, 152])
  })
})

describe('choosing a pharmacy', () => {
  const pharmacy = { id: 151, factoryTitle: '药房15-1', remark: '' }
  // Each row is one branch of `choosePharmacy`. The third sets both `addSelfHerbs` and
  // `isEditHerbs`: the formula list is checked first, so a screen opens and nothing is handed
  // back.
  it.each([
    {
      host: 'a platform formula list',
      settings: { addSelfHerbs: true, herbModalType: 'edit', editId: 8, from: 'plat' } as PickerSettings,
      route: '/pages/home/electPresc/index',
      params: { id: 8, from: 'plat', edit: 'edit', factoryData: pharmacy, parentData: FORMS[4] },
    },
    {
      host: 'the own formula list, quick prescribe',
      settings: { addSelfHerbs: true, herbModalType: 'edit', editId: 9, from: 'doctor' } as PickerSettings,
      route: '/pages/home/electPresc/index',
      params: { id: 9, from: 'doctor', edit: 'edit', factoryData: pharmacy, parentData: FORMS[4] },
    },
    {
      host: 'the own formula list, new formula (even when also a herb chooser)',
      settings: { addSelfHerbs: true, herbModalType: 'add', isEditHerbs: true } as PickerSettings,
      route: '/pages/home/herbsDetail/index',
      params: { editStatus: 'edit', factoryData: pharmacy, parentData: FORMS[4] },
    },
    {
      host: 'the prescription screen',
      settings: {},
      route: '/pages/home/chooseHerbs/index',
      params: { data: pharmacy, parentData: FORMS[4] },
    },
  ])('from $host opens $route', async ({ settings, route, params }) => {
    const { app, picker, chosen } = await openPicker(settings)
    picker.open()
    picker.selectForm(FORMS[4])
    // The pharmacies of form 15 must have arrived first, as a choice made before `listFor` matches
    // the selected form is ignored.
    await settle()
    picker.choosePharmacy(pharmacy)
    await settle()
    expect(picker.state.modalFlag).toBe(false)
    expect(app.routes().at(-1)).toBe(route)
    expect(app.nav.top()?.params).toEqual(params)
    expect(chosen).toEqual([])
    // The pair travels in the route's params alone; the store's own pair stays empty.
    expect(app.store.state.selectCategoryType).toEqual({ data: {}, parentData: {} })
  })

  it('hands the pair back to a herb chooser without opening anything', async () => {
    const { app, picker, chosen } = await openPicker({ isEditHerbs: true })
    picker.open()
    // No form was tapped, so the pair carries the first form, which loading selected by itself.
    picker.choosePharmacy({ id: 111, factoryTitle: '药房11-1', remark: '' })
    await settle()
    expect(chosen).toEqual([{ data: { id: 111, factoryTitle: '药房11-1', remark: '' }, parentData: FORMS[0] }])
    expect(app.routes()).toEqual(['/pages/home/patient/index'])
    expect(picker.state.modalFlag).toBe(false)
  })
})
