import Big from 'big.js'
import { sql } from 'kysely'
import type { MonthEarnings } from '../../../src/api/types'
import { beijingTime } from '../domain/time'
import type { Store } from './index'

export const MONTHS = 12

/** The income kinds of the ledger (`income_type`), as the monthly figures name them. */
const INCOME_TYPES = [1, 2, 3, 4] as const

/** "YYYY-MM" of the month `back` months before the one of `month`. */
function monthBefore(month: string, back: number): string {
  const [year, m] = month.split('-').map(Number)
  const index = year * 12 + (m - 1) - back
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
}

/** The last `MONTHS` calendar months in Beijing time at `nowMs`, the oldest first, and where they start and end. */
export function lastMonths(nowMs: number): { months: string[]; from: string; to: string } {
  const current = beijingTime(nowMs).slice(0, 7)
  const months = Array.from({ length: MONTHS }, (_, i) => monthBefore(current, MONTHS - 1 - i))
  // Stored times are Beijing-time ISO texts of one form, so their order as text is their order in time.
  return { months, from: `${months[0]}-01T00:00:00+08:00`, to: `${monthBefore(current, -1)}-01T00:00:00+08:00` }
}

const centsOf = (value: unknown) => new Big(String(value ?? 0))
const yuanOf = (cents: Big) => cents.div(100).toFixed(2)

/**
 * A doctor's earnings by calendar month in Beijing time over the last 12 months. Each ledger is summed grouped by
 * month on its index by doctor and time, bounded to those months, so the read grows with the months' number of
 * distinct groups and never walks the rest of the ledger. Amounts are summed as whole cents, exactly, on both engines.
 * Withdrawals that were refused or whose payout failed went back to the balance and are left out.
 */
export function createMonthlyEarnings(store: Store) {
  const { db, engine } = store
  // The stored amounts are decimal texts with at most two places; as whole cents their sum is exact.
  const cents =
    engine === 'postgres'
      ? sql<number>`sum(round(cast(capital as numeric) * 100))`
      : sql<number>`sum(cast(round(cast(capital as real) * 100) as integer))`
  const monthOf = (column: 'created_at' | 'ins_time') => sql<string>`substr(${sql.ref(column)}, 1, 7)`

  return async function monthly(doctorId: number, nowMs: number): Promise<MonthEarnings[]> {
    const { months, from, to } = lastMonths(nowMs)
    const [incomes, withdrawals, orders] = await Promise.all([
      db
        .selectFrom('incomes')
        .select([monthOf('created_at').as('month'), 'income_type', cents.as('cents')])
        .where('doctor_id', '=', doctorId)
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
        .groupBy([monthOf('created_at'), 'income_type'])
        .execute(),
      db
        .selectFrom('withdrawals')
        .select([monthOf('created_at').as('month'), cents.as('cents')])
        .where('doctor_id', '=', doctorId)
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
        .where('drawing_sts', 'not in', [2, 4])
        .groupBy(monthOf('created_at'))
        .execute(),
      db
        .selectFrom('orders')
        .select([monthOf('ins_time').as('month'), (eb) => eb.fn.countAll<number>().as('n')])
        .where('doctor_id', '=', doctorId)
        .where('deleted_at', 'is', null)
        .where('ins_time', '>=', from)
        .where('ins_time', '<', to)
        .groupBy(monthOf('ins_time'))
        .execute(),
    ])
    return months.map((month) => {
      const income = (type: number) =>
        yuanOf(
          incomes
            .filter((r) => r.month === month && r.income_type === type)
            .reduce((total, r) => total.plus(centsOf(r.cents)), new Big(0)),
        )
      const drawn = withdrawals.find((r) => r.month === month)
      const written = orders.find((r) => r.month === month)
      return {
        month,
        incomes: Object.fromEntries(INCOME_TYPES.map((t) => [t, income(t)])) as MonthEarnings['incomes'],
        withdrawals: yuanOf(centsOf(drawn?.cents)),
        orders: written?.n ?? 0,
      }
    })
  }
}
