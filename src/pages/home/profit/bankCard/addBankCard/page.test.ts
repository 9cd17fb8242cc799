/*
 * Drives the card form inside a test app whose server answers are scripted, so the checks read
 * what a confirm leaves behind: request bodies, toasts and the route stack. A case opens the form
 * above the card list, writes into the reactive form state directly and then awaits confirm.
 * Timers are faked because the success message hangs on a timer that starts after the navigation
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { TransportRequest } from '@/platform/types'
import { createAddBankCardPage, type AddBankCardPage } from './page'
import { answersByPath } from '@/pages/home/components/bank-cards/test-answers'

const CARDS = '/pages/home/profit/bankCard/index'
const ADD = '/pages/home/profit/bankCard/addBankCard/index'

const stored = {
  id: 9,
  docId: 2,
  cardBank: '中国工商银行',
  cardNo: '6222021234561234',
  subCardBank: '西湖支行',
  accountName: '周济民',
  idCardNo: '33010619880315001x',
  idCardFront: '3301',
  idCardBack: '01x',
}
const fields = {
  cardBank: '招商银行',
  cardNo: '6225 8800 0000 0000',
  subCardBank: '杭州分行',
  accountName: '周济民',
  idCardNo: '330106198803150012',
}

/**
 * The card list is pushed first so that the form's nav.back() has a screen to return to. Passing
 * another update swaps the server's answer for that one case.
 */
async function openForm(params: Record<string, unknown>, update = () => envelope({ id: 9 })) {
  const app = createTestApp({ pages: { [ADD]: createAddBankCardPage }, storage: { tokenHead: 'tok' } })
  app.scripted.respond(answersByPath({ '/doc/home/updateDoctorCardInfo': update }))
  await app.nav.push(CARDS)
  await app.nav.push(ADD, params)
  await settle()
  return { app, page: app.top<AddBankCardPage>() }
}

const sentBodies = (app: ReturnType<typeof createTestApp>) =>
  (app.scripted.requests as TransportRequest[])
    .filter((r) => r.url.includes('updateDoctorCardInfo'))
    .map((r) => JSON.parse(r.body!))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('card form', () => {
  it('starts empty when adding, and from the card when editing', async () => {
    expect((await openForm({})).page.state.form).toEqual({
      cardBank: '',
      cardNo: '',
      subCardBank: '',
      accountName: '',
      idCardNo: '',
    })
    // The stored card also carries id, docId and the two masked ID parts; toEqual proves that none
    // of them leaks into the form, which later goes out whole.
    const { app, page } = await openForm({ data: stored })
    expect(page.state.form).toEqual({
      cardBank: '中国工商银行',
      cardNo: '6222021234561234',
      subCardBank: '西湖支行',
      accountName: '周济民',
      idCardNo: '33010619880315001x',
    })
    expect(app.nav.top()?.title).toBe('新增银行卡')
  })

  it.each([
    { case: 'adding sends no id', params: {}, id: undefined },
    { case: 'editing sends the card’s id', params: { data: stored }, id: 9 },
  ])('$case', async ({ params, id }) => {
    const { app, page } = await openForm(params)
    Object.assign(page.state.form, fields)
    await page.confirm()
    const [body] = sentBodies(app)
    expect(body).toEqual(id === undefined ? fields : { ...fields, id })
    // toEqual treats a key holding undefined like a missing one, so the presence of the id key is
    // checked on its own.
    expect('id' in body).toBe(id !== undefined)
  })

  it('goes back to the list and says so 100 ms later', async () => {
    const { app, page } = await openForm({})
    Object.assign(page.state.form, fields)
    await page.confirm()
    await settle()
    expect(app.routes().at(-1)).toBe(CARDS)
    vi.advanceTimersByTime(100)
    expect(app.memoryUi.lastToast()).toBe('操作成功')
  })

  it('sends nothing while a check fails', async () => {
    const { app, page } = await openForm({})
    // Differs from the accepted number only by 13 in place of 03, so every emptiness check passes
    // and checkIdCard is what stops the form.
    Object.assign(page.state.form, { ...fields, idCardNo: '330106198813150012' })
    await page.confirm()
    expect(app.memoryUi.lastToast()).toBe('身份证号不正确')
    expect(sentBodies(app)).toEqual([])
  })

  it('stays with what was typed when the server refuses', async () => {
    const { app, page } = await openForm({}, () => envelope(null, 500, '请输入银行名称'))
    // Two blanks count as filled for cardFormError, so the request does go out and the refusal
    // comes from the scripted server.
    Object.assign(page.state.form, { ...fields, cardBank: '  ' })
    await page.confirm()
    await settle()
    // Runs well past the 100 ms of the success message, so the single toast below proves that
    // confirm never scheduled it.
    vi.advanceTimersByTime(500)
    expect(app.routes().at(-1)).toBe(ADD)
    expect(page.state.form.cardBank).toBe('  ')
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['请输入银行名称'])
  })
})
