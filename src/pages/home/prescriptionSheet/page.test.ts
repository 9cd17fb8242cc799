/*
 * Exercises the prescription sheet screen: loading one order's sheet, retrying after a failure,
 * printing, and saving the sheet as a picture. openSheet opens the screen for order 42 with one
 * scripted answer, which a test may replace before a retry. Printing and saving go to a fake
 * device that records its calls, and both depend on a sheet having been loaded first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope, fail } from '@/platform/memory/transport'
import type { Answer } from '@/platform/memory/transport'
import { sheetRecord } from '@/components/prescription-sheet/sheet.fixture'
import { drawSheetPicture } from '@/components/prescription-sheet/sheet-picture'
import { sheetFileName } from '@/components/prescription-sheet/sheet-viewer'
import { createPrescriptionSheetPage, type PrescriptionSheetPage } from './page'

// The picture is painted on a canvas, which Node has not: the drawing is stood in for, and what it was asked to
// draw recorded.
vi.mock('@/components/prescription-sheet/sheet-picture', () => ({
  drawSheetPicture: vi.fn(async () => new Blob(['png'], { type: 'image/png' })),
}))

const SHEET = '/pages/home/prescriptionSheet/index'
const OP = '/doc/home/prescriptionSheet'

async function openSheet(answer: Answer) {
  const app = createTestApp({
    pages: { [SHEET]: createPrescriptionSheetPage },
    storage: { tokenHead: 'tok' },
    env: { VITE_CONTENT_HOST: 'https://c.example' },
  })
  // Answers are registered per operation, so a later call for the same one replaces what a retry
  // will get.
  app.scripted.answer({ [OP]: answer })
  await app.nav.push(SHEET, { orderId: 42 })
  await settle()
  return { app, page: app.top<PrescriptionSheetPage>() }
}

describe('loading', () => {
  it('asks for the order and shows its sheet with the link of its page', async () => {
    const { app, page } = await openSheet(envelope(sheetRecord()))
    expect(app.scripted.sentTo(OP).map((r) => r.url.split('?')[1])).toEqual(['orderId=42'])
    expect(page.state).toMatchObject({ loading: false, failure: '' })
    expect(page.sheet.value).toMatchObject({ orderSn: 'RX20250601083000123456', herbCount: 12 })
    // The host comes from the env setting given in openSheet, and the id is the order's.
    expect(page.orderLink()).toBe('https://c.example/wechat/index.html#/orderDetail?id=42&code=k3Yx9')
  })

  it('waits while the answer is on its way', async () => {
    let answerNow: (value: ReturnType<typeof envelope>) => void = () => undefined
    // The promise hands its resolver out, so the answer arrives only when the test calls
    // answerNow.
    const { page } = await openSheet(() => new Promise((resolve) => (answerNow = resolve)))
    expect(page.state.loading).toBe(true)
    answerNow(envelope(sheetRecord()))
    await settle()
    expect(page.state.loading).toBe(false)
  })

  // A refusal shows the server's own message; a request that got no answer has none, so a general
  // network text takes its place.
  it.each([
    { case: 'a refusal', answer: envelope(null, 404, '订单不存在'), failure: '订单不存在' },
    { case: 'a lost request', answer: () => fail(), failure: '网络异常，请重试' },
  ])('shows the failure of $case, and loads the sheet on a retry', async ({ answer, failure }) => {
    const { app, page } = await openSheet(answer)
    expect(page.state).toMatchObject({ loading: false, failure })
    expect(page.sheet.value).toBeNull()
    app.scripted.answer({ [OP]: envelope(sheetRecord()) })
    void page.retry()
    // Read straight after the call, before any answer can land: a retry must clear the old failure
    // and show loading at once.
    expect(page.state).toMatchObject({ loading: true, failure: '' })
    await settle()
    expect(page.state).toMatchObject({ loading: false, failure: '' })
    expect(page.sheet.value?.orderId).toBe(42)
  })

  it('keeps the newest answer when an older one lands after it', async () => {
    // Resolvers in the order sent: pending[0] is the opening load, pending[1] the retry.
    const pending: ((value: ReturnType<typeof envelope>) => void)[] = []
    const { page } = await openSheet(() => new Promise((resolve) => pending.push(resolve)))
    void page.retry()
    await settle()
    pending[1](envelope(sheetRecord({ orderSn: 'NEW' })))
    await settle()
    // The late answer is a failure, so this also shows that an outdated error cannot cover the
    // sheet already on screen.
    pending[0](envelope(null, 500, '旧的失败'))
    await settle()
    expect(page.state).toMatchObject({ loading: false, failure: '' })
    expect(page.sheet.value?.orderSn).toBe('NEW')
  })
})

describe('printing and saving', () => {
  it('prints through the device', async () => {
    const { app, page } = await openSheet(envelope(sheetRecord()))
    page.print()
    expect(app.fakeDevice.calls.print).toBe(1)
  })

  it('neither prints nor saves before a sheet is shown', async () => {
    // The refusal leaves the sheet null, and with nothing to print or draw both actions must stop
    // before they reach the device.
    const { app, page } = await openSheet(envelope(null, 404, '订单不存在'))
    page.print()
    await page.savePicture()
    expect(app.fakeDevice.calls).toMatchObject({ print: 0, saveFile: [] })
  })

  it('saves the picture of the sheet and its link under the order number, and says so', async () => {
    const { app, page } = await openSheet(envelope(sheetRecord()))
    await page.savePicture()
    // The mock is shared by the tests of this file, so only its last call is looked at.
    expect(vi.mocked(drawSheetPicture)).toHaveBeenLastCalledWith(
      expect.objectContaining({ orderId: 42 }),
      'https://c.example/wechat/index.html#/orderDetail?id=42&code=k3Yx9',
    )
    expect(app.fakeDevice.calls.saveFile.map((s) => [s.name, s.file.type])).toEqual([
      ['处方笺-RX20250601083000123456.png', 'image/png'],
    ])
    expect(app.memoryUi.lastToast()).toBe('已保存')
  })

  it('says so when the device could not keep the file', async () => {
    const { app, page } = await openSheet(envelope(sheetRecord()))
    // The device reports failure as a plain false, not as an exception; the drawing itself has
    // succeeded here.
    app.fakeDevice.answers.saveFile = false
    await page.savePicture()
    expect(app.memoryUi.lastToast()).toBe('保存失败，请重试')
  })

  it('says so when the picture could not be drawn, and saves nothing', async () => {
    const { app, page } = await openSheet(envelope(sheetRecord()))
    vi.mocked(drawSheetPicture).mockRejectedValueOnce(new Error('no canvas'))
    await page.savePicture()
    expect(app.fakeDevice.calls.saveFile).toEqual([])
    expect(app.memoryUi.lastToast()).toBe('图片生成失败，请重试')
  })

  // Dots, slashes and spaces are dropped from the order number, so '../../etc/a b' leaves etcab
  // and cannot name a folder. An empty number falls back to "order", so the file name is never
  // left without one.
  it.each([
    { orderSn: 'RX2025', name: '处方笺-RX2025.png' },
    { orderSn: '../../etc/a b', name: '处方笺-etcab.png' },
    { orderSn: '', name: '处方笺-order.png' },
  ])('names the picture of order "$orderSn" $name', ({ orderSn, name }) => {
    expect(sheetFileName(orderSn)).toBe(name)
  })
})
