/*
 * Builds the requests for listing renewal applications and stopping one. The latter needs an
 * application still at `apply_status` 0 and throws if none is left.
 */
import * as contract from '../../../src/api/contract/index'
import type { Case } from './case'
import type { DomainServer } from '../routes/domain.fixture'

const pending = (s: DomainServer) =>
  s.store.db
    .selectFrom('renewal_applications')
    .select('id')
    .where('doctor_id', '=', s.demoDoctorId)
    .where('apply_status', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow()

export const renewalsCases: Case[] = [
  {
    def: contract.renewals.continueOrderApplyList,
    valid: () => ({ query: { pageNum: 1, pageSize: 10, status: 0 } }),
    // Status 3 is a number like the valid 0, but refused for its value.
    malformed: () => ({ query: { pageNum: 1, pageSize: 10, status: 3 } }),
  },
  {
    def: contract.renewals.stopContinue,
    valid: async (s) => ({ query: { applyId: (await pending(s)).id } }),
    malformed: () => ({ query: { applyId: 'abc' } }),
  },
]
