/*
 * Answers a doctor's requests about existing orders: history, detail, the prescription sheet,
 * deletion and delivery tracking. The lookups take the doctor's id along with the order's, and an
 * order they do not find is answered with a 404. Reads use the queries built on the store at
 * registration. Deletion is the exception, building its own on the transaction it runs in.
 */
import type { FastifyInstance } from 'fastify'
import * as ordersOps from '../../../src/api/contract/orders'
import * as patientOps from '../../../src/api/contract/patient'
import type { DeliveryInfo } from '../../../src/api/types'
import { createOrderQueries } from '../db/orders'
import { createPatientOrderQueries } from '../db/patient-orders'
import { pageOf } from '../domain/paging'
import { idOf } from '../domain/records'
import { beijingTime } from '../domain/time'
import { ApiError, ok, text } from '../http'
import type { RouteOptions } from '../settings'
import { declaredRoutes } from '../contract'

/** The order history, an order's detail, deleting an unpaid order and delivery tracking. */
export default async function orderHistoryRoutes(app: FastifyInstance, { store, settings }: RouteOptions) {
  const orders = createOrderQueries(store)
  const route = declaredRoutes(app, settings)

  route(ordersOps.historyOrdersList, async (request) => {
    const q = request.query
    const { limit, offset } = pageOf(q)
    const payText = text(q.payStatus, '支付状态不正确', { max: 1, required: false })
    // The filter may be left out; otherwise only the texts 0 and 1 pass, so the conversion below
    // cannot give another number.
    if (payText !== '' && payText !== '0' && payText !== '1') throw new ApiError('支付状态不正确')
    const filter = {
      doctorId: request.doctorId,
      pay: payText === '' ? -1 : Number(payText),
      name: text(q.userName, '搜索内容过长', { max: 30, required: false }),
    }
    return ok(await orders.history(filter, limit, offset))
  })

  route(ordersOps.orderDetail, async (request) => {
    const order = await orders.detail(idOf(request.query.orderId, '订单不存在'), request.doctorId)
    if (!order) throw new ApiError('订单不存在', 404)
    return ok(order)
  })

  // Deleted orders are kept, marked, so that renewal applications and incomes never point at a missing order.
  // The state is read and the order marked in one transaction, so that an order paid meanwhile is never deleted.
  route(ordersOps.deleteUnpayOrder, async (request) => {
    const id = idOf(request.query.orderId, '订单不存在')
    const at = beijingTime(settings.now())
    await store.write(async (trx) => {
      // Queries bound to the transaction are needed here; the outer ones would read and mark
      // through the store's own connection.
      const inTrx = createOrderQueries({ db: trx, engine: store.engine })
      const payStatus = await inTrx.payStatus(id, request.doctorId)
      // Compared with undefined and not by truthiness, because the state that allows deletion is
      // 0.
      if (payStatus === undefined) throw new ApiError('订单不存在', 404)
      if (payStatus !== 0) throw new ApiError('已支付的订单不能删除')
      await inTrx.markDeleted(at, id, request.doctorId)
    })
    return ok(null, '删除成功')
  })

  const sheets = createPatientOrderQueries(store.db)
  route(patientOps.prescriptionSheet, async (request) => {
    const sheet = await sheets.sheet(idOf(request.query.orderId, '订单不存在'), { doctorId: request.doctorId })
    if (!sheet) throw new ApiError('订单不存在', 404)
    return ok(sheet)
  })

  // Delivery tracking of the doctor's own shipped orders.
  route(ordersOps.getDeliveryInfo, async (request) => {
    const id = idOf(request.query.orderId, '订单不存在')
    const order = await orders.shipping(id, request.doctorId)
    if (!order) throw new ApiError('订单不存在', 404)
    // The status must lie from 2 to 4 and a delivery number must exist: status 3 with an empty
    // number still counts as not shipped.
    const shipped = order.status >= 2 && order.status <= 4 && order.delivery_sn !== ''
    // An order not yet shipped is a normal answer with code 204 inside the data, not an error. The
    // traces are read only for a shipped order.
    const info: DeliveryInfo = shipped
      ? {
          resultcode: 200,
          reason: '查询成功',
          result: { company: order.delivery_company, no: order.delivery_sn, list: await orders.traces(id) },
        }
      : { resultcode: 204, reason: '暂无物流信息', result: { list: [] } }
    return ok(info)
  })
}
