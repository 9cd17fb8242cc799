import type { BankCard, IncomeEntry, IncomeTotals, WithdrawalEntry } from '@/api/types'
import { formatOrderTime } from '@/utils/format'

// Every record of the earnings screens enters here: numbers that arrive as digits text become numbers, missing texts
// become empty texts, so the screens read each field as its type says.

type Row = Record<string, unknown>

const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const numberOf = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : NaN
}
const rowOf = (v: unknown): Row => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {})
const listOf = (v: unknown): Row[] => (Array.isArray(v) ? v.map(rowOf) : [])

export const INCOME_TYPE = {
  1: '处方收入',
  2: '推荐医生资格认证通过',
  3: '推荐医生开首单奖励',
  4: '后台手动增加',
} as const
export type IncomeTypeCode = keyof typeof INCOME_TYPE

export const DRAWING_STS = {
  0: '提现中',
  1: '审核成功',
  2: '审核不通过',
  3: '打款成功',
  4: '打款失败',
} as const
export type DrawingStsCode = keyof typeof DRAWING_STS
export const DRAWING_FAILED = '提现失败'

/** A ledger row as the screen keeps it: the formatted time and whether its details are open. */
export type IncomeRow = IncomeEntry & { time: string; details: boolean }
export type WithdrawalRow = WithdrawalEntry & { time: string; details: boolean }

/** A card with the two shown parts of the holder's ID number. */
export type BankCardRecord = BankCard & { idCardFront: string; idCardBack: string }

export function normaliseTotals(data: unknown): IncomeTotals {
  const row = rowOf(data)
  return { surplusAmount: textOf(row.surplusAmount) || '0', drawingAmount: textOf(row.drawingAmount) || '0' }
}

export function normaliseIncome(row: Row): IncomeRow {
  const insTime = textOf(row.insTime)
  const orderId = numberOf(row.orderId)
  return {
    id: numberOf(row.id),
    incomeType: numberOf(row.incomeType),
    capital: textOf(row.capital),
    insTime,
    orderId: Number.isNaN(orderId) ? '' : orderId,
    userName: textOf(row.userName),
    orderTotalAmount: textOf(row.orderTotalAmount),
    remarks: textOf(row.remarks),
    time: formatOrderTime(insTime),
    details: false,
  }
}

export function normaliseWithdrawal(row: Row): WithdrawalRow {
  const insTime = textOf(row.insTime)
  return {
    id: numberOf(row.id),
    drawingSts: numberOf(row.drawingSts),
    capital: textOf(row.capital),
    insTime,
    cardBank: textOf(row.cardBank),
    cardNo: textOf(row.cardNo),
    subCardBank: textOf(row.subCardBank),
    accountName: textOf(row.accountName),
    drawingRemarks: textOf(row.drawingRemarks),
    time: formatOrderTime(insTime),
    details: false,
  }
}

/** A page of a ledger: its rows and `total`, whatever shape arrived. */
export function normalisePage<T>(data: unknown, of: (row: Row) => T): { list: T[]; total: unknown } {
  const page = rowOf(data)
  return { list: listOf(page.list).map(of), total: page.total }
}

/** A card of the server's list, or of the card list's hand-off, with the shown parts of the holder's ID number. */
export function cardRecordOf(card: BankCard): BankCardRecord {
  const { id, docId, cardBank, cardNo, subCardBank, accountName, idCardNo } = card
  return {
    id,
    docId,
    cardBank,
    cardNo,
    subCardBank,
    accountName,
    idCardNo,
    idCardFront: idCardNo.slice(0, 4),
    idCardBack: idCardNo.length > 4 ? idCardNo.slice(-3) : '',
  }
}

/** The holder's ID number as the card list shows it: first 4 characters, "****", "****", last 3. */
export const maskedIdLine = (card: Pick<BankCardRecord, 'idCardFront' | 'idCardBack'>) =>
  `${card.idCardFront} **** **** ${card.idCardBack}`

/** A card number outside its own edit form: only its last 4 digits. */
export function maskedCardNo(cardNo: string): string {
  const digits = cardNo.replace(/\D/g, '')
  return digits.length > 4 ? `**** ${digits.slice(-4)}` : digits
}

/** What a card's icon buttons name: "工商银行 尾号1234". */
export function cardName(card: Pick<BankCard, 'cardBank' | 'cardNo'>): string {
  const tail = card.cardNo.replace(/\D/g, '').slice(-4)
  return tail ? `${card.cardBank} 尾号${tail}` : card.cardBank
}

/** The label of a code of `table`; a code the table lacks (a newer server's) has none. */
const labelOf = <T extends object>(table: T, code: number): T[keyof T] | undefined =>
  Object.hasOwn(table, code) ? table[code as keyof T] : undefined

export const incomeTitle = (row: IncomeEntry) => labelOf(INCOME_TYPE, row.incomeType) ?? ''
export const withdrawalState = (row: WithdrawalEntry) => labelOf(DRAWING_STS, row.drawingSts) ?? DRAWING_FAILED
