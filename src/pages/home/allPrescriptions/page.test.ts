/*
 * Drives the formula catalogue and its keyword result list through a test app whose transport is
 * scripted. Each test calls open, which stacks the catalogue on the herb screen and returns the
 * page with a reader of the requests made so far. Tests then tap, search or load more, settle, and
 * check page state, requests, toasts, the store or the route stack. The herb screen underneath
 * matters because select mode returns to it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope, fail } from '@/platform/memory/transport'
import type { Handler } from '@/platform/memory/transport'
import type { TransportRequest } from '@/platform/types'
import { GIVE_UP_MS } from '@/api/give-up'
import { createAllPrescriptionsPage, type AllPrescriptionsPage } from './page'
import { createPrescripListPage, type PrescripListPage } from './prescripList/page'
import type { RouteQuery } from '@/app/paths'

const CATALOGUE = '/pages/home/allPrescriptions/index'
const RESULTS = '/pages/home/allPrescriptions/prescripList/index'
const HERB_SCREEN = '/pages/home/chooseHerbs/index'

const summary = (id: number) => ({ id, name: `方${id}`, content: `药${id} 9g` })
/**
 * Ids run on from `from`: rows(3, 24) gives 24, 25 and 26. The default category answer starts at
 * the requested category's id, so the ids in a list tell which category was loaded.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => summary(from + i))
/**
 * Values read from a URL are strings, which is why the expected requests say pageNum '1' and not
 * 1.
 */
const query = (req: TransportRequest) => Object.fromEntries(new URL(req.url).searchParams)
const pathOf = (req: TransportRequest) => new URL(req.url).pathname.split('/').pop()

/** Answers the catalogue's requests; `categories` may be held back to arrive later. */
function library({
  categories = () =>
    Promise.resolve(
      envelope([
        { id: 21, name: '解表剂' },
        { id: 24, name: '补益剂' },
      ]),
    ),
  byCategory = (q: Record<string, string>) => envelope({ list: rows(3, Number(q.prescriptionCategoryId)), total: 3 }),
}: {
  categories?: () => ReturnType<Handler>
  byCategory?: (q: Record<string, string>) => ReturnType<Handler>
} = {}): Handler {
  return (req) => {
    const r = req as TransportRequest
    if (pathOf(r) === 'platformPrescriptionCategorys') return categories()
    if (pathOf(r) === 'platformPrescriptionsListByKeyWords') return envelope({ list: rows(2, 50), total: 2 })
    if (pathOf(r) === 'drugCategorys') return envelope([])
    // Any path not matched above lands here, including the list by category, so a test can script
    // that list through byCategory alone.
    return byCategory(query(r))
  }
}

async function open(params: RouteQuery[typeof CATALOGUE], answer: Handler = library()) {
  const app = createTestApp({ pages: { [CATALOGUE]: createAllPrescriptionsPage, [RESULTS]: createPrescripListPage } })
  // The answers must be in place before the pushes, since the catalogue sends its first requests
  // while opening.
  app.scripted.respond(answer)
  await app.nav.push(HERB_SCREEN, { data: { id: 1, factoryTitle: '' }, parentData: { id: 11, name: '颗粒' } })
  await app.nav.push(CATALOGUE, params)
  await settle()
  // A function rather than an array, so that each call also sees the requests sent after open
  // returned.
  const asked = () => app.scripted.requests.map((r) => [pathOf(r as TransportRequest), query(r as TransportRequest)])
  // The top page is read once, here: `page` remains the catalogue even after a test opens the
  // result list above it.
  return { app, page: app.top<AllPrescriptionsPage>(), asked }
}

