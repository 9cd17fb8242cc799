/*
 * Checks the earnings page in a test app with scripted answers: the totals, the paged ledger with
 * its two tabs, and the chart of twelve months above it. The three load separately, so many cases
 * fail or delay one of them and look at the others. Where the order of answers matters, the
 * promises are kept open and resolved by hand. Timers are faked, and settle lets answered requests
 * reach the page state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope, fail } from '@/platform/memory/transport'
import type { TransportResponse } from '@/platform/types'
import { createProfitPage, WITHDRAWAL_ROUTE, type ProfitPage } from './page'
import { answersByPath, pageOf } from '@/pages/home/components/bank-cards/test-answers'
import type { IncomeRow, WithdrawalRow } from '@/pages/home/components/bank-cards/records'
import { monthFiguresOf, monthLine } from './months'

const PROFIT = '/pages/home/profit/index'

/**
 * Index 0 gives id 1, so the rows of a scripted page have ids 1, 2, 3 and so on.
 */
const income = (i: number, incomeType = 1) => ({
  id: i + 1,
  incomeType,
  capital: '12.00',
  insTime: '2026-12-01T08:30:00',
  userName: '王小明',
  orderTotalAmount: '120.00',
})
/**
 * Ids start at 100, which keeps withdrawals apart from income rows when a case checks which tab's
 * rows are shown.
 */
const withdrawal = (i: number, fields: Record<string, unknown> = {}) => ({
  id: 100 + i,
  drawingSts: 0,
  capital: '5.00',
  insTime: '2026-12-02T09:00:00',
  cardBank: '中国工商银行',
  cardNo: '6222021234561234',
  subCardBank: '西湖支行',
  accountName: '周济民',
  ...fields,
})

async function openLedger(answers: Parameters<typeof answersByPath>[0]) {
  const app = createTestApp({ pages: { [PROFIT]: createProfitPage }, storage: { tokenHead: 'tok' } })
  app.scripted.respond(answersByPath(answers))
  await app.nav.push(PROFIT, { id: 3, name: '周济民' })
  await settle()
  return { app, page: app.top<ProfitPage>() }
}

/**
 * Returns a handler rather than an answer, so a fresh envelope is built for each request.
 */
const totals =
  (surplusAmount: string, drawingAmount = '0.00') =>
  () =>
    envelope({ surplusAmount, drawingAmount })
