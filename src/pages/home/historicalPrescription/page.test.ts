/*
 * Runs the order history screen against a scripted server and judges it mainly by the requests it
 * sends. `openHistory` pushes the page with a doctor's query and waits for the first list; the
 * tests then switch tabs, search, press buttons or delete. Counting the list requests shows
 * whether an action reloaded the list: one comes from opening, a second means a reload.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { Handler } from '@/platform/memory/transport'
import { createHistoricalPrescriptionPage, type HistoricalPrescriptionPage } from './page'

const HISTORY = '/pages/home/historicalPrescription/index'
/**
 * An unpaid order by default; `extra` overrides fields for the tests that need a paid or shipped
 * one.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  orderSn: `RX${id}`,
  userId: 5,
  userName: '李梅',
  status: 0,
  payStatus: 0,
  insTime: '2025-06-01T08:30:00+08:00',
  totalAmount: '66.00',
  ...extra,
})
/**
 * The total defaults to the number of rows given, so the list counts as complete after one page.
 */
const page1 = (list: unknown[], total = list.length) => envelope({ list, total })
/**
 * Keeps only the query string of each list request, in sending order, so page number and filters
 * can be compared directly.
 */
const listUrls = (app: ReturnType<typeof createTestApp>) =>
  app.scripted.requests.filter((r) => r.url.includes('historyOrdersList')).map((r) => r.url.split('?')[1])

/**
 * The handler is installed before the push, because showing the page already triggers the first
 * request.
 */
async function openHistory(answer: Handler, query: Record<string, unknown> = { docId: 3, authFlag: 1 }) {
  const app = createTestApp({ pages: { [HISTORY]: createHistoricalPrescriptionPage }, storage: { tokenHead: 'tok' } })
  app.scripted.respond(answer)
  await app.nav.push(HISTORY, query)
  await settle()
  return { app, page: app.top<HistoricalPrescriptionPage>() }
}

describe('loading', () => {
  it('asks for unpaid orders first, then the other tab and the search, each from page 1', async () => {
    const { app, page } = await openHistory(() => page1([order(1)]))
    page.tabsChange('1')
    await settle()
    page.search('李 梅')
    await settle()
    // Each request keeps the filters set before it: the search still carries `payStatus=1` from
    // the tab, and every change starts again at page 1. The blank in the name is sent as %20.
    expect(listUrls(app)).toEqual([
      'pageNum=1&pageSize=10&payStatus=0&userName=',
      'pageNum=1&pageSize=10&payStatus=1&userName=',
      'pageNum=1&pageSize=10&payStatus=1&userName=%E6%9D%8E%20%E6%A2%85',
    ])
    expect(page.paging.state.items[0]).toMatchObject({ time: '2025-06-01 08:30:00', statusLabel: '待付款' })
  })

  it('reloads from page 1 every time it comes back to the front', async () => {
    const { app } = await openHistory(() => page1([order(1)]))
    await app.nav.push('/pages/home/electPresc/index', {})
    await app.nav.back()
    await settle()
    // One request from opening and one from coming back; nothing else in this test asks for the
    // list.
    expect(listUrls(app)).toHaveLength(2)
  })

  // Ten rows fill a whole page of ten, so the end can't be inferred from a short page. It follows
  // from the total: 10 loaded of 10.
  it('ends the list once every matching order is loaded', async () => {
    const { page } = await openHistory(() =>
      page1(
        Array.from({ length: 10 }, (_, i) => order(i + 1)),
        10,
      ),
    )
    expect(page.paging.state.finished).toBe(true)
  })

  // The flag counts as certified both as the number 1 and as the string '1'; a missing flag
  // doesn't.
  it.each([
    { authFlag: 1, quick: true },
    { authFlag: '1', quick: true },
    { authFlag: 2, quick: false },
    { authFlag: undefined, quick: false },
  ])('offers quick prescribing for authFlag $authFlag: $quick', async ({ authFlag, quick }) => {
    const { page } = await openHistory(() => page1([order(1)]), { docId: 3, authFlag })
    expect(page.actionsOf(page.paging.state.items[0]).buttons.includes('快速开方')).toBe(quick)
  })
})

describe('buttons', () => {
  // 查看 and 快速开方 open the same screen and differ only in `edit`. The delivery screen gets the
  // carrier, tracking number and user from the order row itself.
  it.each([
    { button: '查看' as const, route: '/pages/home/electPresc/index', params: { from: 'order', id: 7, edit: 'check' } },
    {
      button: '快速开方' as const,
      route: '/pages/home/electPresc/index',
      params: { from: 'order', id: 7, edit: 'edit' },
    },
    { button: '处方笺' as const, route: '/pages/home/prescriptionSheet/index', params: { orderId: 7 } },
    {
      button: '查看物流' as const,
      route: '/pages/home/orderDelivery/index',
      params: { company: '顺丰速运', deliverySn: 'SF1', orderId: 7, userId: 5 },
    },
  ])('$button opens $route', async ({ button, route, params }) => {
    const { app, page } = await openHistory(() =>
      page1([order(7, { status: 2, payStatus: 1, deliveryCompany: '顺丰速运', deliverySn: 'SF1' })]),
    )
    page.press(page.paging.state.items[0], button)
    await settle()
    expect(app.nav.top()).toMatchObject({ route, params })
  })
})

describe('deleting', () => {
  // The query strings of the delete requests; an empty list proves that none was sent.
  const deletions = (app: ReturnType<typeof createTestApp>) =>
    app.scripted.requests.filter((r) => r.url.includes('deleteUnpayOrder')).map((r) => r.url.split('?')[1])

  it('asks first, deletes, says so and reloads from page 1', async () => {
    const { app, page } = await openHistory((req) =>
      req.url.includes('deleteUnpayOrder') ? envelope(null, 200, '删除成功') : page1([order(4)]),
    )
    page.press(page.paging.state.items[0], '删除')
    // `press` doesn't wait for the deletion, so the prompt is picked up and answered here while
    // the deletion is pending.
    const ask = app.memoryUi.nextConfirm()
    expect(ask.options).toMatchObject({ title: '删除订单', content: '确认删除未付款订单吗' })
    ask.answer(true)
    await settle(10)
    expect(deletions(app)).toEqual(['orderId=4'])
    expect(app.memoryUi.lastToast()).toBe('删除成功')
    // The second list request is the reload after the deletion.
    expect(listUrls(app)).toHaveLength(2)
  })

  // Cancelling must leave both the server and the list alone: no delete request, and only the list
  // request from opening.
  it('does nothing on cancel', async () => {
    const { app, page } = await openHistory(() => page1([order(4)]))
    void page.deleteOrder(page.paging.state.items[0])
    app.memoryUi.nextConfirm().answer(false)
    await settle(10)
    expect(deletions(app)).toEqual([])
    expect(listUrls(app)).toHaveLength(1)
  })

  it('shows the refusal once and does not reload', async () => {
    const { app, page } = await openHistory((req) =>
      req.url.includes('deleteUnpayOrder') ? envelope(null, 400, '已支付的订单不能删除') : page1([order(4)]),
    )
    void page.deleteOrder(page.paging.state.items[0])
    app.memoryUi.nextConfirm().answer(true)
    await settle(10)
    // Comparing the whole array shows that the refusal appears exactly once and that no success
    // message follows it.
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['已支付的订单不能删除'])
    expect(listUrls(app)).toHaveLength(1)
  })
})
