import * as v from 'valibot'
import { op } from './op'
import { Id, Num, OptionalNum, Paging, Param, Text, pageOf } from './fields'

export const IncomeTotals = v.object({ surplusAmount: Text, drawingAmount: Text })

export const IncomeEntry = v.object({
  id: Num,
  incomeType: Num,
  capital: Text,
  insTime: Text,
  orderId: OptionalNum,
  userName: Text,
  orderTotalAmount: Text,
  remarks: Text,
})

/** `drawingSts`: 0 in progress, 1 approved, 2 rejected, 3 paid out, 4 payout failed. */
export const WithdrawalEntry = v.object({
  id: Num,
  drawingSts: Num,
  capital: Text,
  insTime: Text,
  cardBank: Text,
  cardNo: Text,
  subCardBank: Text,
  accountName: Text,
  drawingRemarks: Text,
})

/**
 * A withdrawal to one of the doctor's cards: the card's id and the amount as entered. The screen also sends the
 * card's own fields; the server takes them from its stored card instead, so they are optional here.
 */
export const WithdrawalRequest = v.object({
  cardId: Id,
  capital: Param,
  drawingRemarks: v.optional(v.string()),
  accountName: v.optional(v.string()),
  cardBank: v.optional(v.string()),
  cardNo: v.optional(v.string()),
  docId: v.optional(Id),
  idCardNo: v.optional(v.string()),
  subCardBank: v.optional(v.string()),
})

export const incomeTotalInfo = op({
  method: 'GET',
  path: '/doc/home/incomeTotalInfo',
  query: v.object({}),
  reply: IncomeTotals,
})

export const mineIncomeslist = op({
  method: 'GET',
  path: '/doc/home/mineIncomeslist',
  query: Paging,
  reply: pageOf(IncomeEntry),
})

export const mineCashoutlist = op({
  method: 'GET',
  path: '/doc/home/mineCashoutlist',
  query: Paging,
  reply: pageOf(WithdrawalEntry),
})

export const doctorCashoutApply = op({
  method: 'POST',
  path: '/doc/home/doctorCashoutApply',
  body: WithdrawalRequest,
  reply: v.object({ id: Num }),
})

/**
 * One calendar month of the doctor's earnings in Beijing time: `month` as "YYYY-MM", the income of each kind of the
 * ledger (keyed by `incomeType`: 1 prescriptions, 2 a referred doctor certified, 3 a referred doctor's first order,
 * 4 credited by the platform), the withdrawals asked for in it that were not refused or failed, and the number of
 * orders written in it.
 */
export const MonthEarnings = v.object({
  month: Text,
  incomes: v.object({ 1: Text, 2: Text, 3: Text, 4: Text }),
  withdrawals: Text,
  orders: Num,
})

/** The last 12 calendar months, the oldest first and the current one last; a month without entries has zeros. */
export const mineIncomesMonthly = op({
  method: 'GET',
  path: '/doc/home/mineIncomesMonthly',
  query: v.object({}),
  reply: v.array(MonthEarnings),
})
