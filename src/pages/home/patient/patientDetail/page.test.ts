/*
 * Exercises one patient's record: opening it, scrolling through its orders, and editing the
 * doctor's remark. openRecord builds an in-memory app that answers by URL, with separate answers
 * for the patient, the orders and the remark, so that one can fail while the others succeed. Order
 * pages are computed from a total, which lets a test check the paging by the ids shown and the
 * queries sent. Lost answers are simulated by rejected promises; those calls are not awaited, and
 * settle gives the page time to react.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { Handler } from '@/platform/memory/transport'
import { createPatientDetailPage, type PatientDetailPage } from './page'

const RECORD = '/pages/home/patient/patientDetail/index'
/**
 * The time carries its own offset, so the expected text 08:30:00 is the clock time written in it.
 */
const order = (id: number, status: number) => ({
  id,
  orderSn: `RX${id}`,
  status,
  docDiagnosis: '失眠',
  insTime: '2025-06-01T08:30:00.000+08:00',
  totalAmount: '88.00',
})

type Answers = {
  detail?: unknown
  /** The orders' answer to a request, by its page. */
  orders?: (pageNum: number, pageSize: number) => ReturnType<Handler>
  alias?: (url: string) => ReturnType<Handler>
}

/** A patient with `total` orders, numbered from the newest; the server's pages of them. */
const ordersOf =
  (total: number) =>
  (pageNum: number, pageSize: number): ReturnType<Handler> => {
    const from = (pageNum - 1) * pageSize
    // For 30 orders, page 2 of 20 starts at 20 and holds 10 ids, 10 down to 1. Past the end the
    // length would turn negative, hence the floor at 0.
    const ids = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => total - from - i)
    return envelope({ list: ids.map((id) => order(id, 1)), total })
  }

/**
 * By default the patient has no fields and no orders, so a test states only what it is about.
 */
async function openRecord({ detail = {}, orders = ordersOf(0), alias }: Answers = {}) {
  const app = createTestApp({ pages: { [RECORD]: createPatientDetailPage }, storage: { tokenHead: 'tok' } })
  app.scripted.respond((req) => {
    if (req.url.includes('patientDetailInfo')) return envelope(detail)
    if (req.url.includes('patientOrderslist')) {
      const q = new URL(req.url).searchParams
      return orders(Number(q.get('pageNum')), Number(q.get('pageSize')))
    }
    // Whatever is neither the patient nor the orders lands here, which in these tests is the
    // remark's update.
    return alias ? alias(req.url) : envelope(null, 200, '更新成功')
  })
  await app.nav.push(RECORD, { id: 42 })
  await settle()
  return { app, page: app.top<PatientDetailPage>() }
}

const orderRequests = (app: Awaited<ReturnType<typeof openRecord>>['app']) =>
  app.scripted.requests.filter((r) => r.url.includes('patientOrderslist')).map((r) => new URL(r.url).search)
const shownIds = (page: PatientDetailPage) => page.orders.state.items.map((o) => o.id)