describe('the catalogue by category', () => {
  it('lists category 24 before the categories arrive and marks it once they do', async () => {
    let release!: () => void
    // The promise constructor runs its callback at once, so `release` is set before anything can
    // call it; the categories stay pending until then.
    const held = new Promise<void>((resolve) => (release = resolve))
    const { page, asked } = await open(
      {},
      library({
        categories: async () => {
          await held
          return envelope([{ id: 24, name: '补益剂' }])
        },
      }),
    )
    // Looks for the request anywhere in the log, so the order of the opening requests does not
    // matter.
    expect(asked()).toContainEqual([
      'platformPrescriptionsListByCategoryId',
      { pageNum: '1', pageSize: '10', prescriptionCategoryId: '24' },
    ])
    expect(page.paging.state.items.map((i) => i.id)).toEqual([24, 25, 26])
    expect(page.state.leftList).toEqual([])
    release()
    await settle(20)
    expect(page.state.leftList.filter((c) => page.isCurrent(c)).map((c) => c.name)).toEqual(['补益剂'])
    // The same rows as before the release: the late categories only add the mark and leave the
    // list as it was.
    expect(page.paging.state.items.map((i) => i.id)).toEqual([24, 25, 26])
  })

  it('marks no category when 24 is not among them, until one is tapped; the tap reloads from page 1', async () => {
    const { page, asked } = await open({}, library({ categories: () => envelope([{ id: 21, name: '解表剂' }]) }))
    expect(page.state.leftList.some((c) => page.isCurrent(c))).toBe(false)
    page.leftClick(page.state.leftList[0])
    await settle(20)
    expect(page.isCurrent(page.state.leftList[0])).toBe(true)
    expect(asked().at(-1)).toEqual([
      'platformPrescriptionsListByCategoryId',
      { pageNum: '1', pageSize: '10', prescriptionCategoryId: '21' },
    ])
    // Ids 21 to 23 show that the tapped category's rows replaced those of 24 instead of being
    // appended to them.
    expect(page.paging.state.items.map((i) => i.id)).toEqual([21, 22, 23])
  })

  it('still shows category 24 when the categories are refused', async () => {
    const { app, page } = await open({}, library({ categories: () => envelope(null, 500, '分类加载失败') }))
    // The whole toast list is compared, so a second message for the same refusal would fail too.
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['分类加载失败'])
    expect(page.state.leftList).toEqual([])
    expect(page.paging.state.items).toHaveLength(3)
  })

  // A page holds 10 rows. With 10 of 20 loaded there is more to fetch, with 10 of 10 there is not,
  // and 4 rows end the list even though the total claims 40.
  it.each([
    { case: 'a full page of 20 asks for the next', first: 10, total: 20, finished: false },
    { case: 'a full page holding all of total ends', first: 10, total: 10, finished: true },
    { case: 'a short page ends', first: 4, total: 40, finished: true },
  ])('$case', async ({ first, total, finished }) => {
    const { page } = await open({}, library({ byCategory: () => envelope({ list: rows(first), total }) }))
    expect(page.paging.state.finished).toBe(finished)
  })

  it('keeps the rows loaded so far when a later page is refused', async () => {
    let refuse = false
    const { page } = await open(
      {},
      library({
        // `refuse` is read on every request, so the first page succeeds and only the one asked for
        // by loadMore is refused.
        byCategory: () => (refuse ? envelope(null, 500, '忙') : envelope({ list: rows(10), total: 30 })),
      }),
    )
    refuse = true
    await page.paging.loadMore()
    expect(page.paging.state.error).toBe(true)
    expect(page.paging.state.items).toHaveLength(10)
  })
})

describe('a lost answer', () => {
  it('leaves the list in its retry state as soon as the answer is lost in transit, and the retry loads', async () => {
    let lost = true
    const { app, page } = await open(
      {},
      library({ byCategory: () => (lost ? fail() : envelope({ list: rows(2), total: 2 })) }),
    )
    await settle()
    expect(app.memoryUi.toasts.map((t) => t.text)).toContain('请求失败，请稍后重试')
    expect(page.paging.state).toMatchObject({ loading: false, error: true })
    lost = false
    // The retry goes through loadMore, the same call that fetches a further page; as nothing was
    // loaded, it brings the first two rows.
    await page.paging.loadMore()
    expect(page.paging.state.items).toHaveLength(2)
  })

  it('gives up on an answer that never comes after the time-out', async () => {
    // Fake timers must be in place before the page opens, or its time-out would be set on the real
    // clock and advancing would not reach it.
    vi.useFakeTimers()
    try {
      const { page } = await open({}, library({ byCategory: () => new Promise<never>(() => undefined) }))
      expect(page.paging.state.loading).toBe(true)
      await vi.advanceTimersByTimeAsync(GIVE_UP_MS)
      expect(page.paging.state).toMatchObject({ loading: false, error: true })
    } finally {
      // Runs even when an expectation fails, so the following tests get the real clock back.
      vi.useRealTimers()
    }
  })
})

