import * as contract from '../../../src/api/contract/index'
import { createCardQueries, type CardRow } from '../db/cards'
import type { Case } from './case'
import type { DomainServer } from '../routes/domain.fixture'

const cardOf = (s: DomainServer) =>
  s.db
    .prepare<[number], CardRow>('SELECT * FROM bank_cards WHERE doctor_id = ? ORDER BY id LIMIT 1')
    .get(s.demoDoctorId)!

/** The demo doctor's first card as the add screen sends it back unchanged. */
const unchanged = (card: CardRow) => ({
  id: card.id,
  cardBank: card.card_bank,
  cardNo: card.card_no,
  subCardBank: card.sub_card_bank,
  accountName: card.account_name,
  idCardNo: card.id_card_no,
})

/** A card of the demo doctor's that no other case uses, to be deleted. */
function spareCard(s: DomainServer): number {
  const { id: _id, ...fields } = unchanged(cardOf(s))
  return createCardQueries(s.db).insert({ doctorId: s.demoDoctorId, ...fields }, '2026-01-01 00:00:00')
}

export const cardsCases: Case[] = [
  { def: contract.cards.doctorCardsList, valid: () => ({ query: {} }) },
  {
    def: contract.cards.updateDoctorCardInfo,
    valid: (s) => ({ body: unchanged(cardOf(s)) }),
    // A card number as a JSON number: long ones would arrive rounded.
    malformed: (s) => ({ body: { ...unchanged(cardOf(s)), cardNo: 6222021202041234 } }),
  },
  {
    def: contract.cards.deleteDoctorCardInfo,
    valid: (s) => ({ query: { id: spareCard(s) } }),
    malformed: () => ({ query: { id: 'abc' } }),
  },
]
