import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { createPaging, hasNextByTotal } from '@/components/paged-list/paging'
import {
  normaliseIncome,
  normalisePage,
  normaliseTotals,
  normaliseWithdrawal,
  type IncomeRow,
  type WithdrawalRow,
} from '@/pages/home/components/bank-cards/records'
import { answered } from '@/api/give-up'
import { barParts, chartLabel, monthLine, monthsOf, type MonthFigures } from './months'

export const WITHDRAWAL_ROUTE = '/pages/home/profit/withdrawal/index'

export const TABS = [
  { name: '收入', value: '1' },
  { name: '支出', value: '2' },
] as const

export type LedgerRow = IncomeRow | WithdrawalRow

/** A row has details to show: income from a prescription, or a withdrawal to a named bank. */
export function hasDetails(tab: string, row: LedgerRow): boolean {
  return tab === '1' ? (row as IncomeRow).incomeType === 1 : (row as WithdrawalRow).cardBank !== ''
}

/**
 * Where the two figures stand: `loading` until the first answer (the view holds their place), `shown` once one
 * came, `failed` when the first load was refused or lost (the view says the figures are unknown).
 */
export type TotalsState = 'loading' | 'shown' | 'failed'

/** The earnings ledger: the balance, the amount being withdrawn, and the income and withdrawal lists. */
export function createProfitPage({ api, nav }: AppContext) {
  const state = reactive({
    surplusAmount: '0',
    drawingAmount: '0',
    totals: 'loading' as TotalsState,
    tabsVal: '1' as string,
    /** The last 12 months, the oldest first; `months` says where they stand, as `totals` does for the figures. */
    monthFigures: [] as MonthFigures[],
    months: 'loading' as TotalsState,
    /** The month whose figures the line under the chart shows: the current one until the doctor picks another. */
    selectedMonth: -1,
    /** The same figures as a table in place of the chart. */
    monthTable: false,
  })
  let totalsAsked = 0
  let monthsAsked = 0

  const chart = computed(() => ({
    label: chartLabel(state.monthFigures),
    bars: barParts(state.monthFigures),
    line: state.monthFigures[state.selectedMonth] ? monthLine(state.monthFigures[state.selectedMonth]) : '',
  }))

  const paging = createPaging<LedgerRow>(
    async (pageNum, pageSize) => {
      const tab = state.tabsVal
      const reply =
        tab === '1'
          ? await api.mineIncomeslistSrv({ pageNum, pageSize })
          : await api.mineCashoutlistSvr({ pageNum, pageSize })
      if (!reply.ok) return null
      // Each row is reactive of its own, so opening one row's details redraws only that row.
      const page = normalisePage<LedgerRow>(reply.data, (row) =>
        reactive(tab === '1' ? normaliseIncome(row) : normaliseWithdrawal(row)),
      )
      return { list: page.list, hasNext: hasNextByTotal(page.list.length, page.total) }
    },
    { failures: api },
  )

  async function loadTotals() {
    const asked = ++totalsAsked
    const reply = await answered((call) => api.incomeTotalInfoSrv(undefined, call))
    // An older answer never overwrites a newer one.
    if (asked !== totalsAsked) return
    // A refusal keeps the figures shown (the channel has shown its message); before any, they stay unknown.
    if (!reply?.ok) {
      if (state.totals !== 'shown') state.totals = 'failed'
      return
    }
    Object.assign(state, normaliseTotals(reply.data))
    state.totals = 'shown'
  }

  async function loadMonths() {
    const asked = ++monthsAsked
    if (state.months === 'failed') state.months = 'loading'
    const reply = await answered((call) => api.mineIncomesMonthlySrv(undefined, call))
    if (asked !== monthsAsked) return
    const figures = reply?.ok ? monthsOf(reply.data) : null
    if (!figures) {
      if (state.months !== 'shown') state.months = 'failed'
      return
    }
    const selected = state.monthFigures[state.selectedMonth]?.month
    state.monthFigures = figures
    // A month the doctor picked stays picked when the figures come again; otherwise the current month, the last.
    const kept = state.monthFigures.findIndex((m) => m.month === selected)
    state.selectedMonth = kept >= 0 ? kept : state.monthFigures.length - 1
    state.months = 'shown'
  }

  function selectMonth(index: number) {
    if (index >= 0 && index < state.monthFigures.length) state.selectedMonth = index
  }

  /** The arrow keys move the choice one month, Home and End to the first and the last; it stops at the ends. */
  function stepMonth(key: string): boolean {
    const last = state.monthFigures.length - 1
    const moves = new Map([
      ['ArrowLeft', state.selectedMonth - 1],
      ['ArrowRight', state.selectedMonth + 1],
      ['Home', 0],
      ['End', last],
    ])
    const to = moves.get(key)
    if (to === undefined) return false
    selectMonth(Math.min(Math.max(to, 0), last))
    return true
  }

  function toggleMonthTable() {
    state.monthTable = !state.monthTable
  }

  function onShow() {
    void loadTotals()
    void loadMonths()
    void paging.reload()
  }

  function tabsChange(value: string | number) {
    state.tabsVal = String(value)
    void paging.reload()
  }

  function toggleDetails(row: LedgerRow) {
    row.details = !row.details
  }

  function toWithdrawal() {
    // The withdrawal screen checks amounts against the balance it is given: never an unknown one.
    if (state.totals !== 'shown') return
    void nav.push(WITHDRAWAL_ROUTE, { surplusAmount: state.surplusAmount, docId: '' })
  }

  return {
    state,
    paging,
    onShow,
    tabsChange,
    toggleDetails,
    toWithdrawal,
    chart,
    loadMonths,
    selectMonth,
    stepMonth,
    toggleMonthTable,
    hasDetails: (row: LedgerRow) => hasDetails(state.tabsVal, row),
  }
}

export type ProfitPage = ReturnType<typeof createProfitPage>