describe('flags', () => {
  // The flags may come as numbers, booleans or strings: '1' counts like 1 and 'true' like true,
  // while 2 and 0 leave quick prescribe off. A flag left out reads as false.
  it.each([
    { params: { authFlag: 1, docId: 5 }, isSelect: false, authFlag: true },
    { params: { authFlag: '1' }, isSelect: false, authFlag: true },
    { params: { authFlag: 2 }, isSelect: false, authFlag: false },
    { params: { isSelect: true }, isSelect: true, authFlag: false },
    { params: { isSelect: 'true', authFlag: 0 }, isSelect: true, authFlag: false },
  ])('$params gives select $isSelect, quick prescribe $authFlag', async ({ params, isSelect, authFlag }) => {
    const { page } = await open(params)
    expect(page.state).toMatchObject({ isSelect, authFlag })
  })
})

describe('card taps', () => {
  it.each([
    { case: 'browse mode opens the formula read-only', isSelect: false },
    { case: 'select mode hands the formula back one screen', isSelect: true },
  ])('catalogue: $case', async ({ isSelect }) => {
    const { app, page } = await open({ isSelect })
    const handed: unknown[] = []
    // Observed before the tap, so the handover is caught as it happens; browse mode must hand over
    // nothing.
    app.store.observe('selectPresId', (v) => handed.push(v))
    page.listClick(summary(7))
    await settle()
    if (isSelect) {
      expect(handed).toEqual([{ from: 'plat', id: 7 }])
      expect(app.routes()).toEqual([HERB_SCREEN])
    } else {
      expect(handed).toEqual([])
      expect(app.routes().at(-1)).toBe('/pages/home/herbsDetail/index')
      expect(app.nav.top()?.params).toEqual({ id: 7, from: 'plat', editStatus: 'check' })
    }
  })

  // The stack is three deep here (herb screen, catalogue, results), so one tap has to close two
  // screens, against one when tapping in the catalogue.
  it('from the result list a select-mode tap returns past the catalogue', async () => {
    const { app, page } = await open({ isSelect: true })
    page.search('')
    await settle()
    const results = app.top<PrescripListPage>()
    results.listClick(summary(50))
    await settle()
    expect(app.store.state.selectPresId).toEqual({ from: 'plat', id: 50 })
    expect(app.routes()).toEqual([HERB_SCREEN])
  })

  it('quick prescribe opens the picker set to prescribe this formula', async () => {
    const { page } = await open({ authFlag: 1 })
    page.hersModalOpen(summary(9))
    // With no picker created, the optional chain gives undefined and the expectation fails.
    expect(page.picker.value?.state.modalFlag).toBe(true)
    expect(page.picker.value?.settings).toMatchObject({
      addSelfHerbs: true,
      herbModalType: 'edit',
      editId: 9,
      from: 'plat',
    })
  })
})

describe('the result list', () => {
  // An empty text is a valid search: the list opens and the keywords parameter is still sent, as
  // ''. The 1 given to the catalogue reaches the results as true.
  it('opens on an empty search, asks with empty keywords and passes the flags on', async () => {
    const { app, page, asked } = await open({ authFlag: 1 })
    page.search('')
    await settle()
    expect(app.routes().at(-1)).toBe(RESULTS)
    expect(app.top<PrescripListPage>().state).toMatchObject({ inputVal: '', authFlag: true, isSelect: false })
    expect(asked().at(-1)).toEqual([
      'platformPrescriptionsListByKeyWords',
      { pageNum: '1', pageSize: '10', keywords: '' },
    ])
  })

  it('searches again from page 1 with the new text', async () => {
    const { app, page, asked } = await open({})
    page.search('桂枝')
    await settle()
    const results = app.top<PrescripListPage>()
    expect(asked().at(-1)?.[1]).toMatchObject({ keywords: '桂枝' })
    // scrollToTop is a counter, so its value is taken before the second search, which must raise
    // it by exactly one.
    const scrolls = results.paging.state.scrollToTop
    results.search('四君')
    await settle()
    expect(asked().at(-1)?.[1]).toEqual({ pageNum: '1', pageSize: '10', keywords: '四君' })
    expect(results.paging.state.scrollToTop).toBe(scrolls + 1)
  })
})
