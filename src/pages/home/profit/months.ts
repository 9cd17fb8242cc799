import Big from 'big.js'
import type { MonthEarnings } from '@/api/types'
import { dec, formatYuan, sum } from '@/utils/money'

/** The income kinds of the chart, stacked from the bottom in this order, with the short names its legend uses. */
export const INCOME_KINDS = [
  { type: 1, name: '处方收入' },
  { type: 2, name: '认证奖励' },
  { type: 3, name: '首单奖励' },
  { type: 4, name: '平台增加' },
] as const
export type IncomeKind = (typeof INCOME_KINDS)[number]['type']

/** One month as the chart and its table show it: the amounts as two-decimal texts, the income's total beside them. */
export interface MonthFigures {
  month: string
  incomes: Record<IncomeKind, string>
  income: string
  withdrawals: string
  orders: number
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/
const AMOUNT = /^-?\d+(\.\d{1,2})?$/
/** How many months the chart shows, the current one last. */
export const MONTHS_SHOWN = 12

/** Whether one month of the answer can be drawn as it is: a real month, amounts of money, a count of orders. */
const drawable = (m: MonthEarnings) =>
  MONTH.test(m.month) &&
  INCOME_KINDS.every(({ type }) => AMOUNT.test(m.incomes[type])) &&
  AMOUNT.test(m.withdrawals) &&
  Number.isSafeInteger(m.orders) &&
  m.orders >= 0

/**
 * The chart's months from the answer, or null when it is not 12 months the chart can draw: a garbled answer shows
 * the retry, never "1年NaN月" or a month of false zeros.
 */
export function monthsOf(answer: readonly MonthEarnings[]): MonthFigures[] | null {
  if (answer.length !== MONTHS_SHOWN || !answer.every(drawable)) return null
  return answer.map(monthFiguresOf)
}

export function monthFiguresOf(m: MonthEarnings): MonthFigures {
  const incomes = Object.fromEntries(INCOME_KINDS.map(({ type }) => [type, dec(m.incomes[type]).toFixed(2)])) as Record<
    IncomeKind,
    string
  >
  return {
    month: m.month,
    incomes,
    income: sum(Object.values(incomes)).toFixed(2),
    withdrawals: dec(m.withdrawals).toFixed(2),
    orders: m.orders,
  }
}

/** "2026-12" → "2026年12月". */
export function monthTitle(month: string): string {
  const [year, m] = month.split('-')
  return `${year}年${Number(m)}月`
}

/** "2026-12" → "12月", the label under a bar. */
export const monthShort = (month: string) => `${Number(month.split('-')[1])}月`

/** The selected month in one line: "2026年12月 收入 ¥1,234.50 · 开方 18 张". */
export const monthLine = (m: MonthFigures) =>
  `${monthTitle(m.month)} 收入 ${formatYuan(m.income)} · 开方 ${m.orders} 张`

/** What the chart shows, for a screen reader: the period and the current month's income. */
export function chartLabel(months: readonly MonthFigures[]): string {
  const current = months.at(-1)
  return `近${months.length}个月收入柱状图，本月收入${formatYuan(current?.income ?? '0')}`
}

/** A bar's parts as shares of the chart's height in per cent, bottom first; the tallest month fills it. */
export function barParts(months: readonly MonthFigures[]): { type: IncomeKind; percent: number }[][] {
  const top = months.reduce((max, m) => (dec(m.income).gt(max) ? dec(m.income) : max), new Big(0))
  return months.map((m) =>
    INCOME_KINDS.map(({ type }) => ({
      type,
      // A share of the height is a drawing measure, not money: a float is exact enough for it.
      percent: top.eq(0) ? 0 : dec(m.incomes[type]).times(100).div(top).round(2).toNumber(),
    })).filter((part) => part.percent > 0),
  )
}
