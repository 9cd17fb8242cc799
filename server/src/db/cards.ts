/*
 * Stores doctors' bank cards and turns their rows into the records of the API. Reads, changes and
 * deletions all match on the doctor's id, so a card id belonging to another doctor behaves like
 * one that does not exist.
 */
import type Database from 'better-sqlite3'
import type { BankCard } from '../../../src/api/types'

export interface CardRow {
  id: number
  doctor_id: number
  card_bank: string
  card_no: string
  sub_card_bank: string
  account_name: string
  id_card_no: string
}

/**
 * Renames columns only; the card and identity numbers pass through in full, unmasked.
 */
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

export function createCardQueries(db: Database.Database) {
  const list = db.prepare<[number], CardRow>('SELECT * FROM bank_cards WHERE doctor_id = ? ORDER BY id')
  const own = db.prepare<[number, number], CardRow>('SELECT * FROM bank_cards WHERE id = ? AND doctor_id = ?')
  const insert = db.prepare<CardFields & { createdAt: string }>(`INSERT INTO bank_cards (doctor_id, card_bank, card_no,
      sub_card_bank, account_name, id_card_no, created_at)
    VALUES (@doctorId, @cardBank, @cardNo, @subCardBank, @accountName, @idCardNo, @createdAt)`)
  // The doctor's id stands only in the WHERE clause, so an update never moves a card to another
  // doctor.
  const update = db.prepare<CardFields & { id: number }>(`UPDATE bank_cards SET card_bank = @cardBank,
      card_no = @cardNo, sub_card_bank = @subCardBank, account_name = @accountName, id_card_no = @idCardNo
    WHERE id = @id AND doctor_id = @doctorId`)
  const remove = db.prepare<[number, number]>('DELETE FROM bank_cards WHERE id = ? AND doctor_id = ?')

  return {
    list: (doctorId: number) => list.all(doctorId),
    own: (id: number, doctorId: number): CardRow | undefined => own.get(id, doctorId),
    // Returns the new card's id; Number is needed because the driver types it as number or bigint.
    insert: (fields: CardFields, createdAt: string) => Number(insert.run({ ...fields, createdAt }).lastInsertRowid),
    /** False when the doctor has no such card. */
    update: (fields: CardFields, id: number) => update.run({ ...fields, id }).changes > 0,
    // False when nothing was deleted, be the card unknown or another doctor's.
    remove: (id: number, doctorId: number) => remove.run(id, doctorId).changes > 0,
  }
}
