/*
 * Builds the requests the contract test sends to the account operations. Apart from the profile
 * lookup, each valid request first writes the doctor, SMS code or session it needs, then quotes
 * those values. Malformed ones read and write nothing: the test counts rows before building them,
 * so an insert here would look like a write by the refused request.
 */
import * as contract from '../../../src/api/contract/index'
import { md5Hex } from '../auth/secrets'
import type { Case } from './case'
import { STRONG_PASSWORD, freshPhone, liveCode, signedIn, throwawayDoctor } from './accounts.fixture'

const APPLICATION_BODY = contract.account.register.fixedBody

export const accountCases: Case[] = [
  {
    def: contract.account.register,
    valid: async (s) => {
      // Held in a variable because the code must be stored for the number being registered. With
      // the counter at 0 this is 13900700000, and the inviter created below gets 13900700001.
      const telephone = freshPhone()
      return {
        query: {
          authCode: await liveCode(s, telephone),
          invitationCode: (await throwawayDoctor(s)).phone,
          password: STRONG_PASSWORD,
          telephone,
        },
        body: APPLICATION_BODY,
      }
    },
    malformed: () => ({
      query: { authCode: '123456', invitationCode: 'D0001', password: STRONG_PASSWORD, telephone: '1390' },
      body: APPLICATION_BODY,
    }),
  },
  {
    def: contract.account.login,
    // Sign-in sends the MD5 hex of the password, whereas registration and reset send it as plain
    // text.
    valid: async (s) => ({ query: { telephone: (await throwawayDoctor(s)).phone, password: md5Hex(STRONG_PASSWORD) } }),
    // Refused before any wrong password is counted.
    malformed: () => ({ query: { telephone: '1390', password: md5Hex(STRONG_PASSWORD) } }),
  },
  {
    def: contract.account.loginWithAuthCode,
    valid: async (s) => {
      const { phone } = await throwawayDoctor(s)
      return { query: { telephone: phone, authCode: await liveCode(s, phone) }, body: APPLICATION_BODY }
    },
    malformed: () => ({ query: { telephone: '1390', authCode: '123456' }, body: APPLICATION_BODY }),
  },
  // A refresh ends the token it is given, and sign-out its own: both act on a session of their own.
  { def: contract.account.refreshToken, valid: async (s) => ({ headers: signedIn(s, (await throwawayDoctor(s)).id) }) },
  { def: contract.account.logout, valid: async (s) => ({ headers: signedIn(s, (await throwawayDoctor(s)).id) }) },
  {
    def: contract.account.updatePassword,
    valid: async (s) => {
      const { phone } = await throwawayDoctor(s)
      // The new password is the old one plus `x`, so it differs from the one the doctor was
      // created with.
      return { query: { telephone: phone, authCode: await liveCode(s, phone), password: `${STRONG_PASSWORD}x` } }
    },
    malformed: () => ({ query: { telephone: '1390', authCode: '123456', password: STRONG_PASSWORD } }),
  },
  { def: contract.account.info, valid: (s) => ({ query: { name: s.settings.demoPhone } }) },
]
