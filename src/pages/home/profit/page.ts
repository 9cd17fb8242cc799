import { reactive } from 'vue'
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
  })
  let totalsAsked = 0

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

  function onShow() {
    void loadTotals()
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
    hasDetails: (row: LedgerRow) => hasDetails(state.tabsVal, row),
  }
}

export type ProfitPage = ReturnType<typeof createProfitPage>