const paths = (app: ReturnType<typeof createTestApp>) => app.scripted.requests.map((r) => new URL(r.url).pathname)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('earnings ledger', () => {
  it('holds the figures and the redeem back until the totals arrive, then shows the balance and the amount being withdrawn', async () => {
    // Swapped for the real resolver when the totals are requested; calling it lets the held answer
    // land.
    let release: () => void = () => {}
    const { app, page } = await openLedger({
      '/doc/home/incomeTotalInfo': () =>
        new Promise(
          (resolve) => (release = () => resolve(envelope({ surplusAmount: '2001.20', drawingAmount: '5.00' }))),
        ),
      '/doc/home/mineIncomeslist': () => pageOf(0, 0, income),
    })
    expect(page.state.totals).toBe('loading')
    // The empty ledger is already known while the totals are still open: neither load waits for
    // the other.
    expect(page.paging.empty).toBe(true)
    page.toWithdrawal()
    await settle()
    // The tap was ignored. Without this guard the withdrawal would open with a balance nobody has
    // loaded yet.
    expect(app.nav.top()?.route).toBe('/pages/home/profit/index')
    release()
    await settle(20)
    expect(page.state).toMatchObject({ totals: 'shown', surplusAmount: '2001.20', drawingAmount: '5.00' })
    page.toWithdrawal()
    await settle()
    expect(app.nav.top()).toMatchObject({ route: WITHDRAWAL_ROUTE, params: { surplusAmount: '2001.20' } })
  })

  it.each([
    { case: 'refused', answer: () => envelope(null, 500, '服务繁忙') },
    { case: 'lost', answer: () => fail() },
  ])('marks the figures unknown when their first load is $case, and keeps the redeem shut', async ({ answer }) => {
    const { app, page } = await openLedger({ '/doc/home/incomeTotalInfo': answer })
    // Moves the faked clock 70 seconds on and lets promises run between timers, so whatever the
    // load has scheduled is over before the state is read.
    await vi.advanceTimersByTimeAsync(70_000)
    expect(page.state.totals).toBe('failed')
    // A failed first load blocks the withdrawal just as a running one does, since there is still
    // no balance to pass on.
    page.toWithdrawal()
    await settle()
    expect(app.nav.top()?.route).toBe('/pages/home/profit/index')
  })

  // Twelve rows at ten a page: the first answer brings 10 and leaves finished false, the second
  // brings 2, and 10 + 2 reaches the total of 12.
  it('pages the income tab with only pageNum and pageSize, and ends at the total', async () => {
    const { app, page } = await openLedger({
      '/doc/home/incomeTotalInfo': totals('10.00'),
      '/doc/home/mineIncomeslist': (url) =>
        url.searchParams.get('pageNum') === '1' ? pageOf(10, 12, income) : pageOf(2, 12, (i) => income(i + 10)),
    })
    const asked = app.scripted.requests.find((r) => r.url.includes('mineIncomeslist'))!
    // Compares the whole query string, so any extra parameter would fail here.
    expect(new URL(asked.url).search).toBe('?pageNum=1&pageSize=10')
    expect(page.paging.state.finished).toBe(false)
    await page.paging.loadMore()
    expect(page.paging.state.items).toHaveLength(12)
    expect(page.paging.state.finished).toBe(true)
    // The server's T between date and time is shown as a space.
    expect((page.paging.state.items[0] as IncomeRow).time).toBe('2026-12-01 08:30:00')
  })

  it('reloads the withdrawals from page 1 when the tab changes', async () => {
    const { app, page } = await openLedger({
      '/doc/home/incomeTotalInfo': totals('10.00'),
      '/doc/home/mineIncomeslist': () => pageOf(10, 30, income),
      '/doc/home/mineCashoutlist': () => pageOf(1, 1, withdrawal),
    })
    // Moves the income list on to its second page, so that the pageNum=1 seen later proves that
    // the tab change starts over.
    await page.paging.loadMore()
    page.tabsChange('2')
    await settle()
    const last = app.scripted.requests.at(-1)!
    expect(new URL(last.url).pathname).toBe('/api/doc/home/mineCashoutlist')
    expect(new URL(last.url).search).toBe('?pageNum=1&pageSize=10')
    expect(page.paging.state.items).toEqual([expect.objectContaining({ id: 100, drawingSts: 0 })])
  })

  it('drops an income page that lands after the tab changed', async () => {
    // Holds the income page that opening the screen asks for; it is released after the withdrawals
    // have arrived.
    let release: () => void = () => {}
    const { page } = await openLedger({
      '/doc/home/incomeTotalInfo': totals('10.00'),
      '/doc/home/mineIncomeslist': () => new Promise((resolve) => (release = () => resolve(pageOf(3, 3, income)))),
      '/doc/home/mineCashoutlist': () => pageOf(1, 1, withdrawal),
    })
    page.tabsChange('2')
    await settle()
    release()
    await settle()
    // Only the withdrawal is left. If the late answer were accepted, three income rows would show
    // under the withdrawal tab.
    expect(page.paging.state.items.map((r) => r.id)).toEqual([100])
  })

  // Among incomes, only kind 1 has details to open. A withdrawal has them when its bank name is
  // filled, and both '' and null count as no name.
  it.each([
    { case: 'prescription income', tab: '1', row: income(0, 1), details: true },
    { case: 'a referral reward', tab: '1', row: income(0, 2), details: false },
    { case: 'a first-order reward', tab: '1', row: income(0, 3), details: false },
    { case: 'a manual credit', tab: '1', row: income(0, 4), details: false },
    { case: 'a withdrawal to a bank', tab: '2', row: withdrawal(0), details: true },
    { case: 'a withdrawal without a bank name', tab: '2', row: withdrawal(0, { cardBank: '' }), details: false },
    { case: 'a withdrawal with no bank field', tab: '2', row: withdrawal(0, { cardBank: null }), details: false },
  ])('$case offers details: $details', async ({ tab, row, details }) => {
    // Both lists answer with the same row; the tab decides which of them is read and so how the
    // row is judged.
    const { page } = await openLedger({
      '/doc/home/mineIncomeslist': () => pageOf(1, 1, () => row),
      '/doc/home/mineCashoutlist': () => pageOf(1, 1, () => row),
    })
    if (tab === '2') page.tabsChange('2')
    await settle()
    expect(page.hasDetails(page.paging.state.items[0])).toBe(details)
  })

  it('opens and closes one row’s details', async () => {
    const { page } = await openLedger({ '/doc/home/mineIncomeslist': () => pageOf(2, 2, income) })
    const [first, second] = page.paging.state.items
    page.toggleDetails(first)
    // Each row carries its own flag, so opening the first leaves the second closed.
    expect([first.details, second.details]).toEqual([true, false])
    page.toggleDetails(first)
    expect(first.details).toBe(false)
  })

  it('keeps the figures when the totals are refused, and leaves the message to the channel', async () => {
    let refuse = false
    const { app, page } = await openLedger({
      '/doc/home/incomeTotalInfo': () =>
        refuse ? envelope(null, 500, '服务繁忙') : envelope({ surplusAmount: '95.00', drawingAmount: '5.00' }),
    })
    refuse = true
    // Called by hand to stand for the screen coming back into view, which loads the totals again.
    page.onShow()
    await settle()
    expect(page.state).toMatchObject({ totals: 'shown', surplusAmount: '95.00', drawingAmount: '5.00' })
    // One toast, with the server's text: the page adds no message of its own to the one already
    // shown.
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['服务繁忙'])
  })

  it('keeps the newer totals when an older answer lands last', async () => {
    // Collects a resolver for each request in the order asked: 0 is the load on opening, 1 the
    // load from onShow.
    const pending: ((v: ReturnType<typeof envelope>) => void)[] = []
    const { page } = await openLedger({
      '/doc/home/incomeTotalInfo': () => new Promise((resolve) => pending.push(resolve)),
    })
    page.onShow()
    await settle()
    pending[1](envelope({ surplusAmount: '95.00', drawingAmount: '5.00' }))
    await settle()
    // The older answer arrives last. The balance must stay at 95.00, or the ledger would step back
    // to a figure from before the newer load.
    pending[0](envelope({ surplusAmount: '100.00', drawingAmount: '0.00' }))
    await settle()
    expect(page.state.surplusAmount).toBe('95.00')
  })

  it('shows the list’s error state for a refused page and asks for the same page again', async () => {
    let refuse = true
    const { page } = await openLedger({
      '/doc/home/mineIncomeslist': () => (refuse ? envelope(null, 500, '服务繁忙') : pageOf(1, 1, income)),
    })
    expect(page.paging.state.error).toBe(true)
    refuse = false
    // loadMore doubles as the retry: after a refused page it asks again, and the row then appears.
    await page.paging.loadMore()
    expect(page.paging.state.items).toHaveLength(1)
  })

  it('opens the withdrawal with the balance last loaded, then reloads the figures, the months and the selected tab on return', async () => {
    // Read when the totals are requested, so changing it later acts like a withdrawal made on the
    // other screen.
    let balance = '100.00'
    const { app, page } = await openLedger({
      '/doc/home/incomeTotalInfo': () => envelope({ surplusAmount: balance, drawingAmount: '0.00' }),
      '/doc/home/mineIncomeslist': () => pageOf(1, 1, income),
      '/doc/home/mineCashoutlist': () => pageOf(1, 1, withdrawal),
    })
    page.tabsChange('2')
    await settle()
    page.toWithdrawal()
    await settle()
    expect(app.nav.top()).toMatchObject({ route: WITHDRAWAL_ROUTE, params: { surplusAmount: '100.00', docId: '' } })

    balance = '95.00'
    // Marks how many requests had been made, so the check below sees just those caused by the
    // return.
    const before = app.scripted.requests.length
    await app.nav.back()
    await settle()
    // Sorted because the order of the three requests does not matter. The income list is absent
    // since the withdrawal tab is the one selected, and the months are asked for again as well.
    expect(paths(app).slice(before).sort()).toEqual([
      '/api/doc/home/incomeTotalInfo',
      '/api/doc/home/mineCashoutlist',
      '/api/doc/home/mineIncomesMonthly',
    ])
    expect(page.state.surplusAmount).toBe('95.00')
    expect((page.paging.state.items[0] as WithdrawalRow).drawingSts).toBe(0)
  })
})

