import * as contract from '../../../src/api/contract/index'
import type { Case } from './case'
import { liveCode, signedIn, throwawayDoctor } from './accounts.fixture'
import type { DomainServer } from '../routes/domain.fixture'

/** The demo doctor's basic profile as stored, so that saving it changes nothing later cases see. */
const basicsOf = (s: DomainServer) =>
  s.store.db
    .selectFrom('doctors')
    .select(['sex', 'work_period as workPeriod', 'summary', 'skilled_in as skilledIn'])
    .where('id', '=', s.demoDoctorId)
    .executeTakeFirstOrThrow()

const certificationForm = {
  name: '张明远',
  hospital: '杭州仁和堂中医门诊部',
  department: '中医内科',
  positionalTitleId: 3,
  identityCardPic: '/static/demo/id-front.png,/static/demo/id-back.png',
  licensePic: '/static/demo/license.png',
  nameTagPic: '',
  identityNo: '33010619850315123X',
}

export const centerCases: Case[] = [
  {
    def: contract.center.updateBaseInfo,
    valid: async (s) => ({ body: { ...(await basicsOf(s)), id: s.demoDoctorId } }),
    malformed: () => ({ body: { sex: true, summary: '简介' } }),
  },
  {
    // A submission is reviewed: a doctor of the case's own submits it, so the demo doctor's profile stays as it is.
    def: contract.center.updateAuthInfo,
    valid: async (s) => ({ body: certificationForm, headers: signedIn(s, (await throwawayDoctor(s)).id) }),
    malformed: () => ({ body: { ...certificationForm, licensePic: ['/static/demo/license.png'] } }),
  },
  { def: contract.center.authReview, valid: () => ({}) },
  {
    // The demo doctor's own number again: the code is checked and the account stays where it is.
    def: contract.center.updatePhone,
    valid: async (s) => {
      const phone = s.settings.demoPhone
      return { query: { newTelephone: phone, oldTelephone: phone, authCode: await liveCode(s, phone) } }
    },
    malformed: (s) => ({ query: { newTelephone: '1390', oldTelephone: s.settings.demoPhone, authCode: '123456' } }),
  },
  { def: contract.center.inviterTotalInfo, valid: () => ({}) },
  {
    def: contract.center.inviterIncomeslist,
    valid: () => ({ query: { pageNum: 1, pageSize: 10 } }),
    malformed: () => ({ query: { pageNum: 1, pageSize: 1001 } }),
  },
  { def: contract.center.fetchPositionalList, valid: () => ({ query: {} }) },
  {
    // Set to the demo doctor's own signing password, which later cases sign with.
    def: contract.center.updateSignPwd,
    valid: async (s) => ({
      query: { authCode: await liveCode(s, s.settings.demoPhone), signPwd: s.settings.demoSignPassword },
    }),
    malformed: () => ({ query: { authCode: '123456', signPwd: '' } }),
  },
  {
    // Revoking needs no code and leaves the demo doctor without automatic signing, as seeded.
    def: contract.center.updateAutoSign,
    valid: () => ({ query: { autoSign: 0, authCode: '' } }),
    malformed: () => ({ query: { autoSign: 2, authCode: '' } }),
  },
]
