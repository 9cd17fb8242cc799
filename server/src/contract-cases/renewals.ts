import * as contract from '../../../src/api/contract/index'
import type { Case } from './case'
import type { DomainServer } from '../routes/domain.fixture'

const pending = (s: DomainServer) =>
  s.db
    .prepare<[number], { id: number }>(
      'SELECT id FROM renewal_applications WHERE doctor_id = ? AND apply_status = 0 ORDER BY id',
    )
    .get(s.demoDoctorId)!

export const renewalsCases: Case[] = [
  {
    def: contract.renewals.continueOrderApplyList,
    valid: () => ({ query: { pageNum: 1, pageSize: 10, status: 0 } }),
    malformed: () => ({ query: { pageNum: 1, pageSize: 10, status: 3 } }),
  },
  {
    def: contract.renewals.stopContinue,
    valid: (s) => ({ query: { applyId: pending(s).id } }),
    malformed: () => ({ query: { applyId: 'abc' } }),
  },
]
