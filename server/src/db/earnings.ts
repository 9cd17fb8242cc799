/*
 * Reads a doctor's balance, incomes and withdrawals from SQLite and books new withdrawals.
 * Statements are prepared once, when the queries are created, and the returned functions run them
 * and map snake_case rows to the API's camelCase entries. Incomes take one of two paths: the paged
 * reader when the table of counts exists, otherwise a plain LIMIT/OFFSET query with a count. A
 * withdrawal changes the doctor's two amounts and adds its ledger row in one transaction, so
 * neither is stored without the other.
 */
import type Database from 'better-sqlite3'
import Big from 'big.js'
import type { IncomeEntry, IncomeTotals, ListPage, WithdrawalEntry } from '../../../src/api/types'
import { ApiError } from '../http'
import type { CardRow } from './cards'
import { hasTable } from './schema'

interface IncomeRow {
  id: number
  income_type: number
  capital: string
  order_id: number | null
  user_name: string
  order_total_amount: string
  remarks: string
  created_at: string
}

interface WithdrawalRow {
  id: number
  capital: string
  card_bank: string
  card_no: string
  sub_card_bank: string
  account_name: string
  drawing_sts: number
  drawing_remarks: string
  created_at: string
}

/**
 * An income without an order has a null order_id, which goes out as an empty string.
 */
const incomeEntryOf = (r: IncomeRow): IncomeEntry => ({
  id: r.id,
  incomeType: r.income_type,
  capital: r.capital,
  insTime: r.created_at,
  orderId: r.order_id ?? '',
  userName: r.user_name,
  orderTotalAmount: r.order_total_amount,
  remarks: r.remarks,
})

const withdrawalEntryOf = (r: WithdrawalRow): WithdrawalEntry => ({
  id: r.id,
  drawingSts: r.drawing_sts,
  capital: r.capital,
  insTime: r.created_at,
  cardBank: r.card_bank,
  cardNo: r.card_no,
  subCardBank: r.sub_card_bank,
  accountName: r.account_name,
  drawingRemarks: r.drawing_remarks,
})

/**
 * The income ledger on a database that keeps each doctor's number of incomes: the total reads one row, and a page is
 * found as ids on the index alone, walked from the end nearer the page, before just its rows are read.
 */
function createIncomePages(db: Database.Database) {
  // The aggregate returns a row even for a doctor with no count, so the result is 0 and never
  // undefined.
  const total = db
    .prepare<[number], number>('SELECT coalesce(max(n), 0) FROM doctor_income_counts WHERE doctor_id = ?')
    .pluck()
  const walk = (order: 'DESC' | 'ASC') =>
    db
      .prepare<[number, number, number], number>(
        `SELECT id FROM incomes WHERE doctor_id = ? ORDER BY created_at ${order}, id ${order} LIMIT ? OFFSET ?`,
      )
      .pluck()
  const newest = walk('DESC')
  const oldest = walk('ASC')
  // The ids arrive as one JSON array, so a single prepared statement serves any page size. IN
  // keeps no order, so the ORDER BY here is what puts rows newest first, including ids walked from
  // the oldest end.
  const rows = db.prepare<[string], IncomeRow>(
    'SELECT * FROM incomes WHERE id IN (SELECT value FROM json_each(?)) ORDER BY created_at DESC, id DESC',
  )
  return (doctorId: number, limit: number, offset: number): ListPage<IncomeEntry> => {
    const n = total.get(doctorId)!
    if (offset >= n) return { list: [], total: n }
    const count = Math.min(limit, n - offset)
    // With n = 100, limit 20 and offset 70, 30 rows remain, fewer than the 90 a newest-first walk
    // would pass. The oldest-first walk skips 100 - 70 - 20 = 10 and takes the 11th to 30th
    // oldest, which are the 71st to 90th newest.
    const ids =
      n - offset < offset + count
        ? oldest.all(doctorId, count, n - offset - count)
        : newest.all(doctorId, count, offset)
    return { list: rows.all(JSON.stringify(ids)).map(incomeEntryOf), total: n }
  }
}

