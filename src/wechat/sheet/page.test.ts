/*
 * Drives the sheet page's model without a view, against a server scripted by path. Each test opens
 * the page through `openSheet` with one answer, then checks the state which that answer leaves
 * behind.
 */
import { describe, expect, it } from 'vitest'
import { envelope, fail } from '@/platform/memory/transport'
import { sheetRecord } from '@/components/prescription-sheet/sheet.fixture'
import { parseHash } from '../routes'
import { createWechatTestContext, settle, TEST_CONTENT_HOST } from '../testing'
import { createSheetPage } from './page'

const SHEET = '/patient/order/sheet'

async function openSheet(answer: Parameters<typeof createWechatTestContext>[0][string]) {
  const test = createWechatTestContext({ [SHEET]: answer })
  const page = createSheetPage(test.ctx)
  const route = parseHash('#/prescriptionSheet?id=42&code=c0de')
  // `parseHash` returns a union of routes or null; this check narrows it, so that `route.query`
  // has the type `onLoad` takes.
  if (route?.name !== 'prescriptionSheet') throw new Error('no sheet route')
  page.onLoad(route.query)
  // `onLoad` starts the load without returning its promise, so the state is read only after the
  // timer turn that `settle` waits for.
  await settle()
  return { ...test, page }
}

describe("the patient's prescription sheet", () => {
  it('reads the sheet by the link without a token; its QR code opens the order page', async () => {
    const { page, scripted } = await openSheet(envelope(sheetRecord({ orderId: 42, shareCode: 'c0de' })))
    const [req] = scripted.requests
    expect(new URL(req.url).search).toBe('?id=42&code=c0de')
    expect(req.headers.Authorization).toBeUndefined()
    expect(page.state).toMatchObject({ loading: false, failure: '' })
    expect(page.orderLink()).toBe(`${TEST_CONTENT_HOST}/wechat/index.html#/orderDetail?id=42&code=c0de`)
  })

  it("shows a refused link's message, and prints nothing", async () => {
    const { page, memoryDevice } = await openSheet(envelope(null, 404, '链接无效或已过期'))
    expect(page.state).toMatchObject({ loading: false, failure: '链接无效或已过期' })
    // The memory device counts its print calls: 0 shows that the model passed none on after the
    // refusal.
    page.print()
    expect(memoryDevice.calls.print).toBe(0)
  })

  it('offers a retry after a lost answer', async () => {
    const { page } = await openSheet(() => fail())
    expect(page.state).toMatchObject({ loading: false, failure: '网络异常，请重试' })
  })
})
