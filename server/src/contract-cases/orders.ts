import * as contract from '../../../src/api/contract/index'
import type { DomainServer } from '../routes/domain.fixture'
import type { Case } from './case'

/** The demo doctor's newest live order that matches `where`. */
const orderOf = (s: DomainServer, where: string) =>
  s.db
    .prepare<[number], { id: number }>(
      `SELECT id FROM orders WHERE doctor_id = ? AND deleted_at IS NULL AND ${where} ORDER BY id DESC LIMIT 1`,
    )
    .get(s.demoDoctorId)!.id

export const ordersCases: Case[] = [
  {
    def: contract.orders.historyOrdersList,
    valid: () => ({ query: { pageNum: 1, pageSize: 10, payStatus: '', userName: '' } }),
    malformed: () => ({ query: { pageNum: 1, pageSize: 10, payStatus: '2', userName: '' } }),
  },
  {
    def: contract.orders.orderDetail,
    valid: (s) => ({ query: { orderId: orderOf(s, 'category_type = 1') } }),
    malformed: () => ({ query: { orderId: 'abc' } }),
  },
  {
    def: contract.orders.getDeliveryInfo,
    valid: (s) => ({ query: { orderId: orderOf(s, "status BETWEEN 2 AND 4 AND delivery_sn != ''") } }),
    malformed: () => ({ query: { orderId: 'abc' } }),
  },
  {
    def: contract.orders.deleteUnpayOrder,
    valid: (s) => ({ query: { orderId: orderOf(s, 'pay_status = 0') } }),
    malformed: () => ({ query: { orderId: 'abc' } }),
  },
]
