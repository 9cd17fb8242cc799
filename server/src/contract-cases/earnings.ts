/*
 * Builds the requests for the doctor's income and withdrawals. Lists use fixed paging, while a
 * withdrawal names a card read from the database.
 */
import * as contract from '../../../src/api/contract/index'
import type { Case } from './case'
import type { DomainServer } from '../routes/domain.fixture'

/**
 * The lowest id keeps the choice stable between calls; a demo doctor without cards makes this
 * throw.
 */
const cardOf = (s: DomainServer) =>
  s.store.db
    .selectFrom('bank_cards')
    .select('id')
    .where('doctor_id', '=', s.demoDoctorId)
    .orderBy('id')
    .executeTakeFirstOrThrow()

export const earningsCases: Case[] = [
  { def: contract.earnings.incomeTotalInfo, valid: () => ({ query: {} }) },
  { def: contract.earnings.mineIncomesMonthly, valid: () => ({ query: {} }) },
  {
    def: contract.earnings.mineIncomeslist,
    valid: () => ({ query: { pageNum: 1, pageSize: 10 } }),
    malformed: () => ({ query: { pageNum: 'abc', pageSize: 10 } }),
  },
  {
    def: contract.earnings.mineCashoutlist,
    valid: () => ({ query: { pageNum: 1, pageSize: 10 } }),
    malformed: () => ({ query: { pageNum: 1, pageSize: 0 } }),
  },
  {
    def: contract.earnings.doctorCashoutApply,
    valid: async (s) => ({ body: { cardId: (await cardOf(s)).id, capital: '5', drawingRemarks: '' } }),
    // The card is a real one, so the refusal is not about the card: `capital` is a boolean where
    // the valid request sends text.
    malformed: async (s) => ({ body: { cardId: (await cardOf(s)).id, capital: true } }),
  },
]
