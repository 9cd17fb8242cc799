/*
 * Requests the banner list as it is, and the detail by an id read when the case runs.
 */
import * as contract from '../../../src/api/contract/index'
import type { Case } from './case'
import type { DomainServer } from '../routes/domain.fixture'

/**
 * Throws when no banner is online, failing the case before anything is sent.
 */
const bannerOf = (s: DomainServer) =>
  s.store.db.selectFrom('banners').select('id').where('online', '=', 1).orderBy('id').executeTakeFirstOrThrow()

export const bannersCases: Case[] = [
  { def: contract.banners.bannerList, valid: () => ({ query: {} }) },
  {
    def: contract.banners.bannerDetail,
    valid: async (s) => ({ query: { id: (await bannerOf(s)).id } }),
    malformed: () => ({ query: { id: 'abc' } }),
  },
]
