/*
 * Builds the requests on the demo doctor's patients, using the one with the lowest id wherever a
 * patient is named. Several malformed requests sit just past a limit, so they guard the limit
 * itself as well as the types.
 */
import * as contract from '../../../src/api/contract/index'
import type { Case } from './case'
import type { DomainServer } from '../routes/domain.fixture'

const patient = (s: DomainServer) =>
  s.store.db
    .selectFrom('patients')
    .select('id')
    .where('doctor_id', '=', s.demoDoctorId)
    .orderBy('id')
    .executeTakeFirstOrThrow()

export const patientsCases: Case[] = [
  {
    def: contract.patients.minePatientsList,
    valid: () => ({ query: { keywords: '' } }),
    malformed: () => ({ query: { keywords: '王'.repeat(31) } }),
  },
  {
    def: contract.patients.minePatientsList,
    // The same operation again, asked by page instead of by keywords.
    valid: () => ({ query: { page: 1, count: 10 } }),
    malformed: () => ({ query: { page: 1, count: 0 } }),
  },
  {
    def: contract.patients.patientDetailInfo,
    valid: async (s) => ({ query: { userId: (await patient(s)).id } }),
    malformed: () => ({ query: { userId: 'abc' } }),
  },
  {
    def: contract.patients.updateUserAlias,
    valid: async (s) => ({ query: { userId: (await patient(s)).id, userAlias: '王老师' } }),
    // 51 characters, with a real patient so that only the alias can be refused.
    malformed: async (s) => ({ query: { userId: (await patient(s)).id, userAlias: '王'.repeat(51) } }),
  },
  {
    def: contract.patients.patientOrderslist,
    valid: async (s) => ({ query: { userId: (await patient(s)).id, pageNum: 1, pageSize: 10000 } }),
    // One more than the page size of 10000 accepted above.
    malformed: async (s) => ({ query: { userId: (await patient(s)).id, pageNum: 1, pageSize: 10001 } }),
  },
]
