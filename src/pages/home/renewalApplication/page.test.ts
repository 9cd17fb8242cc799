/*
 * Opens the renewal list on scripted answers and checks what it asks the server and which screens
 * it opens. Each test gives a handler that answers by URL, and then calls the page's methods with
 * the row that paging built from the single application. Reloads are read off the number of list
 * requests: showing the page makes one, and a tab change or a successful action makes a second.
 * Confirm prompts are answered by hand through the in-memory UI.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { Handler } from '@/platform/memory/transport'
import { createRenewalApplicationPage, type RenewalApplicationPage } from './page'

const RENEWALS = '/pages/home/renewalApplication/index'
/**
 * `id` is the order and `applyId` the application; 11 and 3 differ so that sending the wrong one
 * fails a test. `extra` is spread last and overrides the defaults.
 */
const application = (extra: Record<string, unknown> = {}) => ({
  id: 11,
  applyId: 3,
  applyStatus: 0,
  applyRemarks: '想再开一个疗程',
  userId: 5,
  userName: '李梅',
  userSex: 2,
  userAge: 40,
  status: 4,
  payStatus: 1,
  insTime: '2025-06-01T08:30:00+08:00',
  ...extra,
})
/**
 * Keeps the query string alone, so a test can compare the parameters as one text and count the
 * calls by the length of the array.
 */
const urls = (app: ReturnType<typeof createTestApp>, part: string) =>
  app.scripted.requests.filter((r) => r.url.includes(part)).map((r) => r.url.split('?')[1])

async function openRenewals(answer: Handler, authFlag: number | undefined = 1) {
  const app = createTestApp({ pages: { [RENEWALS]: createRenewalApplicationPage }, storage: { tokenHead: 'tok' } })
  app.scripted.respond(answer)
  await app.nav.push(RENEWALS, { docId: 3, authFlag })
  await settle()
  return { app, page: app.top<RenewalApplicationPage>() }
}
const listOf = (extra?: Record<string, unknown>) => envelope({ list: [application(extra)], total: 1 })

it('asks for pending applications first and for another tab from page 1', async () => {
  const { app, page } = await openRenewals(() => listOf())
  // The second request must carry status 2 and start again at page 1, which shows that the tab is
  // stored before the reload begins.
  page.tabsChange('2')
  await settle()
  expect(urls(app, 'continueOrderApplyList')).toEqual([
    'pageNum=1&pageSize=10&status=0',
    'pageNum=1&pageSize=10&status=2',
  ])
  expect(page.paging.state.items[0].time).toBe('2025-06-01 08:30:00')
})

it.each([
  { edit: 'check', button: '查看上次开方' as const },
  { edit: 'edit', button: '一键续方' as const },
])('$button opens the earlier order with the application id, edit $edit', async ({ edit, button }) => {
  const { app, page } = await openRenewals(() => listOf())
  // Both buttons open the same route with order id 11 and application id 3; `edit` alone tells the
  // two apart.
  page.press(page.paging.state.items[0], button)
  await settle()
  expect(app.nav.top()).toMatchObject({
    route: '/pages/home/electPresc/index',
    params: { from: 'order', id: 11, applyId: 3, edit },
  })
})

describe('the tag "开方记录"', () => {
  it('opens the patient record', async () => {
    const { app, page } = await openRenewals(() => listOf())
    page.openRecords(page.paging.state.items[0])
    await settle()
    expect(app.nav.top()).toMatchObject({ route: '/pages/home/patient/patientDetail/index', params: { id: 5 } })
  })

  it('says the patient is a WeChat user when there is no userId', async () => {
    // An empty userId ends openRecords before the push, so the renewal list stays the only route.
    const { app, page } = await openRenewals(() => listOf({ userId: '' }))
    page.openRecords(page.paging.state.items[0])
    await settle()
    expect(app.memoryUi.lastToast()).toBe('该用户是微信用户')
    expect(app.routes()).toEqual([RENEWALS])
  })
})

describe('pausing', () => {
  it('asks, pauses by applyId, says so and reloads', async () => {
    const { app, page } = await openRenewals((req) =>
      req.url.includes('stopContinue') ? envelope(null, 200, '操作成功') : listOf(),
    )
    page.press(page.paging.state.items[0], '暂停用药')
    const ask = app.memoryUi.nextConfirm()
    expect(ask.options).toMatchObject({ title: '提示', content: '是否提示暂停用药' })
    ask.answer(true)
    // press returns nothing to wait for, so settling has to carry the confirm, the pause request
    // and the reload to their end.
    await settle(10)
    expect(urls(app, 'stopContinue')).toEqual(['applyId=3'])
    expect(app.memoryUi.lastToast()).toBe('操作成功')
    expect(urls(app, 'continueOrderApplyList')).toHaveLength(2)
  })

  it('shows the refusal once and keeps the list', async () => {
    const { app, page } = await openRenewals((req) =>
      req.url.includes('stopContinue') ? envelope(null, 400, '已提示患者暂停用药') : listOf(),
    )
    page.press(page.paging.state.items[0], '暂停用药')
    app.memoryUi.nextConfirm().answer(true)
    await settle(10)
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['已提示患者暂停用药'])
    // One list request is the one made on showing the page: a refused pause returns before the
    // reload.
    expect(urls(app, 'continueOrderApplyList')).toHaveLength(1)
  })
})

it('deletes an unpaid application by its order id', async () => {
  const { app, page } = await openRenewals((req) =>
    req.url.includes('deleteUnpayOrder') ? envelope(null) : listOf({ payStatus: 0, status: 0 }),
  )
  // Not awaited, because the promise stays pending until the prompt is answered on the next line.
  void page.deleteOrder(page.paging.state.items[0])
  app.memoryUi.nextConfirm().answer(true)
  await settle(10)
  expect(urls(app, 'deleteUnpayOrder')).toEqual(['orderId=11'])
  expect(urls(app, 'continueOrderApplyList')).toHaveLength(2)
})
