/*
 * Runs the product catalogue and its search screen against one scripted server whose rows depend
 * on the query. Both open above a prescription screen, so a hand-off can be read from the route
 * stack and the store. The cart is followed through pairs of id and count, in the cart itself and
 * in the listed rows, which must agree. The search screen starts from the catalogue's cart but
 * changes a copy, and its lines reach the prescription only through its own hand-off.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { TransportRequest } from '@/platform/types'
import { createChooseWestMedicionPage, type ChooseWestMedicionPage } from './page'
import { createSearchMedicionPage, type SearchMedicionPage } from './searchMedicion/page'
import type { RouteQuery } from '@/app/paths'

const PRESC = '/pages/home/electPresc/index'
const CATALOGUE = '/pages/home/chooseWestMedicion/index'
const SEARCH = '/pages/home/chooseWestMedicion/searchMedicion/index'
const CATEGORY = { id: 21, name: '中成药' }

const product = (id: number) => ({ id, drugId: id, drugName: `产品${id}`, drugStandard: '盒', price: '10.00' })
/**
 * The ids run on from the given start, so rows(2, 5) yields products 5 and 6.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => product(from + i))

/**
 * By default page 1 holds three products and later pages are empty; a test passes its own function
 * when the size or the keywords matter.
 */
async function openCatalogue(
  params: RouteQuery[typeof CATALOGUE],
  pageRows = (q: URLSearchParams) => rows(Number(q.get('pageNum')) === 1 ? 3 : 0),
) {
  const app = createTestApp({
    pages: { [CATALOGUE]: createChooseWestMedicionPage, [SEARCH]: createSearchMedicionPage },
  })
  app.scripted.respond((req) => envelope({ list: pageRows(new URL((req as TransportRequest).url).searchParams) }))
  await app.nav.push(PRESC)
  await app.nav.push(CATALOGUE, params)
  await settle()
  // Query values are read back from the URL, so the expected numbers are written as text, such as
  // '10'.
  const asks = () =>
    app.scripted.requests.map((r) => Object.fromEntries(new URL((r as TransportRequest).url).searchParams))
  return { app, page: app.top<ChooseWestMedicionPage>(), asks }
}

const counts = (lines: readonly { id?: unknown; count?: unknown }[]) => lines.map((l) => [l.id, l.count])

describe('the catalogue', () => {
  // The prescription line has id 90 but drugId 2, and its count lands on product 2, so lines are
  // matched by drugId. The text '3' becomes the number 3, and the cart line takes id 2.
  it('lists the category with the cart counts of the prescription lines', async () => {
    const { page, asks } = await openCatalogue({
      id: 21,
      parentData: CATEGORY,
      list: [{ id: 90, drugId: 2, drugName: '产品2', price: '10.00', count: '3' }],
      data: { id: 7 },
    })
    expect(asks()).toEqual([{ pageNum: '1', pageSize: '10', drugType: '2', subCategoryId: '21', keywords: '' }])
    expect(counts(page.paging.state.items)).toEqual([
      [1, 0],
      [2, 3],
      [3, 0],
    ])
    expect(counts(page.state.cutList)).toEqual([[2, 3]])
  })

  it('asks nothing without a category and ends empty', async () => {
    // A route opened without its category must not ask for products.
    const { app, page } = await openCatalogue({} as RouteQuery[typeof CATALOGUE])
    expect(app.scripted.requests).toEqual([])
    expect(page.paging.state.finished).toBe(true)
    expect(page.paging.empty).toBe(true)
  })

  // The page size is 10. A full page leaves open whether more follow, while 9 rows can only be the
  // end.
  it.each([
    { size: 10, finished: false },
    { size: 9, finished: true },
  ])('a first page of $size rows: finished $finished', async ({ size, finished }) => {
    const { page } = await openCatalogue({ id: 21, parentData: CATEGORY }, () => rows(size))
    expect(page.paging.state.finished).toBe(finished)
  })

  // Both observers write to one array, which pins the order: the lines first, then the category.
  // Adding the same product twice gives one line with count 2, not two lines.
  it('"下一步" hands the cart, then the empty sub-category with the category, and goes back one screen', async () => {
    const { app, page } = await openCatalogue({ id: 21, parentData: CATEGORY })
    const seen: string[] = []
    app.store.observe('herbsData', (lines) => seen.push(`lines:${JSON.stringify(counts(lines))}`))
    app.store.observe('selectCategoryType', (v) => seen.push(`category:${JSON.stringify(v)}`))
    page.addHerbs(page.paging.state.items[0])
    page.addHerbs(page.paging.state.items[0])
    page.goBack()
    await settle()
    expect(seen).toEqual(['lines:[[1,2]]', `category:${JSON.stringify({ data: {}, parentData: CATEGORY })}`])
    expect(app.routes()).toEqual([PRESC])
  })

  // The reset must also return the listed rows to 0, or product 1 would go on showing the count it
  // arrived with.
  it('an empty cart is handed on too', async () => {
    const { app, page } = await openCatalogue({ id: 21, parentData: CATEGORY, list: [{ drugId: 1, count: 1 }] })
    page.resetHerbs()
    page.goBack()
    await settle()
    expect(app.store.state.herbsData).toEqual([])
    expect(counts(page.paging.state.items)).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
    ])
  })

  it.each([
    { answer: false, emptied: false, counts: [[1, 1]] },
    { answer: true, emptied: true, counts: [] },
  ])(
    '"清空" asks "确定清空吗？"; answered $answer, the cart is emptied: $emptied',
    async ({ answer, emptied, counts: left }) => {
      const { app, page } = await openCatalogue({ id: 21, parentData: CATEGORY, list: [{ drugId: 1, count: 1 }] })
      // Kept as a promise because it waits for the answer given below; its result then tells
      // whether the cart was emptied.
      const asked = page.askClearCart()
      const prompt = app.memoryUi.nextConfirm()
      expect(prompt.options).toMatchObject({ title: '提示', content: '确定清空吗？' })
      prompt.answer(answer)
      expect(await asked).toBe(emptied)
      expect(counts(page.state.cutList)).toEqual(left)
      expect(counts(page.paging.state.items)[0]).toEqual([1, emptied ? 0 : 1])
    },
  )

  it("opens a product's detail with its id", async () => {
    const { app, page } = await openCatalogue({ id: 21, parentData: CATEGORY })
    page.openDetail(page.paging.state.items[1])
    await settle()
    expect(app.routes().at(-1)).toBe('/pages/home/drugDetail/index')
    expect(app.nav.top()?.params).toEqual({ id: 2 })
  })
})

