import * as contract from '../../../src/api/contract/index'
import type { Case } from './case'
import type { DomainServer } from '../routes/domain.fixture'

const cardOf = (s: DomainServer) =>
  s.db.prepare<[number], { id: number }>('SELECT id FROM bank_cards WHERE doctor_id = ? LIMIT 1').get(s.demoDoctorId)

export const earningsCases: Case[] = [
  { def: contract.earnings.incomeTotalInfo, valid: () => ({ query: {} }) },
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
    valid: (s) => ({ body: { cardId: cardOf(s)!.id, capital: '5', drawingRemarks: '' } }),
    malformed: (s) => ({ body: { cardId: cardOf(s)!.id, capital: true } }),
  },
]
