import Big from 'big.js'
import { sql } from 'kysely'
import type { Db, Engine } from '../db/index'

/**
 * Rows a seeding statement carries: few enough statements that seeding over a network is quick, and parameters far
 * below either engine's limit for the widest table (orders, 32 columns).
 */
const ROWS_A_STATEMENT = 300

/** Writes the rows a chunk at a time, in their order; every row of one call must name the same columns. */
export async function inChunks<Row>(rows: readonly Row[], write: (chunk: Row[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_A_STATEMENT) await write(rows.slice(i, i + ROWS_A_STATEMENT))
}

/** A paid order of the demo, as its prescription income needs it. */
export interface PaidOrder {
  id: number
  drugAmount: string
  docFee: string
  userName: string
  totalAmount: string
}

/**
 * The demo's prescription income of a paid order, credited to its doctor at `createdAt`: 15 % of the herbs' price and
 * the consultation fee, to the cent.
 */
export const seededPrescriptionIncome = (doctorId: number, order: PaidOrder, createdAt: string) => ({
  doctor_id: doctorId,
  income_type: 1,
  capital: new Big(order.drugAmount).times('0.15').plus(order.docFee).toFixed(2, Big.roundHalfUp),
  order_id: order.id,
  user_name: order.userName,
  order_total_amount: order.totalAmount,
  remarks: '',
  created_at: createdAt,
})

/** The tables whose ids the seed chooses itself, with the column PostgreSQL numbers by identity. */
export const SEEDED_IDS = [
  ['positional_titles', 'id'],
  ['sys_settings', 'position'],
  ['drug_categories', 'id'],
  ['pharmacies', 'id'],
  ['formula_categories', 'id'],
  ['herbs', 'id'],
  ['drugs', 'id'],
  ['platform_formulas', 'id'],
  ['patients', 'id'],
  ['orders', 'id'],
  ['doctor_formulas', 'id'],
  ['bank_cards', 'id'],
] as const

export type SeededTable = (typeof SEEDED_IDS)[number][0]

/**
 * Hands out the ids of new rows, from above the highest id the table holds, so that a parent's rows and its
 * children's can be written in batches (an id read back from a batch would have to be matched to its row).
 */
export async function idCounter(db: Db, table: Exclude<SeededTable, 'sys_settings'>): Promise<() => number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst()
  let last = Number(row?.top ?? 0)
  return () => ++last
}

/**
 * PostgreSQL numbers these columns from a sequence of its own, which rows written with their id leave behind:
 * moved past the highest id, the next row inserted without one gets a fresh id. SQLite numbers past the highest.
 */
export async function moveIdSequences(db: Db, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return
  for (const [table, column] of SEEDED_IDS) {
    // Names of our own list above; setval leaves an empty table's sequence as it is (max is NULL).
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
      (SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}))`.execute(db)
  }
}
