/*
 * Runs the patient detail page inside a test app whose transport answers from a script, and checks
 * the requests sent, the state filled and the toasts shown. openRecord installs the answers before
 * it opens the route, because onLoad sends its two requests straight away, and then settles so
 * that a test finds both loads finished. The remark tests drive the page through toggleEdit and
 * aliasBuffer, where each second toggle sends a save.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { Handler } from '@/platform/memory/transport'
import { createPatientDetailPage, type PatientDetailPage } from './page'

const RECORD = '/pages/home/patient/patientDetail/index'
/**
 * Only the id and status vary, and the serial number follows the id: order(1, 2) carries orderSn
 * RX1.
 */
const order = (id: number, status: number) => ({
  id,
  orderSn: `RX${id}`,
  status,
  docDiagnosis: '失眠',
  insTime: '2025-06-01T08:30:00.000+08:00',
  totalAmount: '88.00',
})

/**
 * detail and orders are bare payloads that get wrapped in an envelope; alias builds the whole
 * reply, so a test can refuse the update or reject the request.
 */
type Answers = { detail?: unknown; orders?: unknown; alias?: (url: string) => ReturnType<Handler> }

async function openRecord({ detail = {}, orders = { list: [] }, alias }: Answers = {}) {
  const app = createTestApp({ pages: { [RECORD]: createPatientDetailPage }, storage: { tokenHead: 'tok' } })
  app.scripted.respond((req) => {
    if (req.url.includes('patientDetailInfo')) return envelope(detail)
    if (req.url.includes('patientOrderslist')) return envelope(orders)
    // Any request that is not one of the two loads lands here, and without an alias handler it
    // gets a success with no data.
    return alias ? alias(req.url) : envelope(null, 200, '更新成功')
  })
  await app.nav.push(RECORD, { id: 42 })
  // onLoad starts both loads without awaiting them, so the push alone does not mean that their
  // answers have been applied.
  await settle()
  return { app, page: app.top<PatientDetailPage>() }
}

describe('opening', () => {
  it('asks for the patient and all of their orders at once', async () => {
    const { app } = await openRecord()
    // The detail request comes first because onLoad calls loadDetail before loadOrders; neither
    // waits for the other's answer.
    expect(app.scripted.requests.map((r) => r.url)).toEqual([
      'http://localhost/api/doc/home/patientDetailInfo?userId=42',
      'http://localhost/api/doc/home/patientOrderslist?userId=42&pageNum=1&pageSize=10000',
    ])
  })

  // In the first case the absent sex and age become '' in toPatient, and loadDetail then turns
  // them into 1 and 0. In the second the text "61" becomes the number 61, and the alias wins over
  // the name.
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
    const { page } = await openRecord({ orders: { list: [order(1, 2), order(2, 7)], total: 2 } })
    // The time keeps the clock reading written in insTime, 08:30. Status 7 has no label and gives
    // an empty text, yet its row stays in the list.
    expect(page.orders.value.map((o) => [o.time, o.statusLabel])).toEqual([
      ['2025-06-01 08:30:00', '已发货'],
      ['2025-06-01 08:30:00', ''],
    ])
    expect(page.state.loadingOrders).toBe(false)
  })

  it('reopens an order read-only', async () => {
    const { app, page } = await openRecord({ orders: { list: [order(9, 0)] } })
    page.openOrder(page.orders.value[0])
    await settle()
    expect(app.nav.top()?.params).toEqual({ from: 'order', id: 9 })
  })
})

describe('the remark', () => {
  it('saves the buffer on leaving the edit, even unchanged, and shows it', async () => {
    const { app, page } = await openRecord({ detail: { id: 42, nickName: '小鹿' } })
    // Four toggles make two saves: open, save the untouched empty remark, open again, save the new
    // text. That is why the first URL ends in an empty userAlias.
    await page.toggleEdit()
    expect(page.state.editing).toBe(true)
    await page.toggleEdit()
    await page.toggleEdit()
    page.state.aliasBuffer = '鹿小姐'
    await page.toggleEdit()
    const updates = app.scripted.requests.filter((r) => r.url.includes('updateUserAlias')).map((r) => r.url)
    expect(updates).toEqual([
      'http://localhost/api/doc/home/updateUserAlias?userId=42&userAlias=',
      'http://localhost/api/doc/home/updateUserAlias?userId=42&userAlias=%E9%B9%BF%E5%B0%8F%E5%A7%90',
    ])
    // A save writes userAlias only; name was worked out when the detail loaded and stays the
    // nickname.
    expect(page.state).toMatchObject({ userAlias: '鹿小姐', name: '小鹿', editing: false })
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['更新成功', '更新成功'])
  })

  it('keeps the old remark and the typed text when the update is refused', async () => {
    const { app, page } = await openRecord({
      detail: { id: 42, userAlias: '老王' },
      // A refused reply makes toggleEdit return before it touches userAlias or shows its own
      // toast, so the one toast expected below is the server's message.
      alias: () => envelope(null, 400, '备注不能超过50字'),
    })
    await page.toggleEdit()
    page.state.aliasBuffer = '新的备注'
    await page.toggleEdit()
    expect(page.state).toMatchObject({ userAlias: '老王', aliasBuffer: '新的备注', editing: false })
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['备注不能超过50字'])
  })
})

it('saves again after a save whose answer never came', async () => {
  let lost = true
  const { app, page } = await openRecord({
    detail: { id: 42, userAlias: '老王' },
    // The handler reads lost at each request, so flipping the flag later changes the next answer.
    alias: () => (lost ? Promise.reject(new Error('connection reset')) : envelope(null, 200, '更新成功')),
  })
  await page.toggleEdit()
  page.state.aliasBuffer = '王先生'
  // Not awaited: a save whose answer is lost never settles, and awaiting it would hang the test.
  void page.toggleEdit()
  await settle()
  expect(page.state).toMatchObject({ editing: false, aliasBuffer: '王先生', userAlias: '老王' })
  lost = false
  // This toggle only reopens the edit. The buffer still holds the typed text, so the next toggle
  // sends it again without retyping, which makes two updates in all.
  await page.toggleEdit()
  await page.toggleEdit()
  expect(app.scripted.requests.filter((r) => r.url.includes('updateUserAlias'))).toHaveLength(2)
  expect(page.state.userAlias).toBe('王先生')
  expect(app.memoryUi.lastToast()).toBe('更新成功')
})
