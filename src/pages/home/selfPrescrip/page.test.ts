/*
 * Checks the list of the doctor's own formulas in two settings. Paging and deleting run against a
 * test server with its own database, so their effect can be read from the tables; page-end rules,
 * card taps and refusals use scripted answers, where the exact reply matters. In both, the herb
 * screen is opened underneath first and the list is loaded before a test acts on it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { createInjectTransport, envelope } from '@/platform/memory/transport'
import type { TransportRequest } from '@/platform/types'
import { createTestServer, type TestServer } from '../../../../server/src/testing'
import { createSelfPrescripPage, DELETE_PROMPT, type SelfPrescripPage } from './page'

/**
 * Reads the table directly, past the page and its list; undefined means the formula is gone.
 */
const formulaOf = (server: TestServer, id: number) =>
  server.store.db.selectFrom('doctor_formulas').select('id').where('id', '=', id).executeTakeFirst()

const LIST = '/pages/home/selfPrescrip/index'
const HERB_SCREEN = '/pages/home/newChooseHerbs/index'
const FORMULA = '/pages/home/herbsDetail/index'

/**
 * Logs in first, because the app starts with that token in its storage. The demo doctor must have
 * at least one formula, or the wait for the first rows times out.
 */
async function openOnServer(params: Record<string, unknown> = {}) {
  const server = await createTestServer()
  const token = await server.login()
  const { transport } = createInjectTransport(server.app)
  const app = createTestApp({ pages: { [LIST]: createSelfPrescripPage }, storage: { tokenHead: token }, transport })
  await app.nav.push(HERB_SCREEN, { data: { id: 1, factoryTitle: '' }, parentData: { id: 11, name: '颗粒' } })
  await app.nav.push(LIST, params)
  const page = app.top<SelfPrescripPage>()
  await vi.waitFor(() => expect(page.paging.state.items.length).toBeGreaterThan(0))
  return { app, server, page }
}

/**
 * `list` gets the query of each list request and returns the reply's data, so a test can answer by
 * page or keyword. Requests to other paths get an empty array.
 */
async function openScripted(list: (q: URLSearchParams) => unknown, params: Record<string, unknown> = {}) {
  const app = createTestApp({ pages: { [LIST]: createSelfPrescripPage } })
  app.scripted.respond((req) => {
    const url = new URL((req as TransportRequest).url)
    if (url.pathname.endsWith('doctorPrescriptionsListByKeyWords')) return envelope(list(url.searchParams))
    return envelope([])
  })
  await app.nav.push(HERB_SCREEN, { data: { id: 1, factoryTitle: '' }, parentData: { id: 11, name: '颗粒' } })
  await app.nav.push(LIST, params)
  await settle()
  // One entry per list request, in the order sent. The values come from the query string, so a
  // page number is the text '1', not 1.
  const listAsks = () =>
    app.scripted.requests
      .map((r) => new URL((r as TransportRequest).url))
      .filter((u) => u.pathname.endsWith('doctorPrescriptionsListByKeyWords'))
      .map((u) => Object.fromEntries(u.searchParams))
  return { app, page: app.top<SelfPrescripPage>(), listAsks }
}

/**
 * The tests pass a fresh summary with a matching id, not the object held in the list, so the
 * actions must work from the row's own fields.
 */
const summary = (id: number) => ({ id, name: `方${id}`, content: '' })
const rows = (n: number) => Array.from({ length: n }, (_, i) => summary(i + 1))

describe('loading', () => {
  it("pages the demo doctor's formulas and stops when a page holds has_more rows", async () => {
    const { page, server } = await openOnServer()
    expect(page.paging.state.items).toHaveLength(10)
    expect(page.paging.state.finished).toBe(false)
    await page.paging.loadMore()
    // The expected total is counted in the database instead of being written here. One more page
    // has to bring all the rest, so with pages of 10 this holds for up to 20 formulas.
    const { n: total } = await server.store.db
      .selectFrom('doctor_formulas')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('doctor_id', '=', server.demoDoctorId)
      .executeTakeFirstOrThrow()
    expect(page.paging.state.items).toHaveLength(total)
    expect(page.paging.state.finished).toBe(true)
  })

  // `has_more` is compared as a count, not read as a flag: 10 rows against 11 go on, 10 against 10
  // end, and '10' as text counts the same. A page of 3 ends the list even against 30, since it was
  // not filled.
  it.each([
    { case: 'a full page short of has_more goes on', count: 10, hasMore: 11, finished: false },
    { case: 'a full page equal to has_more ends', count: 10, hasMore: 10, finished: true },
    { case: 'has_more as digits text', count: 10, hasMore: '10', finished: true },
    { case: 'a short page ends', count: 3, hasMore: 30, finished: true },
  ])('$case', async ({ count, hasMore, finished }) => {
    const { page } = await openScripted(() => ({ list: rows(count), has_more: hasMore }))
    expect(page.paging.state.finished).toBe(finished)
  })

  it('reloads from page 1 each time it comes to the front, with the searched keywords', async () => {
    const { app, page, listAsks } = await openScripted(() => ({ list: rows(2), has_more: 2 }))
    page.search('桂枝')
    await settle()
    // Another screen has to cover the list, so that going back brings it to the front again.
    await app.nav.push(FORMULA, { editStatus: 'edit' })
    await app.nav.back()
    await settle()
    // One request each for the opening, the search and the return. The third shows that coming
    // back keeps the keywords while starting again from page 1.
    expect(listAsks().map((q) => [q.pageNum, q.keywords])).toEqual([
      ['1', ''],
      ['1', '桂枝'],
      ['1', '桂枝'],
    ])
  })
})

