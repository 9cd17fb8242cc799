import * as contract from '../../../src/api/contract/index'
import { createSigningQueries } from '../db/signing'
import type { DomainServer } from '../routes/domain.fixture'
import { orderFixture } from '../routes/order.fixture'
import type { Case } from './case'

/** A granules order of the demo doctor, one weight sent as a number as a typed-in weight may be. */
const order = async (s: DomainServer) => {
  const { herbalOrder, orderLine } = await orderFixture(s)
  return herbalOrder({ orderItemList: [orderLine('当归', 1101, '10'), orderLine('黄芪', 1101, 15)] })
}
const line = async (s: DomainServer) => (await orderFixture(s)).orderLine('当归', 1101, '10')

export const prescribingCases: Case[] = [
  {
    def: contract.prescribing.checkOrderChineseDrugInFactoryId,
    valid: async (s) => ({ body: await order(s) }),
    malformed: async (s) => ({
      body: { ...(await order(s)), orderItemList: [{ ...(await line(s)), drugQuantity: [] }] },
    }),
  },
  {
    def: contract.prescribing.checkSignPwd,
    valid: (s) => ({ query: { signPwd: s.settings.demoSignPassword } }),
    malformed: () => ({ query: {} }),
  },
  {
    def: contract.prescribing.generateOrder,
    valid: async (s) => {
      // The demo doctor signs with the password: the order uses up a check passed just now.
      await createSigningQueries(s.store.db).passed(s.demoDoctorId, s.settings.now())
      return { body: await order(s) }
    },
    malformed: async (s) => ({ body: { ...(await order(s)), docFee: true } }),
  },
]
