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