/** Twelve months from 2026-01 to 2026-12, each with its fields, any month not given with zeros. */
const months = (
  given: Record<string, Partial<{ incomes: Record<number, string>; withdrawals: string; orders: number }>>,
) =>
  Array.from({ length: 12 }, (_, i) => {
    // The month is padded to two digits, so index 0 gives 2026-01 and index 11 gives 2026-12.
    const month = `2026-${String(i + 1).padStart(2, '0')}`
    const m = given[month] ?? {}
    // The given incomes are laid over four zeros, so a case names just the kinds it needs and
    // every month still has all four.
    return {
      month,
      incomes: { 1: '0.00', 2: '0.00', 3: '0.00', 4: '0.00', ...m.incomes },
      withdrawals: m.withdrawals ?? '0.00',
      orders: m.orders ?? 0,
    }
  })

describe('the last 12 months above the ledger', () => {
  // The month totals are 1050.00 for March, 0.30 for November and 1234.50 for December, which
  // makes December the tallest bar. The other nine months are zero.
  const year = months({
    '2026-03': { incomes: { 1: '1000.00', 2: '50.00' }, orders: 9 },
    '2026-11': { incomes: { 1: '0.10', 3: '0.20' }, withdrawals: '300.00', orders: 2 },
    '2026-12': { incomes: { 1: '1184.50', 4: '50.00' }, orders: 18 },
  })

  it('selects the current month first, moves the choice by tap and by key, and says the chosen month’s figures', async () => {
    const { page } = await openLedger({ '/doc/home/mineIncomesMonthly': () => envelope(year) })
    expect(page.state.months).toBe('shown')
    // Indexes count from 0, so 11 is the twelfth and current month.
    expect(page.state.selectedMonth).toBe(11)
    expect(page.chart.value.line).toBe('2026年12月 收入 ¥1,234.50 · 开方 18 张')
    expect(page.chart.value.label).toBe('近12个月收入柱状图，本月收入¥1,234.50')

    page.selectMonth(2)
    expect(page.chart.value.line).toBe('2026年3月 收入 ¥1,050.00 · 开方 9 张')
    // True tells the caller that the key was used; the step goes from March to April, an empty
    // month that can still be selected.
    expect(page.stepMonth('ArrowRight')).toBe(true)
    expect(page.chart.value.line).toBe('2026年4月 收入 ¥0.00 · 开方 0 张')
    // 0.10 + 0.20 is 0.30 exactly, not 0.30000000000000004.
    page.selectMonth(10)
    expect(page.chart.value.line).toBe('2026年11月 收入 ¥0.30 · 开方 2 张')

    // The arrows stop at both ends instead of wrapping round: left from 0 stays 0 and right from
    // 11 stays 11. They still return true there, because the key belongs to the chart even when
    // nothing moves.
    for (const [key, to] of [
      ['ArrowLeft', 9],
      ['Home', 0],
      ['ArrowLeft', 0],
      ['End', 11],
      ['ArrowRight', 11],
    ] as const) {
      expect(page.stepMonth(key)).toBe(true)
      expect(page.state.selectedMonth, key).toBe(to)
    }
    // Keys the chart does not use return false and leave the selection alone.
    expect(page.stepMonth('Enter')).toBe(false)
    // 12 lies just past the last index and is ignored; the month already selected stays.
    page.selectMonth(12)
    expect(page.state.selectedMonth).toBe(11)
  })

  it('stacks the bars by kind as shares of the tallest month, and leaves empty months without parts', async () => {
    const { page } = await openLedger({ '/doc/home/mineIncomesMonthly': () => envelope(year) })
    const bars = page.chart.value.bars
    // Shares of December's own total, rounded to two decimals: 1184.50 / 1234.50 gives 95.95 and
    // 50.00 / 1234.50 gives 4.05. Kinds 2 and 3 are zero and leave no part.
    expect(bars[11]).toEqual([
      { type: 1, percent: 95.95 },
      { type: 4, percent: 4.05 },
    ])
    // March is measured against December too, not against itself: 1000.00 / 1234.50 gives 81.00,
    // and the bar reaches 85.05 per cent of the height.
    expect(bars[2]).toEqual([
      { type: 1, percent: 81.0 },
      { type: 2, percent: 4.05 },
    ])
    expect(bars[0]).toEqual([])
  })

  it('keeps the picked month when the figures come again on return, and switches to the table and back', async () => {
    const { app, page } = await openLedger({ '/doc/home/mineIncomesMonthly': () => envelope(year) })
    page.selectMonth(2)
    page.toggleMonthTable()
    expect(page.state.monthTable).toBe(true)
    page.toWithdrawal()
    await settle()
    await app.nav.back()
    await settle()
    // Coming back loads the months again, yet the choice stays on March rather than jumping to the
    // current month.
    expect(page.state.selectedMonth).toBe(2)
    page.toggleMonthTable()
    expect(page.state.monthTable).toBe(false)
  })

  // The first two cases are failed requests; the others succeed but are turned down by monthsOf,
  // and the page treats both alike.
  it.each([
    { case: 'refused', answer: () => envelope(null, 500, '服务繁忙') },
    { case: 'lost', answer: () => fail() },
    { case: 'garbled', answer: () => envelope([{ month: 1 }]) },
    { case: 'a month short', answer: () => envelope(year.slice(1)) },
    {
      case: 'holding a month that is none',
      // One month is dropped and one added, so the count is still twelve and the month text alone
      // makes the answer unusable.
      answer: () => envelope([...year.slice(1), { ...year[0], month: '2026-13' }]),
    },
    {
      case: 'holding an amount that is none',
      // Again twelve entries; one bad amount is enough to refuse the whole answer instead of
      // drawing that month as zero.
      answer: () => envelope([{ ...year[0], withdrawals: 'abc' }, ...year.slice(1)]),
    },
  ])(
    'offers a retry when the months are $case, leaves the ledger working, and shows them once retried',
    async ({ answer }) => {
      let broken = true
      const { app, page } = await openLedger({
        '/doc/home/mineIncomesMonthly': () => (broken ? answer() : envelope(year)),
        '/doc/home/mineIncomeslist': () => pageOf(1, 1, income),
      })
      await vi.advanceTimersByTimeAsync(70_000)
      expect(page.state.months).toBe('failed')
      expect(page.chart.value.line).toBe('')
      // The ledger's row arrived although the months failed.
      expect(page.paging.state.items).toHaveLength(1)
      broken = false
      const retried = page.loadMonths()
      // The state turns to loading at once, before the answer, so the retry gives way to the
      // loading view straight away.
      expect(page.state.months).toBe('loading')
      await retried
      expect(page.state.months).toBe('shown')
      // Two requests in all, the first load and this retry: the failed load did not repeat itself
      // during the 70 seconds.
      expect(paths(app).filter((p) => p.endsWith('/mineIncomesMonthly'))).toHaveLength(2)
    },
  )

  it('keeps the newer months when an older answer lands last', async () => {
    // Resolvers in the order asked: 0 belongs to the load on opening, 1 to the loadMonths call
    // below.
    const answers: ((value: TransportResponse) => void)[] = []
    const { page } = await openLedger({
      '/doc/home/mineIncomesMonthly': () => new Promise((resolve) => answers.push(resolve)),
    })
    void page.loadMonths()
    await settle()
    answers[1](envelope(months({ '2026-12': { orders: 5 } })))
    await settle()
    // The older answer lands last with 1 order and must not replace the 5 of the newer one.
    answers[0](envelope(months({ '2026-12': { orders: 1 } })))
    await settle()
    expect(page.state.monthFigures[11].orders).toBe(5)
  })
})

