/*
 * Plays the earnings screens against the real server code running in the same process, with no
 * scripted answers. The first case walks one doctor from the ledger through withdrawal, card list
 * and card form and back, and checks that each screen picks up what the one above it changed. The
 * second holds the form's card number check against the server's. Timers are real here, since the
 * server needs the event loop to answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { createInjectTransport } from '@/platform/memory/transport'
import { createTestServer, type TestServer } from '../../../../server/src/testing'
import { createProfitPage, type ProfitPage } from './page'
import { createWithdrawalPage, type WithdrawalPage } from './withdrawal/page'
import { createBankCardPage, type BankCardPage } from './bankCard/page'
import { createAddBankCardPage, type AddBankCardPage } from './bankCard/addBankCard/page'
import type { WithdrawalRow } from '@/pages/home/components/bank-cards/records'

const PROFIT = '/pages/home/profit/index'

/**
 * One server serves both cases; each case makes its own doctor, so balances and cards do not mix.
 */
let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(async () => {
  await server.app.close()
})

/**
 * Creates a doctor with the given balance, passed as text such as '100.00', and returns the token
 * the test app stores as tokenHead to act as that doctor.
 */
async function freshDoctor(balance: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/dev/doctors',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ balance }),
  })
  return (JSON.parse(res.body) as { data: { token: string } }).data.token
}

/** Lets the in-process server answer and the pages react. */
const answered = async () => {
  // One round is not enough: an answer can cause a navigation, which causes another load. Each
  // round gives the event loop a turn and then lets the pages settle.
  for (let i = 0; i < 10; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await settle()
  }
}

describe('earnings against the reference server', () => {
  it('adds a card, withdraws 5 to it and shows the ledger with the withdrawal in progress', async () => {
    const app = createTestApp({
      pages: {
        [PROFIT]: createProfitPage,
        '/pages/home/profit/withdrawal/index': createWithdrawalPage,
        '/pages/home/profit/bankCard/index': createBankCardPage,
        '/pages/home/profit/bankCard/addBankCard/index': createAddBankCardPage,
      },
      transport: createInjectTransport(server.app).transport,
      storage: { tokenHead: await freshDoctor('100.00') },
    })
    await app.nav.push(PROFIT, {})
    await answered()
    const ledger = app.top<ProfitPage>()
    expect(ledger.state).toMatchObject({ surplusAmount: '100.00', drawingAmount: '0.00' })
    expect(ledger.paging.empty).toBe(true)

    ledger.toWithdrawal()
    await answered()
    const withdrawal = app.top<WithdrawalPage>()
    // The withdrawal opens with the whole balance filled in as the amount.
    expect(withdrawal.state).toMatchObject({ amount: '100.00', withdrawable: '100.00' })
    withdrawal.chooseCard()
    await answered()
    const cards = app.top<BankCardPage>()
    expect(cards.state).toMatchObject({ loaded: true, list: [] })
    cards.add()
    await answered()
    const form = app.top<AddBankCardPage>()
    // The spaces in the card number and the lower-case x ending the ID number are both accepted,
    // by the form and by the server.
    Object.assign(form.state.form, {
      cardBank: '中国工商银行',
      cardNo: '6222 0212 3456 1234',
      subCardBank: '杭州西湖支行',
      accountName: '周济民',
      idCardNo: '33010619880315001x',
    })
    await form.confirm()
    await answered()
    // cards is the page object held since before the form opened; its list filled because coming
    // back into view reloads it.
    expect(cards.state.list).toEqual([expect.objectContaining({ cardBank: '中国工商银行', idCardFront: '3301' })])

    cards.choose(cards.state.list[0])
    await answered()
    expect(withdrawal.state.card).toMatchObject({ cardBank: '中国工商银行' })
    // Replaces the prefilled 100.00; the figures below follow from it, 100.00 - 5.00 = 95.00.
    withdrawal.state.amount = '5'
    await withdrawal.submit()
    await answered()

    // toBe compares identity: submit returned to the same ledger that was opened at the start,
    // which then reloaded its totals.
    expect(app.top()).toBe(ledger)
    expect(ledger.state).toMatchObject({ surplusAmount: '95.00', drawingAmount: '5.00' })
    ledger.tabsChange('2')
    await answered()
    const [row] = ledger.paging.state.items as WithdrawalRow[]
    expect(row).toMatchObject({ drawingSts: 0, capital: '5.00', cardBank: '中国工商银行' })
  })

  it('refuses a card number the server would refuse before sending it', async () => {
    const app = createTestApp({
      pages: { '/pages/home/profit/bankCard/addBankCard/index': createAddBankCardPage },
      transport: createInjectTransport(server.app).transport,
      storage: { tokenHead: await freshDoctor('0.00') },
    })
    await app.nav.push('/pages/home/profit/bankCard/addBankCard/index', {})
    const form = app.top<AddBankCardPage>()
    // Every other field is good, so the card number is the one thing that can fail; cardFormError
    // judges it last.
    const card = {
      cardBank: '中国工商银行',
      cardNo: '6222-0212',
      subCardBank: '支行',
      accountName: '周济民',
      idCardNo: '330106198803150012',
    }
    Object.assign(form.state.form, card)
    await form.confirm()
    expect(app.memoryUi.lastToast()).toBe('银行卡号不正确')
    // The server says the same of the same number.
    const direct = await app.api.updateDoctorCardInfoSrv(card)
    expect(direct.ok).toBe(false)
    expect(app.memoryUi.lastToast()).toBe('银行卡号不正确')
  })
})
