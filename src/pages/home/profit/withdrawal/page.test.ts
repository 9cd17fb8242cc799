/*
 * Runs the withdrawal screen in a test app whose server answers are scripted, so each test can
 * read both what the doctor is shown and what was sent. Tests open the screen with a balance, hand
 * over a card through the store as the card list does, set the amount straight on the page's state
 * and submit. The clock is faked throughout, because the success message waits on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import { createWithdrawalPage, BANK_CARD_ROUTE, type WithdrawalPage } from './page'
import { answersByPath } from '@/pages/home/components/bank-cards/test-answers'
import type { TransportRequest, TransportResponse } from '@/platform/types'
import type { IdValue } from '@/app/paths'

const PROFIT = '/pages/home/profit/index'
const WITHDRAWAL = '/pages/home/profit/withdrawal/index'

const card = {
  id: 4,
  docId: 2,
  cardBank: '中国工商银行',
  cardNo: '6222021234561234',
  subCardBank: '西湖支行',
  accountName: '周济民',
  idCardNo: '33010619880315001x',
  idCardFront: '3301',
  idCardBack: '01x',
}

/**
 * By default the balance covers every amount tried here and the request succeeds; a test passes
 * its own `cashout` to refuse it or leave it hanging.
 */
async function openWithdrawal(
  surplusAmount: unknown = '100.00',
  cashout: () => TransportResponse | Promise<TransportResponse> = () => envelope({ id: 1 }),
) {
  const app = createTestApp({ pages: { [WITHDRAWAL]: createWithdrawalPage }, storage: { tokenHead: 'tok' } })
  app.scripted.respond(answersByPath({ '/doc/home/doctorCashoutApply': cashout }))
  // The profit route goes on the stack first, so going back after a withdrawal has a screen to
  // land on.
  await app.nav.push(PROFIT)
  await app.nav.push(WITHDRAWAL, { surplusAmount: surplusAmount as IdValue, docId: '' })
  await settle()
  return { app, page: app.top<WithdrawalPage>() }
}

/** The card list's hand-off: the tapped card arrives while the withdrawal screen is open. */
async function chooseCard(app: Awaited<ReturnType<typeof openWithdrawal>>['app'], chosen = card) {
  // A copy is committed, so nothing done to the stored card can reach the fixture the other tests
  // share.
  app.store.commit('SELECT_BANK_CARD', { ...chosen })
  await settle()
}

const cashouts = (app: Awaited<ReturnType<typeof openWithdrawal>>['app']) =>
  app.scripted.requests.filter((r) => r.url.includes('doctorCashoutApply')) as TransportRequest[]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('withdrawal', () => {
  it.each([
    ['100.00', '100.00'],
    ['0.00', '0'],
    ['-3.50', '0'],
    [null, '0'],
  ])('a balance of %s starts the amount and the most at %s', async (balance, shown) => {
    const { page } = await openWithdrawal(balance)
    expect(page.state).toMatchObject({ amount: shown, withdrawable: shown, card: null })
  })

  it('opens the card list, and takes the card tapped there', async () => {
    const { app, page } = await openWithdrawal()
    page.chooseCard()
    await settle()
    expect(app.nav.top()?.route).toBe(BANK_CARD_ROUTE)
    await chooseCard(app)
    await app.nav.back()
    expect(page.state.card).toMatchObject({ id: 4, cardBank: '中国工商银行', idCardFront: '3301' })
  })

  it('starts every opening with no card, though an earlier visit chose one', async () => {
    const first = await openWithdrawal()
    await chooseCard(first.app)
    await first.app.nav.back()
    await first.app.nav.push(WITHDRAWAL, { surplusAmount: '100.00', docId: '' })
    await settle()
    // The store still holds card 4 here, so the empty card shows that opening the screen takes
    // only later commits, not the value already there.
    expect(first.app.top<WithdrawalPage>().state.card).toBeNull()
    expect(first.app.store.state.selectBankCard).toMatchObject({ id: 4 })
  })

  it('refuses to send without a card, whatever the amount', async () => {
    const { app, page } = await openWithdrawal()
    // 15 would pass every amount check against 100.00, which leaves the missing card as the only
    // reason to stop.
    page.state.amount = '15'
    await page.submit()
    expect(app.memoryUi.lastToast()).toBe('银行卡信息不完整')
    expect(cashouts(app)).toEqual([])
  })

  it('stops at the amount check and sends nothing', async () => {
    const { app, page } = await openWithdrawal()
    await chooseCard(app)
    // 12.5 has a valid form and is below the balance, but leaves 2.5 when divided by 5.
    page.state.amount = '12.5'
    await page.submit()
    expect(app.memoryUi.lastToast()).toBe('提现金额需为5的倍数')
    expect(cashouts(app)).toEqual([])
  })

  it('sends the card and the amount as entered, goes back, and says so 100 ms later', async () => {
    const { app, page } = await openWithdrawal()
    await chooseCard(app)
    page.state.amount = '15.00'
    await page.submit()
    await settle()
    const [sent] = cashouts(app)
    expect(sent.method).toBe('POST')
    // The whole body is compared, so the two `idCardFront` and `idCardBack` parts must stay out,
    // and the amount must keep its text "15.00" rather than become 15.
    expect(JSON.parse(sent.body!)).toEqual({
      accountName: '周济民',
      capital: '15.00',
      cardBank: '中国工商银行',
      cardId: 4,
      cardNo: '6222021234561234',
      docId: 2,
      drawingRemarks: '',
      idCardNo: '33010619880315001x',
      subCardBank: '西湖支行',
    })
    expect(app.routes().at(-1)).toBe(PROFIT)
    // The screen has already gone back, but the message is still waiting on its 100 ms timer.
    expect(app.memoryUi.lastToast()).toBeUndefined()
    vi.advanceTimersByTime(100)
    expect(app.memoryUi.lastToast()).toBe('提现成功')
  })

  it('stays with the amount when the server refuses, showing its message once', async () => {
    const { app, page } = await openWithdrawal('100.00', () => envelope(null, 500, '超过最大提现金额'))
    await chooseCard(app)
    page.state.amount = '50'
    await page.submit()
    await settle()
    // Well past the 100 ms delay, so a success message wrongly scheduled after a refusal would be
    // in the list by now.
    vi.advanceTimersByTime(500)
    expect(app.routes().at(-1)).toBe(WITHDRAWAL)
    expect(page.state.amount).toBe('50')
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['超过最大提现金额'])
    // `submit` turns the loading on but not off, so this checks that it is gone once the refusal
    // has come.
    expect(app.memoryUi.loadingShown).toBe(false)
  })

  it('blocks taps while the request is out', async () => {
    const { app, page } = await openWithdrawal('100.00', () => new Promise<TransportResponse>(() => {}))
    await chooseCard(app)
    // The answer never comes, so awaiting this would hang; the loading is turned on before the
    // first await and can be checked at once.
    void page.submit()
    expect(app.memoryUi.loadingShown).toBe(true)
  })

  it('stops taking cards once closed', async () => {
    const { app, page } = await openWithdrawal()
    await app.nav.back()
    // Without the unsubscribe on unload, this commit would still fill the closed page's card.
    await chooseCard(app)
    expect(page.state.card).toBeNull()
  })
})