describe('the search screen', () => {
  // Requests with keywords get products 5 and 6 and the others 1 to 3, so an id shows which screen
  // a row came from. Product 1 is put into the cart before the search opens, which gives the tests
  // something to carry over.
  async function openSearch() {
    const opened = await openCatalogue({ id: 21, parentData: CATEGORY }, (q) =>
      q.get('keywords') ? rows(2, 5) : rows(3),
    )
    opened.page.addHerbs(opened.page.paging.state.items[0])
    opened.page.search('逍遥')
    await settle(20)
    return { ...opened, catalogue: opened.page, search: opened.app.top<SearchMedicionPage>() }
  }

  it('searches the category with the text and carries the cart', async () => {
    const { search, asks } = await openSearch()
    expect(asks().at(-1)).toEqual({
      pageNum: '1',
      pageSize: '10',
      drugType: '2',
      subCategoryId: '21',
      keywords: '逍遥',
    })
    expect(search.search.inputVal).toBe('逍遥')
    expect(counts(search.state.cutList)).toEqual([[1, 1]])
  })

  // The search screen ends with products 5 and 6 and without product 1, yet after going back the
  // catalogue still has one of product 1, in its cart and in its rows.
  it('works on its own copy: going back without "下一步" leaves the catalogue cart as it was', async () => {
    const { app, catalogue, search } = await openSearch()
    search.addHerbs(search.paging.state.items[0])
    search.addHerbs(search.paging.state.items[1])
    search.deleteHerbs(product(1))
    expect(counts(search.state.cutList)).toEqual([
      [5, 1],
      [6, 1],
    ])
    await app.nav.back()
    expect(app.routes().at(-1)).toBe(CATALOGUE)
    expect(counts(catalogue.state.cutList)).toEqual([[1, 1]])
    expect(counts(catalogue.paging.state.items)).toEqual([
      [1, 1],
      [2, 0],
      [3, 0],
    ])
  })

  // The hand-off leaves two screens at once. The lines combine product 1 from the catalogue with
  // product 5 from the search, so nothing chosen earlier is lost.
  it('"下一步" hands its cart to the prescription, past the catalogue', async () => {
    const { app, search } = await openSearch()
    search.addHerbs(search.paging.state.items[0])
    search.goBack()
    await settle()
    expect(app.routes()).toEqual([PRESC])
    expect(counts(app.store.state.herbsData)).toEqual([
      [1, 1],
      [5, 1],
    ])
  })

  // A new text makes the earlier pages meaningless, so the request has to begin at page 1 again.
  it('searching again reloads from page 1 with the new text', async () => {
    const { search, asks } = await openSearch()
    search.searchAgain('保和')
    await settle()
    expect(asks().at(-1)).toMatchObject({ pageNum: '1', keywords: '保和' })
  })
})
