import * as contract from '../../../src/api/contract/index'
import { createCardQueries, type CardRow } from '../db/cards'
import type { Case } from './case'
import type { DomainServer } from '../routes/domain.fixture'

const cardOf = async (s: DomainServer): Promise<CardRow> =>
  (await createCardQueries(s.store.db).list(s.demoDoctorId))[0]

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
async function spareCard(s: DomainServer): Promise<number> {
  const { id: _id, ...fields } = unchanged(await cardOf(s))
  return createCardQueries(s.store.db).insert({ doctorId: s.demoDoctorId, ...fields }, '2026-01-01 00:00:00')
}

export const cardsCases: Case[] = [
  { def: contract.cards.doctorCardsList, valid: () => ({ query: {} }) },
  {
    def: contract.cards.updateDoctorCardInfo,
    valid: async (s) => ({ body: unchanged(await cardOf(s)) }),
    // A card number as a JSON number: long ones would arrive rounded.
    malformed: async (s) => ({ body: { ...unchanged(await cardOf(s)), cardNo: 6222021202041234 } }),
  },
  {
    def: contract.cards.deleteDoctorCardInfo,
    valid: async (s) => ({ query: { id: await spareCard(s) } }),
    malformed: () => ({ query: { id: 'abc' } }),
  },
]
