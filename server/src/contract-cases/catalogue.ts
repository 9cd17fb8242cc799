/*
 * Builds the herb catalogue requests, mostly from constants that must match the seeded categories
 * and factories. The searches spread one shared query and override a single field, so a refusal
 * can be traced to that field.
 */
import * as contract from '../../../src/api/contract/index'
import type { Case } from './case'

/** A herb search on the first pharmacy of the granules. */
const herbs = { pageNum: 1, pageSize: 20, keywords: '', drugType: '1', subCategoryId: 11, factoryId: 1101 }

export const catalogueCases: Case[] = [
  {
    def: contract.catalogue.drugCategorys,
    valid: () => ({ query: { drugType: '2' } }),
    malformed: () => ({ query: { drugType: '3' } }),
  },
  {
    def: contract.catalogue.drugFactorys,
    valid: () => ({ query: { categoryId: 11 } }),
    malformed: () => ({ query: { categoryId: 'abc' } }),
  },
  {
    def: contract.catalogue.drugList,
    valid: () => ({ query: { ...herbs, keywords: 'dg' } }),
    // Every type is right here: the request is to be refused because factory 1201 is paired with
    // subcategory 11, where 1101 is accepted.
    malformed: () => ({ query: { ...herbs, factoryId: 1201 } }),
  },
  {
    def: contract.catalogue.drugListExact,
    valid: () => ({ query: { ...herbs, keywords: '当归' } }),
    malformed: () => ({ query: { ...herbs, keywords: '' } }),
  },
  {
    def: contract.catalogue.drugDetailInfo,
    // The drug's id is looked up by name and factory, so only those two must stay in the seed.
    valid: async (s) => ({
      query: {
        drugId: (
          await s.store.db
            .selectFrom('drugs')
            .select('id')
            .where('drug_name', '=', '当归')
            .where('factory_id', '=', 1101)
            .orderBy('id')
            .executeTakeFirstOrThrow()
        ).id,
      },
    }),
    malformed: () => ({ query: { drugId: 'abc' } }),
  },
]
