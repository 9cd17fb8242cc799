/*
 * Runs the grid herb screen inside a test app with a scripted catalogue server, from arrival
 * through typing, formulas and a change of pharmacy to the hand-off. The screen is opened above a
 * prescription screen, so a hand-off shows both in the route stack and in the store. Time is
 * faked: a test has to advance the clock past a search, notice or hand-off delay and then settle
 * the pending promises before it reads the outcome. Several checks compare arrays by identity,
 * because the page and its editor must work on the same lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope, type Handler } from '@/platform/memory/transport'
import type { HerbLine } from '@/api/types'
import type { TransportRequest } from '@/platform/types'
import { catalogueServer, catalogueWith, endLine as end, form, PHARMACY } from '@/pages/home/components/herb-fixtures'
import { createChooseHerbsPage, type ChooseHerbsPage } from './page'

const GRID = '/pages/home/chooseHerbs/index'
const PRESC = '/pages/home/electPresc/index'

/**
 * The prescription screen goes onto the stack first, so that confirming has a screen to return to.
 * The extra params are spread last and can therefore override the default pharmacy and form.
 */
async function openGrid(params: Record<string, unknown> = {}, formId = 11) {
  const app = createTestApp({ pages: { [GRID]: createChooseHerbsPage } })
  app.scripted.respond(catalogueServer)
  await app.nav.push(PRESC)
  await app.nav.push(GRID, { data: PHARMACY, parentData: form(formId), ...params })
  await settle()
  const page = app.top<ChooseHerbsPage>()
  const toasts = () => app.memoryUi.toasts.map((t) => [t.text, t.ms])
  // Each request is reduced to the last segment of its path, so drugList and drugListExact stay
  // distinct when a test looks for one of them.
  const sent = () => app.scripted.requests.map((r) => new URL((r as TransportRequest).url).pathname.split('/').pop())
  return { app, page, toasts, sent }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('arrival', () => {
  // Forms 13 and 14 get the notice and form 15 does not. Stopping at 999 ms and then adding 1 ms
  // pins the delay to exactly 1000 ms.
  it.each([
    { formId: 13, toast: true },
    { formId: 14, toast: true },
    { formId: 15, toast: false },
  ])('announces the paste minimum for form $formId 1000 ms after arrival: $toast', async ({ formId, toast }) => {
    const { app, toasts } = await openGrid({}, formId)
    vi.advanceTimersByTime(999)
    expect(app.memoryUi.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toasts()).toEqual(toast ? [['膏方总量需要大于3000g才能开方 ', 3000]] : [])
  })

  // The given line has only a drugId, so its id 5 must come from there, while the blank line has
  // neither and gets an empty id.
  it('takes the given lines as copies with their ids, adds a blank line and prices nothing', async () => {
    const given: HerbLine[] = [{ drugId: 5, drugName: '当归', weight: '10', editStatus: 'end' }]
    const { page, sent } = await openGrid({ list: given })
    expect(page.state.factory).toEqual({ title: '一号药房', id: 7 })
    expect(page.state.cnType).toEqual({ title: '剂型11', id: 11 })
    expect(page.state.herbsList.map((l) => [l.id, l.editStatus])).toEqual([
      [5, 'end'],
      ['', 'start'],
    ])
    // The caller's object still has no id, which shows that the page filled it in on a copy.
    expect(given[0]).not.toHaveProperty('id')
    expect(sent()).not.toContain('drugListExact')
    // Identity matters here: with an equal but separate array, the editor would change lines the
    // page does not show.
    expect(page.editor.value?.state.herbsArr).toBe(page.state.herbsList)
  })
})

describe('"确定"', () => {
  // The first case passes no lines, yet the page holds one, the blank it adds itself. The pill
  // case adds up to 200 + 300 = 500 g, which is still refused because the total must exceed the
  // limit.
  it.each([
    { case: 'nothing but the blank line', formId: 11, lines: [], toasts: [['请输入药品', 1500]] },
    {
      case: 'a focused picked herb without weight',
      formId: 11,
      lines: [end(1, '5'), { ...end(2, ''), editStatus: 'pending', focus: true }],
      toasts: [['请输入药品重量', 1500]],
    },
    {
      case: 'pills of exactly 500 g',
      formId: 15,
      lines: [end(1, '200'), end(2, '300')],
      toasts: [['丸剂总量需要大于500g才能开方 ', 3000]],
    },
    {
      case: 'an out-of-stock herb',
      formId: 11,
      lines: [end(1, '5'), end(2, '5', { isNo: true, price: 0 })],
      toasts: [['该处方中存在缺货药材，请在修改药材后继续', 3000]],
    },
  ])('refuses $case', async ({ formId, lines, toasts: want }) => {
    const { app, page, toasts } = await openGrid({ list: lines }, formId)
    // The arrival delay is run out and the toasts are emptied, so that what is compared below
    // comes from confirming.
    vi.advanceTimersByTime(1000)
    app.memoryUi.toasts.length = 0
    page.confirm()
    // An accepted hand-off would deliver its lines within 60 ms. Waiting 100 ms makes the empty
    // herbsData below prove the refusal rather than a check made too early.
    vi.advanceTimersByTime(100)
    await settle()
    expect(toasts()).toEqual(want)
    expect(app.routes()).toEqual([PRESC, GRID])
    expect(app.store.state.herbsData).toEqual([])
  })

  // The counterparts of the refusals: 201 + 300 = 501 g is just over the pill limit, and 10 g of
  // paste passes although the minimum was announced. A missing weight holds the user back only
  // while that line has the focus.
  it.each([
    { case: 'pills of 501 g', formId: 15, lines: [end(1, '201'), end(2, '300')] },
    { case: 'paste under 3000 g', formId: 13, lines: [end(1, '10')] },
    {
      case: 'a picked herb without weight and without focus',
      formId: 11,
      lines: [end(1, '5'), { ...end(2, ''), editStatus: 'pending' }],
    },
  ])('passes $case', async ({ formId, lines }) => {
    const { app, page } = await openGrid({ list: lines }, formId)
    page.confirm()
    await settle()
    expect(app.routes()).toEqual([PRESC])
  })

  // Both observers write to one array, so the order of the two store writes is checked along with
  // their timing. The second herb comes without an id and is still handed on, because arrival
  // gives it its drugId 2; the blank line is left out.
  it('hands on the form and pharmacy at once, the lines with an identity 60 ms later, and goes back one screen', async () => {
    const { app, page } = await openGrid({ list: [end(1, '5'), { drugId: 2, drugName: '药2', weight: '3' }] })
    const seen: string[] = []
    app.store.observe('selectCategoryType', () => seen.push('form'))
    app.store.observe('herbsData', () => seen.push('lines'))
    page.confirm()
    await settle()
    expect(app.routes()).toEqual([PRESC])
    expect(app.store.state.selectCategoryType).toEqual({
      data: { factoryTitle: '一号药房', id: 7 },
      parentData: { name: '剂型11', id: 11 },
    })
    // 59 ms bring only the form and 1 ms more brings the lines, which fixes the delay at 60 ms. By
    // then the grid screen is already closed, so the delivery must survive the page's unloading.
    vi.advanceTimersByTime(59)
    await settle()
    expect(seen).toEqual(['form'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(seen).toEqual(['form', 'lines'])
    expect(app.store.state.herbsData.map((l) => (l as HerbLine).drugName)).toEqual(['药1', '药2'])
  })
})

describe('typing a prescription', () => {
  // Goes through the editor's handlers in the order a user's touches would call them: name focus,
  // typing, pick, weight focus, weight, blur. The first herb must be finished before index 1 is
  // used, since the screen opens with a single blank line.
  it('finds a herb by its initials, prices its weight and confirms it with a second herb', async () => {
    const { app, page } = await openGrid()
    const editor = page.editor.value!
    editor.herbsNameFocus(0)
    editor.nameInput(0, 'dg')
    // The name search waits 500 ms after typing, so without this step there would be no results to
    // pick from.
    vi.advanceTimersByTime(500)
    await settle()
    expect(editor.state.herbsList.map((r) => r.drugName)).toEqual(['当归'])
    editor.pickHerb(editor.state.herbsList[0])
    editor.weightFocus(0, 280)
    editor.weightInput(0, '12')
    vi.advanceTimersByTime(300)
    editor.weightBlur()
    // The index and height given to weightFocus reach the page through the editor's jpHand
    // callback, and the blur does not reset them.
    expect(page.state.keyboard).toEqual({ index: 0, height: 280 })
    editor.herbsNameFocus(1)
    editor.nameInput(1, '黄芪')
    vi.advanceTimersByTime(500)
    await settle()
    editor.pickHerb(editor.state.herbsList[0])
    editor.weightFocus(1)
    editor.weightInput(1, '30')
    editor.weightBlur()
    page.confirm()
    vi.advanceTimersByTime(60)
    await settle()
    expect(app.store.state.herbsData).toMatchObject([
      { id: 701, drugName: '当归', weight: '12', price: '0.5', editStatus: 'end' },
      { id: 703, drugName: '黄芪', weight: '30', price: '0.3', editStatus: 'end' },
    ])
  })
})

describe('typing a prescription by keyboard', () => {
  it('Enter picks the active result and goes to its weight, Enter after the weight to a new name field', async () => {
    const { app, page } = await openGrid()
    const editor = page.editor.value!
    editor.herbsNameFocus(0)
    editor.nameInput(0, 'd')
    vi.advanceTimersByTime(500)
    await settle()
    expect(editor.combobox.announcement).toBe('找到2个结果')
    // The text 'd' finds two herbs, so the active result has to be moved for Enter to show that it
    // takes that one, here 党参.
    editor.moveResult(0, 1)
    await editor.nameEnter(0, 'd')
    expect(page.state.herbsList[0]).toMatchObject({ drugName: '党参', editStatus: 'pending', focus: true })
    editor.weightFocus(0)
    editor.weightInput(0, '10')
    editor.weightEnter(0)
    // The focus leaves the weight for the new name field: the weight's blur completes the line.
    editor.weightBlur()
    // Only one line may ask for the name focus. The finished herb has given it up and the new
    // blank line holds it, which is where typing continues.
    expect(page.state.herbsList.map((l) => [l.drugName, l.editStatus, l.inputFocus ?? false])).toEqual([
      ['党参', 'end', false],
      ['', 'start', true],
    ])
    editor.herbsNameFocus(1)
    editor.nameInput(1, 'hq')
    // Enter before the search delay has passed sends the search at once and picks its first result.
    await editor.nameEnter(1, 'hq')
    await settle()
    editor.weightFocus(1)
    editor.weightInput(1, '30')
    editor.weightEnter(1)
    editor.weightBlur()
    expect(page.state.bottomShow).toBe(true)
    page.confirm()
    vi.advanceTimersByTime(60)
    await settle()
    expect(app.store.state.herbsData).toMatchObject([
      { id: 702, drugName: '党参', weight: '10', editStatus: 'end' },
      { id: 703, drugName: '黄芪', weight: '30', editStatus: 'end' },
    ])
  })
})

describe('formulas from the library', () => {
  // Another screen lies on top when the formula is chosen, and the grid below still follows the
  // store. 药9 disappears, 当归 takes the pharmacy's drugId 701 and price, and 人参, which the pharmacy
  // lacks, stays in the list with no drugId, price 0 and isNo set.
  it('replaces the lines with the formula re-priced at the pharmacy, also from under another screen', async () => {
    const { app, page } = await openGrid({ list: [end(9, '1')] })
    await app.nav.push('/pages/home/selfPrescrip/index')
    app.store.commit('SELECT_PRES_ID', { from: 'doctor', id: 5 })
    await settle(40)
    expect(page.state.herbsList).toMatchObject([
      { drugName: '当归', drugId: 701, price: '0.5', weight: 12, isNo: false, editStatus: 'end', focus: false },
      { drugName: '人参', drugId: '', price: 0, weight: 6, isNo: true, editStatus: 'end' },
      { editStatus: 'start', drugName: '' },
    ])
    expect(page.editor.value?.state.herbsArr).toBe(page.state.herbsList)
  })

  // Both commits carry the same values, so a follower that reacted only to a changed id would miss
  // the second. Two detail requests show that it does not.
  it('loads the same formula again when it is chosen a second time', async () => {
    const { app, sent } = await openGrid()
    app.store.commit('SELECT_PRES_ID', { from: 'plat', id: 6 })
    await settle(40)
    app.store.commit('SELECT_PRES_ID', { from: 'plat', id: 6 })
    await settle(40)
    expect(sent().filter((s) => s === 'platformPrescriptionsDetailById')).toHaveLength(2)
  })

  it('drops the whole re-pricing when one lookup fails', async () => {
    const { app, page, toasts } = await openGrid({ list: [end(9, '1')] })
    // The herb name is percent-encoded in the URL, so the match needs its encoded form. Other
    // herbs still get their normal answer, which makes this a partial failure.
    const refuseGinseng: Handler = (req) =>
      req.url.includes(encodeURIComponent('人参')) ? envelope(null, 500, '药房接口异常') : catalogueServer(req)
    // Both lookup paths are overridden, so 人参 fails whichever of them is asked.
    app.scripted.respond(
      catalogueWith({ '/doc/order/drugList': refuseGinseng, '/doc/order/drugListExact': refuseGinseng }),
    )
    const before = page.state.herbsList
    app.store.commit('SELECT_PRES_ID', { from: 'doctor', id: 5 })
    await settle(40)
    // The very same array is still in place, so no half-priced formula was shown even for a moment
    // that left a new list behind. A single toast follows, the server's own message.
    expect(page.state.herbsList).toBe(before)
    expect(page.state.herbsList.map((l) => l.drugName)).toEqual(['药9', ''])
    expect(toasts().map(([t]) => t)).toEqual(['药房接口异常'])
  })

  // Here the formula's own request fails, one step before the re-pricing, and the existing lines
  // must survive that as well.
  it('keeps the lines when the formula fails to load', async () => {
    const { app, page } = await openGrid({ list: [end(9, '1')] })
    app.scripted.respond(() => envelope(null, 500, '处方不存在'))
    app.store.commit('SELECT_PRES_ID', { from: 'doctor', id: 5 })
    await settle(40)
    expect(page.state.herbsList.map((l) => l.drugName)).toEqual(['药9', ''])
  })

  // Going back unloads the page, which ends its subscription. Otherwise a closed screen would keep
  // sending requests for each formula chosen later.
  it('stops following once closed', async () => {
    const { app, sent } = await openGrid()
    await app.nav.back()
    app.store.commit('SELECT_PRES_ID', { from: 'doctor', id: 5 })
    await settle(40)
    expect(sent()).not.toContain('doctorPrescriptionsDetailById')
  })

  // A null route stands for staying on the grid with a toast. The focused herb without weight
  // blocks the way, while a weight of '3' lets it through.
  it.each([
    {
      case: 'a picked herb waits for its weight',
      lines: [{ ...end(1, ''), editStatus: 'pending', focus: true }],
      route: null,
    },
    { case: 'every herb is weighed', lines: [end(1, '3')], route: '/pages/home/selfPrescrip/index' },
  ])('opens the own formulas unless $case', async ({ lines, route }) => {
    const { app, page } = await openGrid({ list: lines })
    page.toSelfPrescrip()
    await settle()
    if (route) {
      expect(app.routes().at(-1)).toBe(route)
      expect(app.nav.top()?.params).toEqual({ isSelect: true })
    } else {
      expect(app.routes().at(-1)).toBe(GRID)
      expect(app.memoryUi.lastToast()).toBe('请输入药品重量')
    }
  })
})

describe('"修改"', () => {
  // Opens with two named herbs on form 11 and takes the picker through form and pharmacy. The
  // failure is scripted only after the screen has opened, so it strikes the re-pricing and not the
  // arrival.
  async function modified(formId: number, failing = false) {
    const s = await openGrid({ list: [end(701, '10', { drugName: '当归' }), end(702, '4', { drugName: '党参' })] })
    if (failing) {
      s.app.scripted.respond(catalogueWith({ '/doc/order/drugListExact': envelope(null, 500, '查询失败') }))
    }
    s.page.modify()
    expect(s.page.picker.state.modalFlag).toBe(true)
    s.page.picker.selectForm({ ...form(formId), drugType: 1 })
    await settle()
    s.page.picker.choosePharmacy({ id: 8, factoryTitle: '二号药房', remark: '' })
    await settle(40)
    return s
  }

  it('re-prices every named herb at the new pharmacy and marks what it lacks', async () => {
    const { page, sent } = await modified(12)
    expect(page.state.factory).toEqual({ title: '二号药房', id: 8 })
    expect(page.state.cnType).toEqual({ title: '剂型12', id: 12 })
    // Two lookups for three lines: the blank one has no name and is not asked about.
    expect(sent().filter((s) => s === 'drugListExact')).toHaveLength(2)
    // 当归 goes from its old price '1' to '0.6'. 党参 is not dropped but marked as lacking, so the
    // user can see what to replace.
    expect(page.state.herbsList.map((l) => [l.drugName, l.price, l.isNo ?? false])).toEqual([
      ['当归', '0.6', false],
      ['党参', 0, true],
      ['', '0', false],
    ])
  })

  // The editor keeps the form and pharmacy it was made with, so this search proves that a new one
  // took its place. Index 2 is the blank line after the two herbs.
  it('searches the new pharmacy and form afterwards, with the notes of form 12', async () => {
    const { app, page } = await modified(12)
    const editor = page.editor.value!
    expect(editor.state.herbsArr).toBe(page.state.herbsList)
    expect(editor.showNoteHint).toBe(true)
    editor.herbsNameFocus(2)
    editor.nameInput(2, 'hq')
    vi.advanceTimersByTime(500)
    await settle()
    const search = new URL((app.scripted.requests.at(-1) as TransportRequest).url)
    expect(search.pathname).toMatch(/\/drugList$/)
    expect([search.searchParams.get('factoryId'), search.searchParams.get('subCategoryId')]).toEqual(['8', '12'])
  })

  // No clock is advanced here, unlike on arrival, so the notice has to come straight from the
  // change.
  it('announces the paste minimum at once for a paste form', async () => {
    const { toasts } = await modified(13)
    expect(toasts()[0]).toEqual(['膏方总量需要大于3000g才能开方 ', 3000])
  })

  // The new pair is set before the lookups start, so a failure has to restore it. Pharmacy 7, form
  // 11 and the old prices must stay together.
  it('keeps the lines, the pharmacy and the form when the re-pricing fails', async () => {
    const { page } = await modified(12, true)
    expect(page.state.factory).toEqual({ title: '一号药房', id: 7 })
    expect(page.state.cnType.id).toBe(11)
    expect(page.state.herbsList.map((l) => l.price)).toEqual(['1', '1', '0'])
  })
})

describe('clearing', () => {
  it.each([
    { answer: true, want: [''] },
    { answer: false, want: ['药1', ''] },
  ])('asks "是否清空药品" and, answered $answer, keeps $want', async ({ answer, want }) => {
    const { app, page } = await openGrid({ list: [end(1, '3')] })
    // Not awaited yet: the promise settles only after the prompt is answered, so awaiting it here
    // would hang the test.
    const done = page.clearHerbs()
    const prompt = app.memoryUi.nextPrompt()
    expect(prompt.options).toMatchObject({ title: '提示', content: '是否清空药品' })
    ;(prompt.answer as (v: boolean) => void)(answer)
    await done
    expect(page.state.herbsList.map((l) => l.drugName)).toEqual(want)
    expect(page.editor.value?.state.herbsArr).toBe(page.state.herbsList)
  })
})

// The selection travels in the shape in which a screen receives it, with factoryTitle and name
// instead of title, and the list includes the trailing blank line.
it('opens the list screen with the selection and the lines', async () => {
  const { app, page } = await openGrid({ list: [end(1, '3')] })
  page.switchInput()
  await settle()
  expect(app.routes().at(-1)).toBe('/pages/home/newChooseHerbs/index')
  expect(app.nav.top()?.params).toMatchObject({
    data: { factoryTitle: '一号药房', id: 7 },
    parentData: { name: '剂型11', id: 11 },
    list: page.state.herbsList,
  })
})

// The three herbs give one conflicting pair, 甘草 with 海藻, and one herb, 桃仁, that is flagged on its
// own for some patients.
describe('clinical flags', () => {
  const lines = [
    end(1, '9', { drugName: '桃仁' }),
    end(2, '6', { drugName: '甘草' }),
    end(3, '9', { drugName: '海藻' }),
  ]
  const read = (page: ChooseHerbsPage) => page.editor.value?.flags().map((f) => `${f.rule} ${f.herbs.join('/')}`)

  // Sex and age come as numbers or as text, and both must be understood. Without a patient the
  // pair is still reported, but the pregnancy flag is not.
  it.each([
    { case: 'a woman of 30', patient: { sex: 2, age: '30' }, want: ['十八反 甘草/海藻', '妊娠 桃仁'] },
    { case: 'a man', patient: { sex: '1', age: '30' }, want: ['十八反 甘草/海藻'] },
    { case: 'no patient given', patient: undefined, want: ['十八反 甘草/海藻'] },
  ])('checks the lines for the prescription’s patient: $case', async ({ patient, want }) => {
    const { page } = await openGrid({ list: lines, patient }, 12)
    expect(read(page)).toEqual(want)
    // The first line has a flag only when the pregnancy rule applies: two flags in all give 2 - 1
    // = 1, one gives 0. Both herbs of the pair carry the shared flag, and the blank line has none.
    expect(page.state.herbsList.map((_, i) => page.editor.value?.lineFlags(i).length)).toEqual([
      want.length - 1,
      1,
      1,
      0,
    ])
  })

  it('hands the patient on to the list screen', async () => {
    const { app, page } = await openGrid({ list: lines, patient: { sex: 2, age: 30 } }, 12)
    page.switchInput()
    await settle()
    expect(app.nav.top()?.params.patient).toEqual({ sex: 2, age: 30 })
  })
})