describe('card actions', () => {
  // When selecting, the formula's origin and id are handed over in the store and the herb screen
  // is on top. Otherwise the store's hand-off stays blank and the id travels in the route's
  // params, for viewing only.
  it.each([
    { isSelect: true, route: HERB_SCREEN, handed: { from: 'doctor', id: 4 }, params: undefined },
    {
      isSelect: false,
      route: FORMULA,
      handed: { from: '', id: '' },
      params: { id: 4, from: 'doctor', editStatus: 'check' },
    },
  ])('a card tap with select $isSelect', async ({ isSelect, route, handed, params }) => {
    const { app, page } = await openScripted(() => ({ list: rows(4), has_more: 4 }), { isSelect })
    page.listClick(summary(4))
    await settle()
    expect(app.routes().at(-1)).toBe(route)
    expect(app.store.state.selectPresId).toEqual(handed)
    if (params) expect(app.nav.top()?.params).toEqual(params)
  })

  it('"编辑" opens the formula for editing', async () => {
    const { app, page } = await openScripted(() => ({ list: rows(1), has_more: 1 }))
    page.editClick(summary(1))
    await settle()
    expect(app.nav.top()?.params).toEqual({ id: 1, from: 'doctor', editStatus: 'edit' })
  })

  // The literal types let `page[action]` be called with its real signature. Both actions are given
  // formula 3, yet adding must leave `editId` blank, so that the new formula is not taken for an
  // edit of an existing one.
  it.each([
    { action: 'hersModalOpen' as const, type: 'edit', editId: 3 },
    { action: 'addClick' as const, type: 'add', editId: '' },
  ])('$action opens the picker for "$type"', async ({ action, type, editId }) => {
    const { page } = await openScripted(() => ({ list: rows(3), has_more: 3 }))
    page[action](summary(3))
    expect(page.picker.state.modalFlag).toBe(true)
    expect(page.picker.settings).toMatchObject({ addSelfHerbs: true, herbModalType: type, editId, from: 'doctor' })
  })
})

describe('deleting', () => {
  it('asks first, deletes on the server and reloads the list without it', async () => {
    const { app, page, server } = await openOnServer()
    const victim = page.paging.state.items[0]
    // Not awaited yet: the promise waits for the doctor's answer, so awaiting it before the prompt
    // is answered would hang.
    const deleting = page.deleteClick(victim)
    const prompt = app.memoryUi.nextConfirm()
    expect(prompt.options).toMatchObject(DELETE_PROMPT)
    prompt.answer(true)
    await deleting
    // The reload can still be running when the delete itself is done, so the rows are read only
    // after loading ends.
    await vi.waitFor(() => expect(page.paging.state.loading).toBe(false))
    expect(page.paging.state.items.map((i) => i.id)).not.toContain(victim.id)
    // The first page is full again after the deletion, which needs at least 11 formulas to begin
    // with.
    expect(page.paging.state.items).toHaveLength(10)
    expect(await formulaOf(server, victim.id)).toBeUndefined()
  })

  it('keeps the formula when the doctor cancels', async () => {
    const { app, page, server } = await openOnServer()
    const victim = page.paging.state.items[0]
    const deleting = page.deleteClick(victim)
    app.memoryUi.nextConfirm().answer(false)
    await deleting
    // Looked up on the server, since an unchanged list alone would not prove that nothing was
    // deleted.
    expect(await formulaOf(server, victim.id)).toBeDefined()
  })

  it("cannot delete another doctor's formula: the refusal is shown and the list stays", async () => {
    const { app, page } = await openScripted(() => ({ list: rows(2), has_more: 2 }))
    // Set after the list has loaded, so its two rows are in place before the 404 answers begin.
    app.scripted.respond(() => envelope(null, 404, '处方不存在'))
    const deleting = page.deleteClick(summary(1))
    app.memoryUi.nextConfirm().answer(true)
    await deleting
    // The exact list of messages is compared, so a second one, such as a success message after the
    // refusal, would fail here.
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['处方不存在'])
    expect(page.paging.state.items).toHaveLength(2)
  })
})