describe('opening', () => {
  it("asks for the patient and the first page of 20 of the patient's orders at once", async () => {
    const { app } = await openRecord()
    // Both requests go out on opening without waiting for each other, so neither failure holds the
    // other back.
    expect(app.scripted.requests.map((r) => r.url)).toEqual([
      'http://localhost/api/doc/home/patientDetailInfo?userId=42',
      'http://localhost/api/doc/home/patientOrderslist?userId=42&pageNum=1&pageSize=20',
    ])
  })

  // Missing values fall back to sex 1 and age 0, the text '61' becomes a number, and the remark
  // wins over the name as the title and also fills the edit buffer.
  it.each([
    {
      case: 'a nickname only, no sex, no age',
      detail: { id: 42, nickName: '小鹿' },
      shown: { name: '小鹿', sex: 1, age: 0, userAlias: '', userId: 42 },
    },
    {
      case: 'an alias over the name, sex 2',
      detail: { id: 42, userAlias: '王阿姨', name: '王芳', sex: 2, age: '61', allergicHistory: '青霉素' },
      shown: { name: '王阿姨', sex: 2, age: 61, userAlias: '王阿姨', aliasBuffer: '王阿姨', allergicHistory: '青霉素' },
    },
  ])('fills the fields: $case', async ({ detail, shown }) => {
    const { page } = await openRecord({ detail })
    expect(page.state).toMatchObject(shown)
  })

  it('formats each order and labels known codes only', async () => {
    // Status 2 has a label and 7 has none; an unknown code gives an empty label, not an error.
    const { page } = await openRecord({ orders: () => envelope({ list: [order(1, 2), order(2, 7)], total: 2 }) })
    expect(page.orders.state.items.map((o) => [o.time, o.statusLabel])).toEqual([
      ['2025-06-01 08:30:00', '已发货'],
      ['2025-06-01 08:30:00', ''],
    ])
    expect(page.orders.state).toMatchObject({ loading: false, finished: true, total: 2 })
  })

  it('shows the first page with the count of all the orders, and no list for a patient without any', async () => {
    const { page } = await openRecord({ orders: ordersOf(10_045) })
    expect(shownIds(page)).toEqual(Array.from({ length: 20 }, (_, i) => 10_045 - i))
    // Twenty of 10,045 are loaded, so the total is known long before the list is finished.
    expect(page.orders.state).toMatchObject({ total: 10_045, finished: false, loading: false })
    expect(page.orders.empty).toBe(false)

    const none = await openRecord()
    expect(none.page.orders.empty).toBe(true)
    expect(none.page.orders.state.total).toBe(0)
  })

  it('reopens an order read-only', async () => {
    const { app, page } = await openRecord({ orders: () => envelope({ list: [order(9, 0)], total: 1 }) })
    page.openOrder(page.orders.state.items[0])
    await settle()
    // An exact match: the prescription screen gets the order's id and its origin, and nothing
    // about the patient.
    expect(app.nav.top()?.params).toEqual({ from: 'order', id: 9 })
  })
})

describe('scrolling the orders', () => {
  it('asks for the next page as the list nears its end, past the 10,000th order, until the last', async () => {
    const { app, page } = await openRecord({ orders: ordersOf(10_045) })
    await page.orders.loadMore()
    expect(orderRequests(app)).toEqual(['?userId=42&pageNum=1&pageSize=20', '?userId=42&pageNum=2&pageSize=20'])
    while (!page.orders.state.finished) await page.orders.loadMore()
    // 502 full pages hold 10,040 orders and the 503rd holds the last 5.
    expect(orderRequests(app)).toHaveLength(503)
    expect(orderRequests(app).at(-1)).toBe('?userId=42&pageNum=503&pageSize=20')
    const ids = shownIds(page)
    expect(ids).toHaveLength(10_045)
    // A page asked for twice or overlapping its neighbour would leave repeated ids, which the
    // length alone might hide.
    expect(new Set(ids).size).toBe(10_045)
    expect(ids.slice(-3)).toEqual([3, 2, 1])
    await page.orders.loadMore()
    // Once finished, loadMore sends nothing.
    expect(orderRequests(app)).toHaveLength(503)
  })

  it('appends each page after the ones shown and ends where the total says, even on a full page', async () => {
    const { app, page } = await openRecord({ orders: ordersOf(40) })
    await page.orders.loadMore()
    expect(shownIds(page)).toEqual(Array.from({ length: 40 }, (_, i) => 40 - i))
    // Page 2 is full, but 20 + 20 reaches the total of 40. Judging by a short page would have cost
    // a third, empty request.
    expect(page.orders.state.finished).toBe(true)
    await page.orders.loadMore()
    expect(orderRequests(app)).toHaveLength(2)
  })

  it('keeps the shown orders when the next page is refused, and asks for that page again on retry', async () => {
    let refuse = true
    const pages = ordersOf(30)
    const { app, page } = await openRecord({
      // Only page 2 is refused, and only until the flag is turned; every other request gets its
      // regular page.
      orders: (n, size) => (n === 2 && refuse ? envelope(null, 500, '服务繁忙') : pages(n, size)),
    })
    await page.orders.loadMore()
    // pageNum stays at the last page that arrived, so the retry asks for 2 again and no orders are
    // skipped.
    expect(page.orders.state).toMatchObject({ error: true, loading: false, pageNum: 1, total: 30 })
    expect(shownIds(page)).toHaveLength(20)
    expect(app.memoryUi.lastToast()).toBe('服务繁忙')
    refuse = false
    await page.orders.loadMore()
    expect(orderRequests(app).slice(1)).toEqual([
      '?userId=42&pageNum=2&pageSize=20',
      '?userId=42&pageNum=2&pageSize=20',
    ])
    expect(shownIds(page)).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i))
    expect(page.orders.state).toMatchObject({ error: false, finished: true })
  })

  it('offers the first page again when it is refused, and the patient stays shown', async () => {
    let refuse = true
    const pages = ordersOf(3)
    const { app, page } = await openRecord({
      detail: { id: 42, name: '王芳' },
      orders: (n, size) => (refuse ? envelope(null, 500, '服务繁忙') : pages(n, size)),
    })
    // Nothing has arrived yet: page 0, and a total of null, meaning unknown, where a patient
    // without orders has 0.
    expect(page.orders.state).toMatchObject({ error: true, loading: false, pageNum: 0, total: null })
    // No rows after a refusal must not read as "this patient has no orders".
    expect(page.orders.empty).toBe(false)
    expect(page.state.name).toBe('王芳')
    refuse = false
    await page.orders.loadMore()
    expect(orderRequests(app)).toEqual(['?userId=42&pageNum=1&pageSize=20', '?userId=42&pageNum=1&pageSize=20'])
    expect(shownIds(page)).toEqual([3, 2, 1])
  })

  it('offers the same page again when its answer was lost', async () => {
    let lose = true
    const pages = ordersOf(30)
    const { app, page } = await openRecord({
      orders: (n, size) => (n === 2 && lose ? Promise.reject(new Error('connection reset')) : pages(n, size)),
    })
    // Not awaited, because a call whose answer is lost may never settle and the test would hang
    // here.
    void page.orders.loadMore()
    await settle()
    expect(page.orders.state).toMatchObject({ error: true, loading: false })
    expect(shownIds(page)).toHaveLength(20)
    lose = false
    await page.orders.loadMore()
    expect(shownIds(page)).toHaveLength(30)
    // Page 1, the lost page 2, and page 2 once more.
    expect(orderRequests(app)).toHaveLength(3)
  })
})

