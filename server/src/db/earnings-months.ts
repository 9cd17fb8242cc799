import Big from 'big.js'
import type { MonthEarnings } from '../../../src/api/types'
import { beijingTime } from '../domain/time'
import type { Db } from './index'

export const MONTHS = 12

/** The income kinds of the ledger (`income_type`), as the monthly figures name them. */
const INCOME_TYPES = [1, 2, 3, 4] as const

/** "YYYY-MM" of the month `back` months before the one of `month`. */
function monthBefore(month: string, back: number): string {
  const [year, m] = month.split('-').map(Number)
  const index = year * 12 + (m - 1) - back
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
}

/** The last `MONTHS` calendar months in Beijing time at `nowMs`, as "YYYY-MM", the oldest first. */
export function lastMonths(nowMs: number): string[] {
  const current = beijingTime(nowMs).slice(0, 7)
  return Array.from({ length: MONTHS }, (_, i) => monthBefore(current, MONTHS - 1 - i))
}

const yuanOf = (cents: number) => new Big(cents).div(100).toFixed(2)

/**
 * A doctor's earnings by calendar month in Beijing time over the last 12 months, read from the figures kept by month
 * (doctor_month_figures for the incomes by kind and the withdrawals, in whole cents; doctor_order_months for the
 * orders): a few rows per month, whatever the size of the ledgers. Withdrawals that were refused or whose payout
 * failed went back to the balance and are not kept.
 */
export function createMonthlyEarnings(db: Db) {
  return async function monthly(doctorId: number, nowMs: number): Promise<MonthEarnings[]> {
    const months = lastMonths(nowMs)
    const [first, last] = [months[0], months[months.length - 1]]
    const [figures, orders] = await Promise.all([
      db
        .selectFrom('doctor_month_figures')
        .select(['month', 'figure', 'cents'])
        .where('doctor_id', '=', doctorId)
        .where('month', '>=', first)
        .where('month', '<=', last)
        .execute(),
      db
        .selectFrom('doctor_order_months')
        .select(['month', 'n'])
        .where('doctor_id', '=', doctorId)
        .where('month', '>=', first)
        .where('month', '<=', last)
        .execute(),
    ])
    const kept = new Map(figures.map((r) => [`${r.month} ${r.figure}`, r.cents]))
    const centsOf = (month: string, figure: string) => kept.get(`${month} ${figure}`) ?? 0
    return months.map((month) => ({
      month,
      incomes: Object.fromEntries(
        INCOME_TYPES.map((t) => [t, yuanOf(centsOf(month, `income${t}`))]),
      ) as MonthEarnings['incomes'],
      withdrawals: yuanOf(centsOf(month, 'withdrawn')),
      orders: orders.filter((r) => r.month === month).reduce((n, r) => n + r.n, 0),
    }))
  }
}
