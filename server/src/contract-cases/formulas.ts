/*
 * Builds the requests for the platform's formulas and the doctor's own. Ids are read from the
 * seeded database when a case runs. The cases depend on their order: one adds a formula to the
 * demo doctor and the next deletes it again.
 */
import * as contract from '../../../src/api/contract/index'
import type { Case } from './case'
import type { DomainServer } from '../routes/domain.fixture'

/**
 * Ascending id keeps this on the doctor's oldest formula, also after a case has added a newer one.
 */
const ownFormula = (s: DomainServer) =>
  s.store.db
    .selectFrom('doctor_formulas')
    .select(['id', 'factory_id', 'first_category_id'])
    .where('doctor_id', '=', s.demoDoctorId)
    .orderBy('id')
    .executeTakeFirstOrThrow()

/** A new formula of the demo doctor with the herbs of their first one, each line's weight as given. */
async function newFormula(s: DomainServer, drugQuantity: unknown) {
  // Factory, category and herbs all come from the same stored formula, so the new one combines
  // values that already belong together.
  const f = await ownFormula(s)
  // `id` settles the order of lines that share a `sort` value.
  const herbs = await s.store.db
    .selectFrom('doctor_formula_items')
    .select('drug_id as drugId')
    .where('formula_id', '=', f.id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // No `id` is sent, as this is to be added rather than to replace the formula it was copied from.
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
    valid: async (s) => ({
      query: {
        ...paging,
        prescriptionCategoryId: (
          await s.store.db.selectFrom('formula_categories').select('id').orderBy('id').executeTakeFirstOrThrow()
        ).id,
      },
    }),
    malformed: () => ({ query: { ...paging, prescriptionCategoryId: 'abc' } }),
  },
  {
    def: contract.formulas.platformPrescriptionsListByKeyWords,
    valid: () => ({ query: { ...paging, keywords: '汤' } }),
    // 31 characters, refused for length; the same character once is accepted above.
    malformed: () => ({ query: { ...paging, keywords: '汤'.repeat(31) } }),
  },
  {
    def: contract.formulas.platformPrescriptionsDetailById,
    valid: async (s) => ({
      query: {
        id: (await s.store.db.selectFrom('platform_formulas').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
      },
    }),
    malformed: () => ({ query: { id: 'abc' } }),
  },
  {
    def: contract.formulas.doctorPrescriptionsListByKeyWords,
    valid: () => ({ query: { ...paging, keywords: '' } }),
    // Page 0 is refused, as pages count from 1; the empty keyword is not the reason, since the
    // valid request sends it too.
    malformed: () => ({ query: { pageNum: 0, pageSize: 10, keywords: '' } }),
  },
  {
    def: contract.formulas.doctorPrescriptionsDetailById,
    valid: async (s) => ({ query: { id: (await ownFormula(s)).id } }),
    malformed: () => ({ query: { id: '-1' } }),
  },
  {
    def: contract.formulas.updateDoctorPrescription,
    valid: async (s) => ({ body: await newFormula(s, '10') }),
    // `newFormula` only reads, so building this leaves the row count the test compares unchanged.
    malformed: async (s) => ({ body: await newFormula(s, true) }),
  },
  {
    // Deletes the formula the case above added, the demo doctor's newest.
    def: contract.formulas.deleteDoctorPrescription,
    // Descending id finds the formula added last. Without the case above having run, this would
    // pick a seeded formula instead.
    valid: async (s) => ({
      query: {
        id: (
          await s.store.db
            .selectFrom('doctor_formulas')
            .select('id')
            .where('doctor_id', '=', s.demoDoctorId)
            .orderBy('id', 'desc')
            .executeTakeFirstOrThrow()
        ).id,
      },
    }),
    malformed: () => ({ query: { id: 'abc' } }),
  },
]
