/*
 * Builds the requests on the doctor's orders. Those that need an order pass a condition to one
 * shared query, which throws when no live order fits. It takes the newest match, while the patient
 * cases, run later, take the oldest of a status.
 */
import * as contract from '../../../src/api/contract/index'
import type { DomainServer } from '../routes/domain.fixture'
import type { SelectQueryBuilder } from 'kysely'
import type { Tables } from '../db/tables'
import type { Case } from './case'

/**
 * `Parameters` reads the last overload of `where`, the one taking a single expression or callback,
 * which lets callers write `(eb) => ...` with typed columns.
 */
type OrderTest = Parameters<SelectQueryBuilder<Tables, 'orders', object>['where']>[0]

/** The demo doctor's newest live order that passes `test`. */
const orderOf = async (s: DomainServer, test: OrderTest) =>
  (
    await s.store.db
      .selectFrom('orders')
      .select('id')
      .where('doctor_id', '=', s.demoDoctorId)
      .where('deleted_at', 'is', null)
      .where(test)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).id

export const ordersCases: Case[] = [
  {
    def: contract.orders.historyOrdersList,
    valid: () => ({ query: { pageNum: 1, pageSize: 10, payStatus: '', userName: '' } }),
    malformed: () => ({ query: { pageNum: 1, pageSize: 10, payStatus: '2', userName: '' } }),
  },
  {
    def: contract.orders.orderDetail,
    valid: async (s) => ({ query: { orderId: await orderOf(s, (eb) => eb('category_type', '=', 1)) } }),
    malformed: () => ({ query: { orderId: 'abc' } }),
  },
  {
    def: contract.orders.getDeliveryInfo,
    // `between` includes both ends, so statuses 2, 3 and 4 qualify, provided a delivery number is
    // filled in.
    valid: async (s) => ({
      query: {
        orderId: await orderOf(s, (eb) => eb.and([eb.between('status', 2, 4), eb('delivery_sn', '!=', '')])),
      },
    }),
    malformed: () => ({ query: { orderId: 'abc' } }),
  },
  {
    def: contract.orders.deleteUnpayOrder,
    valid: async (s) => ({ query: { orderId: await orderOf(s, (eb) => eb('pay_status', '=', 0)) } }),
    malformed: () => ({ query: { orderId: 'abc' } }),
  },
]
