/*
 * Reads and writes the bank cards of doctors. The queries hand back raw table rows, which
 * cardRecordOf turns into the API's record, while writes take CardFields and map them to columns
 * the other way. Reading, changing or removing a single card matches on the doctor as well as the
 * card id, so another doctor's card behaves like one that does not exist.
 */
import type { Selectable } from 'kysely'
import type { BankCard } from '../../../src/api/types'
import type { Db } from './index'
import type { BankCardsTable } from './tables'

export type CardRow = Selectable<BankCardsTable>

export const cardRecordOf = (c: CardRow): BankCard => ({
  id: c.id,
  docId: c.doctor_id,
  cardBank: c.card_bank,
  cardNo: c.card_no,
  subCardBank: c.sub_card_bank,
  accountName: c.account_name,
  idCardNo: c.id_card_no,
})

export interface CardFields {
  doctorId: number
  cardBank: string
  cardNo: string
  subCardBank: string
  accountName: string
  idCardNo: string
}

/**
 * Leaves out doctor_id, which insert adds itself: an update uses the doctor only to find the card
 * and can't move it to another one.
 */
const columnsOf = (f: CardFields) => ({
  card_bank: f.cardBank,
  card_no: f.cardNo,
  sub_card_bank: f.subCardBank,
  account_name: f.accountName,
  id_card_no: f.idCardNo,
})

export function createCardQueries(db: Db) {
  return {
    list: (doctorId: number): Promise<CardRow[]> =>
      db.selectFrom('bank_cards').selectAll().where('doctor_id', '=', doctorId).orderBy('id').execute(),
    own: (id: number, doctorId: number): Promise<CardRow | undefined> =>
      db.selectFrom('bank_cards').selectAll().where('id', '=', id).where('doctor_id', '=', doctorId).executeTakeFirst(),
    async insert(fields: CardFields, createdAt: string): Promise<number> {
      const row = await db
        .insertInto('bank_cards')
        .values({ doctor_id: fields.doctorId, ...columnsOf(fields), created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** False when the doctor has no such card. */
    async update(fields: CardFields, id: number): Promise<boolean> {
      const result = await db
        .updateTable('bank_cards')
        .set(columnsOf(fields))
        .where('id', '=', id)
        .where('doctor_id', '=', fields.doctorId)
        .executeTakeFirst()
      // The count is a bigint. It counts matched rows, so saving unchanged values still gives
      // true.
      return Number(result.numUpdatedRows) > 0
    },
    // False when the card is already gone or belongs to another doctor.
    async remove(id: number, doctorId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('bank_cards')
        .where('id', '=', id)
        .where('doctor_id', '=', doctorId)
        .executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },
  }
}
