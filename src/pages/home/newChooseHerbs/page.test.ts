/*
 * Drives the herb list screen through its page object, in a test app with a scripted server and
 * fake timers. openList stacks the prescription, grid and list screens, and the tests then call
 * the handlers a view would call. Delays pass by advanceTimersByTime, while settle lets pending
 * promises finish, so a delayed search needs both, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { HerbLine } from '@/api/types'
import type { TransportRequest } from '@/platform/types'
import { catalogueServer, endLine as end, form, PHARMACY } from '@/pages/home/components/herb-fixtures'
import { createNewChooseHerbsPage, type NewChooseHerbsPage } from './page'

const LIST = '/pages/home/newChooseHerbs/index'
const GRID = '/pages/home/chooseHerbs/index'
const PRESC = '/pages/home/electPresc/index'

/**
 * Pushes three routes so that confirm, which goes back two screens, lands on PRESC. The entries of
 * params are spread last and can replace the pharmacy or the form. toasts is a function, so each
 * call reads the toasts shown up to then.
 */
async function openList(params: Record<string, unknown> = {}, formId = 11) {
  const app = createTestApp({ pages: { [LIST]: createNewChooseHerbsPage } })
  app.scripted.respond(catalogueServer)
  await app.nav.push(PRESC)
  await app.nav.push(GRID, { data: PHARMACY, parentData: form(formId) })
  await app.nav.push(LIST, { data: PHARMACY, parentData: form(formId), ...params })
  const page = app.top<NewChooseHerbsPage>()
  const toasts = () => app.memoryUi.toasts.map((t) => [t.text, t.ms])
  return { app, page, toasts }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('arrival', () => {
  it('takes copies of the lines with their ids and no focus, dropping the blank ones', async () => {
    const given: HerbLine[] = [
      { drugId: 4, drugName: '当归', weight: '3', focus: true, editStatus: 'pending' },
      { editStatus: 'start', drugName: '', weight: '', price: '0' },
    ]
    const { page } = await openList({ list: given })
    // The first line brings only a drugId, 4, which becomes its id. The second has neither id, so
    // its id comes out blank and the filter in onLoad drops it.
    expect(page.state.herbsList).toEqual([{ ...given[0], id: 4, focus: false }])
    // The given line still has its focus, which shows that onLoad cleared it on a copy and left
    // the grid's own line alone.
    expect(given[0].focus).toBe(true)
  })

  it('announces the paste minimum 1000 ms after arrival', async () => {
    const { toasts } = await openList({}, 14)
    vi.advanceTimersByTime(1000)
    // The trailing blank is part of the expected text, since toEqual compares strings exactly. The
    // second 3000 is the toast's duration in milliseconds, not the grams.
    expect(toasts()).toEqual([['膏方总量需要大于3000g才能开方 ', 3000]])
  })
})

describe('search', () => {
  it('searches once, 1000 ms after the last change, and shows the results', async () => {
    const { app, page } = await openList()
    page.searchInput('d')
    vi.advanceTimersByTime(600)
    // This input cancels the timer of the first and starts a new 1000 ms, so the search is due at
    // 1600 ms. After 999 ms more, at 1599, nothing may have been sent.
    page.searchInput('dg')
    vi.advanceTimersByTime(999)
    expect(app.scripted.requests).toHaveLength(0)
    vi.advanceTimersByTime(1)
    // The timer only starts the search. Its answer comes through promises, which the fake clock
    // does not run, so the results can be read only after settle.
    await settle()
    expect(app.scripted.requests).toHaveLength(1)
    const q = new URL((app.scripted.requests[0] as TransportRequest).url).searchParams
    // The request carries the latest text, not the first "d", and 11 is the form id that openList
    // uses by default.
    expect([q.get('keywords'), q.get('factoryId'), q.get('subCategoryId'), q.get('drugType')]).toEqual([
      'dg',
      '7',
      '11',
      '1',
    ])
    expect(page.showsResults()).toBe(true)
    expect(page.state.searchList.map((r) => r.drugName)).toEqual(['当归'])
    expect(page.state.drugKeywords).toBe('dg')
  })

  it('starts nothing for an empty box and keeps the results showing', async () => {
    const { app, page } = await openList()
    page.searchInput('dg')
    vi.advanceTimersByTime(1000)
    await settle()
    // Empty text restarts the timer too, but search returns before it sends anything. isSearch and
    // drugKeywords keep what "dg" left in them, so showsResults stays true.
    page.searchInput('')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(app.scripted.requests).toHaveLength(1)
    expect(page.showsResults()).toBe(true)
  })

  it('shows the message when the search fails', async () => {
    const { app, page } = await openList()
    // Takes over from the catalogue answers set in openList. On a failed reply search returns
    // before it sets isSearch, so no results open. It shows no toast itself, so the message comes
    // from the layers it calls.
    app.scripted.respond(() => envelope(null, 500, '查询失败'))
    page.searchInput('dg')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(page.showsResults()).toBe(false)
    expect(app.memoryUi.lastToast()).toBe('查询失败')
  })
})

describe('picking', () => {
  // Completes one search so that searchList has a herb to pick. The default line is given with
  // focus on, but onLoad clears it, so a focus seen later comes from the pick.
  async function searched(lines: HerbLine[] = [end(1, '3', { focus: true })]) {
    const s = await openList({ list: lines })
    s.page.searchInput('dg')
    vi.advanceTimersByTime(1000)
    await settle()
    return s
  }

  it('inserts the herb at the top and focuses its weight 600 ms later, clearing the search', async () => {
    const { page } = await searched()
    page.pick(page.state.searchList[0])
    expect(page.showsResults()).toBe(false)
    expect(page.state.herbsList.map((l) => [l.drugName, l.weight, l.editStatus, l.focus])).toEqual([
      ['当归', '', 'end', false],
      ['药1', '3', 'end', false],
    ])
    // The line is in the table at once, but its focus waits for FOCUS_DELAY_MS. At 599 ms it is
    // still off; at 600 the same timer sets it and empties both search texts.
    vi.advanceTimersByTime(599)
    expect(page.state.herbsList[0].focus).toBe(false)
    vi.advanceTimersByTime(1)
    expect(page.state.herbsList[0].focus).toBe(true)
    expect([page.state.inputVal, page.state.drugKeywords]).toEqual(['', ''])
  })

  it('refuses a herb already listed', async () => {
    // 701 is the id of the herb that "dg" finds, so picking that result meets a line already in
    // the table.
    const { page, app } = await searched([end(701, '3')])
    page.pick(page.state.searchList[0])
    expect(app.memoryUi.lastToast()).toBe('请勿重复添加药材')
    expect(page.state.herbsList).toHaveLength(1)
    // The duplicate check returns before closeResults, so the doctor can choose another result
    // straight away.
    expect(page.showsResults()).toBe(true)
  })
})

describe('by keyboard', () => {
  async function typed(text: string) {
    const s = await openList({ list: [end(1, '3')] })
    s.page.searchInput(text)
    vi.advanceTimersByTime(1000)
    await settle()
    return s
  }

  // "d" finds two herbs, 当归 and then 党参. From the first, two steps down go to index 1 and back to
  // 0, and one step up goes from 0 to 1.
  it.each<{ case: string; moves: (1 | -1)[]; picked: string }>([
    { case: 'no move picks the first', moves: [], picked: '当归' },
    { case: 'ArrowDown picks the second', moves: [1], picked: '党参' },
    { case: 'ArrowDown past the last wraps to the first', moves: [1, 1], picked: '当归' },
    { case: 'ArrowUp from the first wraps to the last', moves: [-1], picked: '党参' },
  ])('Enter in the search box: $case, then its weight takes the focus', async ({ moves, picked }) => {
    const { page } = await typed('d')
    for (const step of moves) page.moveResult(step)
    // Results are showing for this very text, so searchEnter sends no new search and picks the
    // active result.
    await page.searchEnter('d')
    expect(page.showsResults()).toBe(false)
    expect(page.state.herbsList.map((l) => l.drugName)).toEqual([picked, '药1'])
    vi.advanceTimersByTime(600)
    expect(page.state.herbsList[0].focus).toBe(true)
  })

  it('Enter while the search still waits sends it at once and picks its first result', async () => {
    const { app, page } = await openList()
    page.searchInput('hq')
    // No time has passed, so the search timer is still pending. searchEnter cancels it, waits for
    // its own search and picks from the answer.
    await page.searchEnter('hq')
    expect(app.scripted.requests.filter((r) => r.url.includes('drugList?'))).toHaveLength(1)
    expect(page.state.herbsList.map((l) => l.drugName)).toEqual(['黄芪'])
    // A timer left running would fire within this second and send the search again, so the count
    // below must stay at one.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(app.scripted.requests.filter((r) => r.url.includes('drugList?'))).toHaveLength(1)
  })

  it('Enter after the weight goes to the empty search box; without a weight it asks and stays', async () => {
    const { page, app } = await typed('dg')
    await page.searchEnter('dg')
    vi.advanceTimersByTime(600)
    // The picked herb came in with an empty weight, so the handler shows the toast and returns
    // before it changes any focus.
    page.weightEnter(0)
    expect(app.memoryUi.lastToast()).toBe('请输入药品重量')
    expect(page.state.searchFocus).toBe(false)
    page.weightInput(0, '12')
    page.weightEnter(0)
    // The search box is already empty because the timer of the pick cleared it at 600 ms.
    // weightEnter only moves the focus.
    expect(page.state).toMatchObject({ searchFocus: true, inputVal: '' })
    expect(page.state.herbsList[0]).toMatchObject({ drugName: '当归', weight: '12', focus: false })
    // Reporting the focus lowers the flag again, so that the next Enter after a weight changes it
    // from false to true once more.
    page.searchFocused()
    expect(page.state.searchFocus).toBe(false)
  })

  it('Escape closes the results and shows the table, keeping the text', async () => {
    const { page } = await typed('d')
    page.moveResult(1)
    page.closeResults()
    expect(page.showsResults()).toBe(false)
    expect(page.combobox.active).toBe(-1)
    expect(page.state.inputVal).toBe('d')
    // With the results closed, moveResult ignores the arrow keys, so active stays at -1, meaning
    // no result.
    page.moveResult(1)
    expect(page.combobox.active).toBe(-1)
  })

  it('tells the count of results, then the flags of a picked herb, in the one live region', async () => {
    const { page } = await openList({ list: [end(1, '6', { drugName: '甘草' })] }, 12)
    page.searchInput('dg')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(page.combobox.announcement).toBe('找到1个结果')
    // pick accepts any row, not just one from searchList. 甘草 is already listed and clashes with
    // 海藻, so the flag takes the place of the count in the announcement.
    page.pick({ id: 3, drugName: '海藻', price: '0.2', standardUnit: 'g' })
    expect(page.combobox.announcement).toBe('十八反：甘草 反 海藻')
  })
})

describe('lines', () => {
  it('clears the focus when a weight field loses it and deletes at once', async () => {
    const { page } = await openList({ list: [end(1, '3'), end(2, '4')] })
    // Set by hand, because onLoad clears the focus of the lines it is given.
    page.state.herbsList[0].focus = true
    page.weightBlur(0)
    expect(page.state.herbsList[0].focus).toBe(false)
    page.deleteLine(0)
    expect(page.state.herbsList.map((l) => l.id)).toEqual([2])
  })

  // Notes belong to decoctions: form 12 is one and form 11 is not, so there longPress returns
  // before it opens the dialog.
  it.each([
    { formId: 12, offered: true },
    { formId: 11, offered: false },
  ])('offers decoction notes by long press for form $formId: $offered', async ({ formId, offered }) => {
    const { page } = await openList({ list: [end(1, '3'), end(2, '4')] }, formId)
    page.longPress(1)
    expect(page.state.modalFlag).toBe(offered)
    if (!offered) return
    page.chooseNote('后下')
    expect([page.state.herbsList[1].remarks, page.state.modalFlag]).toEqual(['后下', false])
    page.longPress(1)
    // This entry is a command among the notes. It is not stored as text but turned into an empty
    // remark.
    page.chooseNote('删除煎服备注')
    expect(page.state.herbsList[1].remarks).toBe('')
  })

  it('empties the list after "是否清空药品" is confirmed', async () => {
    const { app, page } = await openList({ list: [end(1, '3')] })
    // Not awaited here: clearHerbs waits for the prompt's answer, so awaiting it before answering
    // would hang the test.
    const done = page.clearHerbs()
    const prompt = app.memoryUi.nextPrompt()
    expect(prompt.options).toMatchObject({ title: '提示', content: '是否清空药品' })
    ;(prompt.answer as (v: boolean) => void)(true)
    await done
    expect(page.state.herbsList).toEqual([])
  })

  it('replaces the lines with a re-priced formula, without a blank line', async () => {
    const { app, page } = await openList({ list: [end(1, '3')] })
    // The commit alone starts the change. followFormulas, set up in onLoad, has the formula
    // re-priced and passes the new lines to a callback that replaces the whole array.
    app.store.commit('SELECT_PRES_ID', { from: 'plat', id: 6 })
    await settle(40)
    expect(page.state.herbsList).toMatchObject([{ drugName: '黄芪', drugId: 703, weight: 30, price: '0.3' }])
  })
})

describe('"确定"', () => {
  // The 500 g for pills must be exceeded, so exactly 500 is refused. No lines at all fail the same
  // check for pills, while form 11 accepts an empty list in the next test.
  it.each([
    { case: 'a herb without weight', formId: 11, lines: [end(1, '3'), end(2, '')], toast: ['请输入药品重量', 1500] },
    {
      case: 'a herb of a weight the pharmacy does not take',
      formId: 11,
      lines: [end(1, '3'), end(2, '-30')],
      toast: ['药材重量须大于0且不超过10000克，最多两位小数', 1500],
    },
    { case: 'pills of 500 g', formId: 15, lines: [end(1, '500')], toast: ['丸剂总量需要大于500g才能开方 ', 3000] },
    { case: 'no lines for pills', formId: 15, lines: [], toast: ['丸剂总量需要大于500g才能开方 ', 3000] },
    {
      case: 'an out-of-stock herb',
      formId: 12,
      lines: [end(1, '3', { isNo: true })],
      toast: ['该处方中存在缺货药材，请在修改药材后继续', 3000],
    },
  ])('refuses $case', async ({ formId, lines, toast }) => {
    const { app, page, toasts } = await openList({ list: lines }, formId)
    page.confirm()
    // Longer than the 60 ms of a hand-off, yet short of the 1000 ms after which the arrival notice
    // could add a toast of its own.
    vi.advanceTimersByTime(100)
    await settle()
    expect(toasts()).toEqual([toast])
    expect(app.routes()).toEqual([PRESC, GRID, LIST])
  })

  it.each([
    { case: 'the lines', lines: [end(1, '3'), end(2, '4')], names: ['药1', '药2'] },
    { case: 'an empty list', lines: [], names: [] },
  ])('hands on $case 60 ms after the form and goes back past the grid screen', async ({ lines, names }) => {
    const { app, page } = await openList({ list: lines })
    // A hand-off left over from an earlier screen, which the confirmation must replace.
    app.store.commit('HERBS_DATA', [{ stale: true } as HerbLine])
    page.confirm()
    await settle()
    // The form is committed and both screens are left without any clock time passing; only the
    // lines wait for a timer.
    expect(app.routes()).toEqual([PRESC])
    expect(app.store.state.selectCategoryType.parentData).toEqual({ name: '剂型11', id: 11 })
    vi.advanceTimersByTime(59)
    // At 59 ms the old hand-off is still in the store, and at 60 the new lines replace it. An
    // empty list must replace it as well, or the stale line would reach the prescription.
    expect(app.store.state.herbsData).toEqual([{ stale: true }])
    vi.advanceTimersByTime(1)
    expect(app.store.state.herbsData.map((l) => (l as HerbLine).drugName)).toEqual(names)
  })
})

describe('clinical flags', () => {
  // Counts the marks by each line's present index, so the numbers move with the lines when one is
  // added or removed.
  const read = (page: NewChooseHerbsPage) => ({
    lines: page.flags().map((f) => `${f.rule} ${f.herbs.join('/')}`),
    marks: page.state.herbsList.map((_, i) => page.lineFlags(i).length),
  })

  it('marks both herbs of a pair as soon as the second is picked, and the pregnancy herb for a woman', async () => {
    const given = [end(1, '9', { drugName: '桃仁' }), end(2, '6', { drugName: '甘草' })]
    const { page } = await openList({ list: given, patient: { sex: '2', age: '' } }, 12)
    expect(read(page)).toEqual({ lines: ['妊娠 桃仁'], marks: [1, 0] })
    // 海藻 goes in at the top, so the order becomes 海藻, 桃仁, 甘草. Deleting index 2 then removes 甘草,
    // which ends the clash and leaves only the mark on 桃仁, now at index 1.
    page.pick({ id: 3, drugName: '海藻', price: '0.2', standardUnit: 'g' })
    expect(read(page)).toEqual({ lines: ['十八反 甘草/海藻', '妊娠 桃仁'], marks: [1, 1, 1] })
    page.deleteLine(2)
    expect(read(page)).toEqual({ lines: ['妊娠 桃仁'], marks: [0, 1] })
  })

  it.each([
    { formId: 12, want: ['超剂量 柴胡'] },
    { formId: 13, want: [] },
  ])('checks the typed weight against the bound for form $formId', async ({ formId, want }) => {
    const { page } = await openList({ list: [end(1, '10', { drugName: '柴胡' })] }, formId)
    expect(read(page).lines).toEqual([])
    // 10 raises nothing for either form. 24 passes the bound for form 12 but not for form 13, so
    // the same weight is judged by the form chosen.
    page.weightInput(0, '24')
    expect(read(page).lines).toEqual(want)
  })
})