export interface WithdrawalRequest {
  doctorId: number
  card: CardRow
  capital: Big
  remarks: string
  /**
   * Stored as created_at, which the ledger sorts as text, so it must have the same format as the
   * existing rows.
   */
  at: string
}

/** A doctor's balance and ledgers, newest first. */
export function createEarningsQueries(db: Database.Database) {
  const balances = db.prepare<[number], { balance: string; drawing_amount: string }>(
    'SELECT balance, drawing_amount FROM doctors WHERE id = ?',
  )
  const incomes = db.prepare<[number, number, number], IncomeRow>(
    'SELECT * FROM incomes WHERE doctor_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const incomeCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM incomes WHERE doctor_id = ?')
  // Checked once here: preparing the paged statements would throw without the table, and a table
  // added later goes unnoticed until the queries are created again.
  const incomePages = hasTable(db, 'doctor_income_counts') ? createIncomePages(db) : undefined
  const withdrawals = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE doctor_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const withdrawalCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM withdrawals WHERE doctor_id = ?',
  )
  // Each new request starts with drawing_sts 0, in progress.
  const insertWithdrawal = db.prepare(`INSERT INTO withdrawals (doctor_id, card_id, capital, card_bank, card_no,
      sub_card_bank, account_name, id_card_no, drawing_sts, drawing_remarks, created_at)
    VALUES (@doctorId, @cardId, @capital, @cardBank, @cardNo, @subCardBank, @accountName, @idCardNo, 0, @remarks,
      @createdAt)`)
  const updateBalances = db.prepare<[string, string, number]>(
    'UPDATE doctors SET balance = ?, drawing_amount = ? WHERE id = ?',
  )

  // The balance is read and changed inside one transaction, so two requests cannot both spend the same money.
  const withdraw = db.transaction(({ doctorId, card, capital, remarks, at }: WithdrawalRequest): number => {
    // The doctor must exist; without a row the next line throws and the transaction rolls back.
    const row = balances.get(doctorId)!
    const balance = new Big(row.balance)
    // Drawing the whole balance is allowed, as only a larger amount is refused.
    if (capital.gt(balance)) throw new ApiError('超过最大提现金额')
    // Both amounts go back as text with two decimals: a balance of 250.00 and 20.00 being drawn
    // become 169.50 and 100.50 after a request for 80.5.
    updateBalances.run(
      balance.minus(capital).toFixed(2),
      new Big(row.drawing_amount).plus(capital).toFixed(2),
      doctorId,
    )
    return Number(
      insertWithdrawal.run({
        doctorId,
        cardId: card.id,
        capital: capital.toFixed(2),
        cardBank: card.card_bank,
        cardNo: card.card_no,
        subCardBank: card.sub_card_bank,
        accountName: card.account_name,
        idCardNo: card.id_card_no,
        remarks,
        createdAt: at,
      }).lastInsertRowid,
    )
  })

  return {
    // An unknown doctor gets zero amounts instead of an error.
    totals(doctorId: number): IncomeTotals {
      const row = balances.get(doctorId)
      return { surplusAmount: row?.balance ?? '0.00', drawingAmount: row?.drawing_amount ?? '0.00' }
    },
    // The paged reader returns an object even for an empty page, so the fallback queries run only
    // when there is no such reader.
    incomes: (doctorId: number, limit: number, offset: number): ListPage<IncomeEntry> =>
      incomePages?.(doctorId, limit, offset) ?? {
        list: incomes.all(doctorId, limit, offset).map(incomeEntryOf),
        total: incomeCount.get(doctorId)!.n,
      },
    withdrawals: (doctorId: number, limit: number, offset: number) => ({
      list: withdrawals.all(doctorId, limit, offset).map(withdrawalEntryOf),
      total: withdrawalCount.get(doctorId)!.n,
    }),
    /** Moves the amount from the balance to the money being drawn and records the request; the new row's id. */
    withdraw: (request: WithdrawalRequest): number => withdraw(request),
  }
}