describe('the line of a month', () => {
  // These amounts go straight into monthFiguresOf, without the check monthsOf makes first. That is
  // why 1234567.891, whose three decimals monthsOf would refuse, gets through here and is rounded
  // to 1,234,567.89.
  it.each([
    { case: 'thousands grouped', incomes: { 1: '1234.5' }, orders: 18, line: '2026年12月 收入 ¥1,234.50 · 开方 18 张' },
    {
      case: 'kinds summed exactly',
      incomes: { 1: '0.1', 2: '0.2' },
      orders: 0,
      line: '2026年12月 收入 ¥0.30 · 开方 0 张',
    },
    { case: 'millions', incomes: { 4: '1234567.891' }, orders: 1, line: '2026年12月 收入 ¥1,234,567.89 · 开方 1 张' },
    { case: 'nothing', incomes: {}, orders: 0, line: '2026年12月 收入 ¥0.00 · 开方 0 张' },
  ])('$case', ({ incomes, orders, line }) => {
    // Keeps the last of the twelve months, 2026-12, with all amounts at zero; the case's incomes
    // are then laid over it.
    const [m] = months({}).slice(11)
    expect(monthLine(monthFiguresOf({ ...m, incomes: { ...m.incomes, ...incomes }, orders }))).toBe(line)
  })
})
