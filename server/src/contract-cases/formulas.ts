import * as contract from '../../../src/api/contract/index'
import type { Case } from './case'
import type { DomainServer } from '../routes/domain.fixture'

const first = <T>(s: DomainServer, sql: string) => s.db.prepare<[number], T>(sql).get(s.demoDoctorId)!

const firstId = (s: DomainServer, table: string) =>
  s.db.prepare<[], { id: number }>(`SELECT min(id) AS id FROM ${table}`).get()!.id
const ownFormula = (s: DomainServer) =>
  first<{ id: number; factory_id: number; first_category_id: number }>(
    s,
    'SELECT id, factory_id, first_category_id FROM doctor_formulas WHERE doctor_id = ? ORDER BY id',
  )

/** A new formula of the demo doctor with the herbs of their first one, each line's weight as given. */
function newFormula(s: DomainServer, drugQuantity: unknown) {
  const f = ownFormula(s)
  const herbs = s.db
    .prepare<[number], { drugId: number }>('SELECT drug_id AS drugId FROM doctor_formula_items WHERE formula_id = ?')
    .all(f.id)
  return {
    name: '合约用方',
    factoryId: f.factory_id,
    firstCategoryId: f.first_category_id,
    drugList: herbs.map(({ drugId }) => ({ drugId, drugQuantity, takePlan: '' })),
  }
}

const paging = { pageNum: 1, pageSize: 10 }

export const formulasCases: Case[] = [
  { def: contract.formulas.platformPrescriptionCategorys, valid: () => ({ query: {} }) },
  {
    def: contract.formulas.platformPrescriptionsListByCategoryId,
    valid: (s) => ({ query: { ...paging, prescriptionCategoryId: firstId(s, 'formula_categories') } }),
    malformed: () => ({ query: { ...paging, prescriptionCategoryId: 'abc' } }),
  },
  {
    def: contract.formulas.platformPrescriptionsListByKeyWords,
    valid: () => ({ query: { ...paging, keywords: '汤' } }),
    malformed: () => ({ query: { ...paging, keywords: '汤'.repeat(31) } }),
  },
  {
    def: contract.formulas.platformPrescriptionsDetailById,
    valid: (s) => ({ query: { id: firstId(s, 'platform_formulas') } }),
    malformed: () => ({ query: { id: 'abc' } }),
  },
  {
    def: contract.formulas.doctorPrescriptionsListByKeyWords,
    valid: () => ({ query: { ...paging, keywords: '' } }),
    malformed: () => ({ query: { pageNum: 0, pageSize: 10, keywords: '' } }),
  },
  {
    def: contract.formulas.doctorPrescriptionsDetailById,
    valid: (s) => ({ query: { id: ownFormula(s).id } }),
    malformed: () => ({ query: { id: '-1' } }),
  },
  {
    def: contract.formulas.updateDoctorPrescription,
    valid: (s) => ({ body: newFormula(s, '10') }),
    malformed: (s) => ({ body: newFormula(s, true) }),
  },
  {
    // Deletes the formula the case above added, the demo doctor's newest.
    def: contract.formulas.deleteDoctorPrescription,
    valid: (s) => ({
      query: { id: first<{ id: number }>(s, 'SELECT max(id) AS id FROM doctor_formulas WHERE doctor_id = ?').id },
    }),
    malformed: () => ({ query: { id: 'abc' } }),
  },
]
