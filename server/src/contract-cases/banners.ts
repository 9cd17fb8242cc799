import * as contract from '../../../src/api/contract/index'
import type { Case } from './case'
import type { DomainServer } from '../routes/domain.fixture'

const bannerOf = (s: DomainServer) =>
  s.db.prepare<[], { id: number }>('SELECT id FROM banners WHERE online = 1 ORDER BY id LIMIT 1').get()!

export const bannersCases: Case[] = [
  { def: contract.banners.bannerList, valid: () => ({ query: {} }) },
  {
    def: contract.banners.bannerDetail,
    valid: (s) => ({ query: { id: bannerOf(s).id } }),
    malformed: () => ({ query: { id: 'abc' } }),
  },
]
