import Big from 'big.js'
import type { Selectable } from 'kysely'
import type { IncomeEntry, IncomeTotals, ListPage, WithdrawalEntry } from '../../../src/api/types'
import { ApiError } from '../http'
import type { CardRow } from './cards'
import type { Db, Store } from './index'
import type { IncomesTable, WithdrawalsTable } from './tables'

const incomeEntryOf = (r: Selectable<IncomesTable>): IncomeEntry => ({
  id: r.id,
  incomeType: r.income_type,
  capital: r.capital,
  insTime: r.created_at,
  orderId: r.order_id ?? '',
  userName: r.user_name,
  orderTotalAmount: r.order_total_amount,
  remarks: r.remarks,
})

const withdrawalEntryOf = (r: Selectable<WithdrawalsTable>): WithdrawalEntry => ({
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

/**
 * A doctor's balance and ledgers, newest first. The income total reads the doctor's kept count, one row, and a page is
 * found as ids on the index alone, walked from the end nearer the page, before just its rows are read.
 */
export function createEarningsQueries(db: Db) {
  const incomeIds = (doctorId: number, order: 'asc' | 'desc', limit: number, offset: number) =>
    db
      .selectFrom('incomes')
      .select('id')
      .where('doctor_id', '=', doctorId)
      .orderBy('created_at', order)
      .orderBy('id', order)
      .limit(limit)
      .offset(offset)
      .execute()

  return {
    async totals(doctorId: number): Promise<IncomeTotals> {
      const row = await db
        .selectFrom('doctors')
        .select(['balance', 'drawing_amount'])
        .where('id', '=', doctorId)
        .executeTakeFirst()
      return { surplusAmount: row?.balance ?? '0.00', drawingAmount: row?.drawing_amount ?? '0.00' }
    },

    async incomes(doctorId: number, limit: number, offset: number): Promise<ListPage<IncomeEntry>> {
      const kept = await db
        .selectFrom('doctor_income_counts')
        .select('n')
        .where('doctor_id', '=', doctorId)
        .executeTakeFirst()
      const n = kept?.n ?? 0
      if (offset >= n) return { list: [], total: n }
      const count = Math.min(limit, n - offset)
      const ids = (
        n - offset < offset + count
          ? await incomeIds(doctorId, 'asc', count, n - offset - count)
          : await incomeIds(doctorId, 'desc', count, offset)
      ).map((r) => r.id)
      if (ids.length === 0) return { list: [], total: n }
      const rows = await db
        .selectFrom('incomes')
        .selectAll()
        .where('id', 'in', ids)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return { list: rows.map(incomeEntryOf), total: n }
    },

    async withdrawals(doctorId: number, limit: number, offset: number): Promise<ListPage<WithdrawalEntry>> {
      const [rows, total] = await Promise.all([
        db
          .selectFrom('withdrawals')
          .selectAll()
          .where('doctor_id', '=', doctorId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        db
          .selectFrom('withdrawals')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('doctor_id', '=', doctorId)
          .executeTakeFirstOrThrow(),
      ])
      return { list: rows.map(withdrawalEntryOf), total: total.n }
    },
  }
}

/**
 * Moves the amount from the balance to the money being drawn and records the request; the new row's id. The balance
 * is read and changed in one write transaction, so two requests, on this instance or another, never both spend the
 * same money: on PostgreSQL the later of two is refused as a concurrent transaction and run again on the new balance.
 */
export function withdraw(store: Store, { doctorId, card, capital, remarks, at }: WithdrawalRequest): Promise<number> {
  return store.write(async (trx) => {
    const row = await trx
      .selectFrom('doctors')
      .select(['balance', 'drawing_amount'])
      .where('id', '=', doctorId)
      .executeTakeFirstOrThrow()
    const balance = new Big(row.balance)
    if (capital.gt(balance)) throw new ApiError('超过最大提现金额')
    await trx
      .updateTable('doctors')
      .set({
        balance: balance.minus(capital).toFixed(2),
        drawing_amount: new Big(row.drawing_amount).plus(capital).toFixed(2),
      })
      .where('id', '=', doctorId)
      .execute()
    const inserted = await trx
      .insertInto('withdrawals')
      .values({
        doctor_id: doctorId,
        card_id: card.id,
        capital: capital.toFixed(2),
        card_bank: card.card_bank,
        card_no: card.card_no,
        sub_card_bank: card.sub_card_bank,
        account_name: card.account_name,
        id_card_no: card.id_card_no,
        drawing_sts: 0,
        drawing_remarks: remarks,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return inserted.id
  })
}
