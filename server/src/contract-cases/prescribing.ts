import * as contract from '../../../src/api/contract/index'
import { createSigningQueries } from '../db/signing'
import type { DomainServer } from '../routes/domain.fixture'
import { herbalOrder, orderLine } from '../routes/order.fixture'
import type { Case } from './case'

/** A granules order of the demo doctor, one weight sent as a number as a typed-in weight may be. */
const order = (s: DomainServer) =>
  herbalOrder(s, { orderItemList: [orderLine(s, '当归', 1101, '10'), orderLine(s, '黄芪', 1101, 15)] })

export const prescribingCases: Case[] = [
  {
    def: contract.prescribing.checkOrderChineseDrugInFactoryId,
    valid: (s) => ({ body: order(s) }),
    malformed: (s) => ({
      body: { ...order(s), orderItemList: [{ ...orderLine(s, '当归', 1101, '10'), drugQuantity: [] }] },
    }),
  },
  {
    def: contract.prescribing.checkSignPwd,
    valid: (s) => ({ query: { signPwd: s.settings.demoSignPassword } }),
    malformed: () => ({ query: {} }),
  },
  {
    def: contract.prescribing.generateOrder,
    valid: (s) => {
      // The demo doctor signs with the password: the order uses up a check passed just now.
      createSigningQueries(s.db).passed(s.demoDoctorId, s.settings.now())
      return { body: order(s) }
    },
    malformed: (s) => ({ body: { ...order(s), docFee: true } }),
  },
]