describe('the remark', () => {
  it('saves the buffer on leaving the edit, even unchanged, and shows it', async () => {
    const { app, page } = await openRecord({ detail: { id: 42, nickName: '小鹿' } })
    await page.toggleEdit()
    expect(page.state.editing).toBe(true)
    // This second toggle leaves the edit with the buffer untouched and still saves, sending an
    // empty remark; the next one reopens the edit for the real change.
    await page.toggleEdit()
    await page.toggleEdit()
    page.state.aliasBuffer = '鹿小姐'
    await page.toggleEdit()
    const updates = app.scripted.requests.filter((r) => r.url.includes('updateUserAlias')).map((r) => r.url)
    expect(updates).toEqual([
      'http://localhost/api/doc/home/updateUserAlias?userId=42&userAlias=',
      'http://localhost/api/doc/home/updateUserAlias?userId=42&userAlias=%E9%B9%BF%E5%B0%8F%E5%A7%90',
    ])
    // Saving updates the remark only; name keeps the nickname it was given when the record loaded.
    expect(page.state).toMatchObject({ userAlias: '鹿小姐', name: '小鹿', editing: false })
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['更新成功', '更新成功'])
  })

  it('keeps the old remark and the typed text when the update is refused', async () => {
    const { app, page } = await openRecord({
      detail: { id: 42, userAlias: '老王' },
      alias: () => envelope(null, 400, '备注不能超过50字'),
    })
    await page.toggleEdit()
    page.state.aliasBuffer = '新的备注'
    await page.toggleEdit()
    // The edit closes before the request is sent, so a refusal finds it closed. The typed text
    // stays in the buffer, ready for another try, while the remark changes only on success.
    expect(page.state).toMatchObject({ userAlias: '老王', aliasBuffer: '新的备注', editing: false })
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['备注不能超过50字'])
  })
})

it('saves again after a save whose answer never came', async () => {
  let lost = true
  const { app, page } = await openRecord({
    detail: { id: 42, userAlias: '老王' },
    alias: () => (lost ? Promise.reject(new Error('connection reset')) : envelope(null, 200, '更新成功')),
  })
  await page.toggleEdit()
  page.state.aliasBuffer = '王先生'
  // Left unawaited, since this save never gets its answer.
  void page.toggleEdit()
  await settle()
  expect(page.state).toMatchObject({ editing: false, aliasBuffer: '王先生', userAlias: '老王' })
  lost = false
  // The first toggle reopens the edit with the typed text still in the buffer, and the second
  // saves it. Had the lost save kept the edit locked, no second update would go out.
  await page.toggleEdit()
  await page.toggleEdit()
  expect(app.scripted.requests.filter((r) => r.url.includes('updateUserAlias'))).toHaveLength(2)
  expect(page.state.userAlias).toBe('王先生')
  expect(app.memoryUi.lastToast()).toBe('更新成功')
})
