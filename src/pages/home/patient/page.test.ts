/*
 * Drives the roster and the full patient list against an in-memory app whose server answers come
 * from a handler each test supplies. The helpers put the prescription screen beneath the roster,
 * so that a hand-back has a screen to return to, and the list tests reach their screen through the
 * roster. Page methods such as search and choose return at once, so settle lets their requests and
 * navigation finish before the assertions read the page's refs, the recorded requests, the route
 * stack or the store. The letter tests add fake timers where the indicator's delay matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { Handler } from '@/platform/memory/transport'
import { createPatientPage, INDICATOR_MS, selectionMode, type PatientPage } from './page'
import { createPatientListPage, type PatientListPage } from './patientList/page'
import { PORTRAIT } from '@/pages/home/components/patients/records'

const PRESCRIPTION = '/pages/home/electPresc/index'
const ROSTER = '/pages/home/patient/index'
const LIST = '/pages/home/patient/patientList/index'
const RECORD = '/pages/home/patient/patientDetail/index'

/**
 * Ids count up from 1 in the server's order, and the blank avatarUrl makes each record one that
 * needs the portrait.
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `病人${i + 1}`, avatarUrl: '' }))

function app(answer: Handler) {
  const a = createTestApp({
    pages: { [ROSTER]: createPatientPage, [LIST]: createPatientListPage },
    storage: { tokenHead: 'tok' },
  })
  a.scripted.respond(answer)
  return a
}

async function openRoster(answer: Handler, query: Record<string, unknown> = {}) {
  const a = app(answer)
  // choose and prescribeFirst go back one screen, so something has to lie under the roster for
  // them to land on.
  await a.nav.push(PRESCRIPTION, {})
  await a.nav.push(ROSTER, query)
  await settle()
  return { app: a, page: a.top<PatientPage>() }
}

describe('selection mode', () => {
  // true passes because Number(true) is 1; '0' converts to 0 and browses; undefined and {} are
  // turned away before any conversion.
  it.each([
    ['1', true],
    [1, true],
    [true, true],
    ['0', false],
    ['', false],
    [undefined, false],
    [{}, false],
  ])('isSelect %s selects: %s', (value, selecting) => expect(selectionMode(value)).toBe(selecting))
})

describe('roster', () => {
  it('asks once with empty keywords; shows the first four as recent and substitutes the portrait', async () => {
    const { app, page } = await openRoster(() => envelope(people(6)))
    // The empty search text is still sent as a parameter, and opening the screen loads once, not
    // twice.
    expect(app.scripted.requests.map((r) => r.url)).toEqual([
      'http://localhost/api/doc/home/minePatientsList?keywords=',
    ])
    expect(page.recent.value.map((p) => p.id)).toEqual([1, 2, 3, 4])
    expect(page.recent.value[0].avatarUrl).toBe(PORTRAIT)
    expect(page.rows.value.filter((r) => r.kind === 'patient')).toHaveLength(6)
  })

  it('searches with the typed text and narrows the strip; an empty result leaves nothing to show', async () => {
    // Only the opening request ends in a bare "keywords=", so it gets three people and any typed
    // search gets none.
    const { app, page } = await openRoster((req) => envelope(req.url.endsWith('keywords=') ? people(3) : []))
    page.search('张')
    await settle()
    // The typed character travels as its UTF-8 bytes, percent-encoded.
    expect(app.scripted.requests.at(-1)?.url).toContain('keywords=%E5%BC%A0')
    expect(page.recent.value).toEqual([])
    expect(page.rows.value).toEqual([])
    // An empty answer still counts as loaded, which tells "no patients" apart from "not answered
    // yet".
    expect(page.state.loaded).toBe(true)
  })

  it('keeps the newer search when an older answer lands after it', async () => {
    // Holds the resolver of each request in the order sent, so the test can answer them out of
    // order: pending[0] is the opening load, pending[1] the search.
    const pending: ((r: ReturnType<typeof envelope>) => void)[] = []
    const { page } = await openRoster(() => new Promise((resolve) => pending.push(resolve)))
    page.search('李')
    await settle()
    pending[1](envelope([{ id: 7, name: '李明' }]))
    await settle()
    // This answer belongs to ask 1 while the counter already stands at 2, so load drops it before
    // touching the lists.
    pending[0](envelope(people(5)))
    await settle()
    expect(page.recent.value.map((p) => p.id)).toEqual([7])
  })

  it('keeps what it showed when a search is refused', async () => {
    const { app, page } = await openRoster((req) =>
      req.url.endsWith('keywords=') ? envelope(people(2)) : envelope(null, 500, '服务繁忙'),
    )
    page.search('王')
    await settle()
    // load returns on a refusal before it assigns the lists, so the two people of the first answer
    // stay.
    expect(page.recent.value.map((p) => p.id)).toEqual([1, 2])
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['服务繁忙'])
  })

  it('keeps its list when the doctor comes back from a record', async () => {
    const { app, page } = await openRoster(() => envelope(people(2)))
    page.choose(page.recent.value[0])
    await settle()
    await app.nav.back()
    await settle()
    // Loading happens on opening and on searching only; coming back to a roster still on the stack
    // must not ask again.
    expect(app.scripted.requests.filter((r) => r.url.includes('minePatientsList'))).toHaveLength(1)
    expect(page.recent.value).toHaveLength(2)
  })

  it('opens the record in browse mode', async () => {
    const { app, page } = await openRoster(() => envelope(people(2)))
    page.choose(page.recent.value[1])
    await settle()
    expect(app.nav.top()).toMatchObject({ route: RECORD, params: { id: 2 } })
  })

  it('hands the tapped patient back one screen in selection mode', async () => {
    const { app, page } = await openRoster(() => envelope(people(2)), { isSelect: '1' })
    page.choose(page.recent.value[0])
    await settle()
    expect(app.routes()).toEqual([PRESCRIPTION])
    // The record handed over is the one the roster shows, so it carries the substituted portrait
    // and not the blank URL from the server.
    expect(app.store.state.patientData).toMatchObject({ id: 1, name: '病人1', avatarUrl: PORTRAIT })
  })

  it('hands back the marker to prescribe first and send to WeChat later', async () => {
    const { app, page } = await openRoster(() => envelope(people(1)), { isSelect: 1 })
    page.prescribeFirst()
    await settle()
    expect(app.routes()).toEqual([PRESCRIPTION])
    // An exact match: the marker goes alone, with no patient fields beside it.
    expect(app.store.state.patientData).toEqual({ isPost: true })
  })

  it.each([
    { query: { isSelect: '1' }, passed: true },
    { query: {}, passed: false },
  ])('opens the full list with isSelect $passed', async ({ query, passed }) => {
    const { app, page } = await openRoster(() => envelope(people(1)), query)
    page.seeAll()
    await settle()
    // The list receives the parsed boolean, not the '1' the roster was opened with; the list page
    // selects only on a strict true.
    expect(app.nav.top()).toMatchObject({ route: LIST, params: { isSelect: passed } })
  })
})

describe('letters and index', () => {
  // Some tests here install fake timers; without this they would stay on for the tests that
  // follow.
  afterEach(() => vi.useRealTimers())

  // Named so that the letters come out as B, L (twice), Z (from 曾 and 张) and #, in the server's order 1 to 6.
  const named = () =>
    envelope([
      { id: 1, name: '张伟' },
      { id: 2, name: '李明' },
      { id: 3, nickName: 'Bob' },
      { id: 4, name: '曾国藩' },
      { id: 5, userAlias: '8床' },
      { id: 6, name: '刘敏' },
    ])
  // Flattens the rows for comparison: a heading becomes 'L', a patient under it 'L:2'.
  const rowsOf = (page: PatientPage) =>
    page.rows.value.map((r) => (r.kind === 'key' ? r.key : `${r.key}:${r.patient.id}`))

  it('lists a heading per letter with its patients in the server order, and indexes each heading', async () => {
    const { page } = await openRoster(named)
    expect(rowsOf(page)).toEqual(['B', 'B:3', 'L', 'L:2', 'L:6', 'Z', 'Z:1', 'Z:4', '#', '#:5'])
    // Each row is the heading's position among all rows: B at 0 with one patient puts L at 2, two
    // patients there put Z at 5, two more put # at 8.
    expect(page.index.value).toEqual([
      { letter: 'B', row: 0 },
      { letter: 'L', row: 2 },
      { letter: 'Z', row: 5 },
      { letter: '#', row: 8 },
    ])
    // The strip is cut from the server's order before grouping, so the letters do not reorder it.
    expect(page.recent.value.map((p) => p.id)).toEqual([1, 2, 3, 4])
  })

  it('names the group at the top of the view, first the first group', async () => {
    const { page } = await openRoster(named)
    expect(page.current.value).toBe('B')
    // Row 4 is patient 6, filed under L: a patient row names its group just as a heading does.
    page.rowsInView(4)
    expect(page.current.value).toBe('L')
    page.rowsInView(9)
    expect(page.current.value).toBe('#')
  })

  it('answers the heading row of a chosen letter and shows the letter for a while, counted from the last choice', async () => {
    // Switched on before jumpTo runs, so that the indicator's setTimeout is created on the fake
    // clock.
    vi.useFakeTimers()
    const { page } = await openRoster(named)
    expect(page.jumpTo('Z')).toBe(5)
    expect(page.state.indicator).toBe('Z')
    vi.advanceTimersByTime(INDICATOR_MS - 100)
    expect(page.jumpTo('#')).toBe(8)
    // The second choice came at 700 ms, so its timer ends at 1500. The clock now reads 1499, well
    // past the 800 at which the first timer would have blanked the letter had it not been cleared.
    vi.advanceTimersByTime(INDICATOR_MS - 1)
    expect(page.state.indicator).toBe('#')
    vi.advanceTimersByTime(1)
    expect(page.state.indicator).toBe('')
  })

  it('answers nothing and shows nothing for a letter with no group', async () => {
    const { page } = await openRoster(named)
    expect(page.jumpTo('A')).toBeUndefined()
    expect(page.state.indicator).toBe('')
    // jumpTo gives up before it records a choice, so the Tab stop still falls back to the group at
    // the top of the view.
    expect(page.tabStop.value).toBe('B')
  })

  it('keeps the Tab stop on the letter last chosen, and on the top group again after a new search', async () => {
    const { page } = await openRoster(named)
    expect(page.tabStop.value).toBe('B')
    page.jumpTo('L')
    // The view is back in group B, yet the recorded choice outranks the current group.
    page.rowsInView(0)
    expect(page.tabStop.value).toBe('L')
    page.search('刘')
    await settle()
    // The handler returns the same people whatever the keywords; it is the finished load that
    // clears the choice and lets the top group B take over.
    expect(page.tabStop.value).toBe('B')
  })

  it('shows nothing in the index of an empty roster', async () => {
    const { page } = await openRoster(() => envelope([]))
    expect(page.index.value).toEqual([])
    expect(page.current.value).toBe('')
  })

  // Steps are clamped to the ends: ArrowUp from B gives -1 and becomes 0, ArrowDown from # gives 4
  // and becomes 3. 'toString' finds nothing because the steps sit in a Map, where inherited object
  // names are not entries, and A has no group to start from.
  it.each([
    { from: 'B', key: 'ArrowDown', to: 'L' },
    { from: 'Z', key: 'ArrowUp', to: 'L' },
    { from: 'B', key: 'ArrowUp', to: 'B' },
    { from: '#', key: 'ArrowDown', to: '#' },
    { from: 'L', key: 'Home', to: 'B' },
    { from: 'L', key: 'End', to: '#' },
    { from: 'L', key: 'Enter', to: undefined },
    { from: 'L', key: 'toString', to: undefined },
    { from: 'A', key: 'ArrowDown', to: undefined },
  ])('$key from $from moves to $to', async ({ from, key, to }) => {
    const { page } = await openRoster(named)
    expect(page.letterForKey(from, key)).toBe(to)
  })

  it('stops showing the letter when the screen is closed', async () => {
    vi.useFakeTimers()
    const { app, page } = await openRoster(named)
    page.jumpTo('L')
    await app.nav.back()
    await settle()
    // Leaving the screen must clear the pending timer, which would otherwise still write to the
    // closed page's state.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('full list', () => {
  async function openList(isSelect: boolean, answer: Handler) {
    const { app: a, page: roster } = await openRoster(answer, isSelect ? { isSelect: '1' } : {})
    roster.seeAll()
    await settle(20)
    return { app: a, page: a.top<PatientListPage>() }
  }

  it('pages with page and count only, ending on a short page', async () => {
    // Tells three requests apart: the roster's own, the list's first page, and later pages. The
    // "&" keeps page=1 from also matching page=10.
    const { app, page } = await openList(false, (req) =>
      envelope(req.url.includes('keywords') ? [] : req.url.includes('page=1&') ? people(10) : people(3)),
    )
    await page.paging.loadMore()
    // The first request is the roster's, made on the way to the list, so it is skipped.
    expect(app.scripted.requests.slice(1).map((r) => r.url)).toEqual([
      'http://localhost/api/doc/home/minePatientsList?page=1&count=10',
      'http://localhost/api/doc/home/minePatientsList?page=2&count=10',
    ])
    expect(page.paging.state.items).toHaveLength(13)
    // Ten rows fill a page of 10 and three do not, so the second answer is taken as the last.
    expect(page.paging.state.finished).toBe(true)
  })

  // Selecting goes back two screens, past the list and the roster; browsing adds the record on top
  // and leaves the store's patientData empty.
  it.each([
    { isSelect: true, routes: [PRESCRIPTION], chosen: { id: 3 } },
    { isSelect: false, routes: [PRESCRIPTION, ROSTER, LIST, RECORD], chosen: {} },
  ])('a tap with isSelect $isSelect leaves $routes', async ({ isSelect, routes, chosen }) => {
    const { app, page } = await openList(isSelect, () => envelope(people(3)))
    page.choose(page.paging.state.items[2])
    await settle()
    expect(app.routes()).toEqual(routes)
    expect(app.store.state.patientData).toEqual(isSelect ? expect.objectContaining(chosen) : {})
  })

  it('keeps the loaded rows and ends in the error state when a page is refused', async () => {
    const { page } = await openList(false, (req) =>
      req.url.includes('page=2') ? envelope(null, 500, '服务繁忙') : envelope(people(10)),
    )
    await page.paging.loadMore()
    expect(page.paging.state.items).toHaveLength(10)
    // The page function answers null for a refusal, which ends in the error state and not in a
    // finished list.
    expect(page.paging.state.error).toBe(true)
  })
})
