/*
 * Serves the pages a patient opens from an order's link: its detail, address, payment, receipt,
 * renewal request and prescription sheet. The handlers first turn the link into an order id
 * through one check, and then read or write by that id alone. Writes look at the order's state
 * inside their own transaction, since the doctor or the shipping may have changed it after the
 * check. Status decides what is allowed: 0 and 1 accept an address, and 3 and 4 accept a renewal
 * request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as patientOps from '../../../src/api/contract/patient'
import { createPatientOrderQueries, orderStatusOf } from '../db/patient-orders'
import { payOrder, receiveOrder, RECEIVED_BY_PATIENT } from '../domain/fulfilment'
import { asText } from '../domain/records'
import { shareCodeMatches } from '../domain/share-code'
import { beijingTime } from '../domain/time'
import { ApiError, ok, PHONE_RE, text } from '../http'
import { declaredRoutes } from '../contract'
import type { AccountOptions } from './account'

/**
 * A malformed id, a wrong code and a withdrawn order share this one message, so the answer does
 * not tell which it was.
 */
export const LINK_INVALID = '链接无效或已过期'
/** Wrong links are counted per client address under this one subject, whichever order they name. */
const LINK_SUBJECT = 'order-link'
/**
 * Visible ASCII characters without blanks, 1 to 200 of them.
 */
const IDEMPOTENCY_KEY_RE = /^[\x21-\x7e]{1,200}$/
const MAX_REMARKS = 100

/**
 * The patient's side of an order, without signing in: the link's id and share code are the patient's only key, so
 * a wrong code learns nothing of the order and wrong codes from one address are throttled as sign-ins are.
 */
export default async function patientRoutes(app: FastifyInstance, { store, settings, auth }: AccountOptions) {
  const route = declaredRoutes(app, settings)
  const orders = createPatientOrderQueries(store.db)
  const payment = settings.demoPayment ? ('demo' as const) : ('platform' as const)

  /** The order the request's link names; a wrong link is refused and counted. */
  async function linked(request: FastifyRequest, access: { id: unknown; code?: unknown }): Promise<number> {
    // Asked before the order is looked up, so a throttled address gets the same refusal for a
    // right link as for a wrong one.
    await auth.throttle.assert(LINK_SUBJECT, request.ip, 'share')
    const idText = asText(access.id)
    // Text such as "abc", "0" or "012" becomes 0, which skips the lookup and ends as a wrong link.
    const id = /^[1-9]\d{0,15}$/.test(idText) ? Number(idText) : 0
    const code = id > 0 ? await orders.shareCode(id) : undefined
    if (code !== undefined && shareCodeMatches(access.code, code)) return id
    // The throttle is asked again inside the transaction because other wrong links may have been
    // counted since the first check. The error below is thrown after this write has finished;
    // thrown inside it, it would roll the count back.
    await store.write(async (trx) => {
      const failures = auth.throttle.in(trx)
      await failures.assert(LINK_SUBJECT, request.ip, 'share')
      await failures.fail(LINK_SUBJECT, request.ip, 'share')
    })
    throw new ApiError(LINK_INVALID, 404)
  }

  /** The order's state, read in the caller's transaction; an order the doctor withdrew meanwhile is gone. */
  async function stateIn(trx: typeof store.db, id: number) {
    const order = await trx
      .selectFrom('orders')
      .select(['status', 'pay_status'])
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!order) throw new ApiError(LINK_INVALID, 404)
    return order
  }

  route(patientOps.patientOrder, async (request) => {
    const id = await linked(request, request.query)
    const order = await orders.order(id, payment)
    // The order can be withdrawn between the link check and this read.
    if (!order) throw new ApiError(LINK_INVALID, 404)
    return ok(order)
  })

  route(patientOps.patientOrderAddress, async (request) => {
    const b = request.body
    const id = await linked(request, b)
    const recipient = text(b.recipient, '请填写收货人', { max: 20 })
    const mobile = text(b.mobile, '请输入正确的手机号', { max: 11 })
    if (!PHONE_RE.test(mobile)) throw new ApiError('请输入正确的手机号')
    const region = text(b.region, '请选择所在地区', { max: 60 })
    const address = text(b.address, '请填写详细地址', { max: 100 })
    const saved = { recipient, mobile, region, address }
    const at = beijingTime(settings.now())
    await store.write(async (trx) => {
      // Read in the transaction that saves the address, so the decision and the write rest on the
      // same state.
      const { status } = await stateIn(trx, id)
      if (status >= 2) throw new ApiError('订单已发货，不能修改收货地址', 409)
      if (status !== 0 && status !== 1) throw new ApiError('订单已关闭', 409)
      // An order has one address row: the first save inserts it and a later one overwrites it.
      await trx
        .insertInto('order_addresses')
        .values({ order_id: id, ...saved, updated_at: at })
        .onConflict((oc) => oc.column('order_id').doUpdateSet({ ...saved, updated_at: at }))
        .execute()
    })
    return ok(saved, '地址已保存')
  })

  route(patientOps.patientOrderPay, async (request) => {
    const id = await linked(request, request.body)
    const key = request.headers['idempotency-key']
    if (typeof key !== 'string' || !IDEMPOTENCY_KEY_RE.test(key)) throw new ApiError('支付标识不正确')
    // Where the platform takes payments, the demo payment stops here, before anything is written.
    if (!settings.demoPayment) throw new ApiError('请在微信中通过平台完成支付', 403)
    const paid = await store.write(async (trx) => {
      const hasAddress = await trx
        .selectFrom('order_addresses')
        .select('order_id')
        .where('order_id', '=', id)
        .executeTakeFirst()
      if (!hasAddress) throw new ApiError('请先填写收货地址')
      // The key goes along so that a repeat can be answered like the first payment. An error
      // thrown here undoes whatever the transaction has written.
      const { paidAt } = await payOrder(trx, id, key, settings.now())
      // The state is read again after the payment, so the answer shows the new status and not the
      // one before it.
      return { ...(await stateIn(trx, id)), paidAt }
    })
    return ok({ status: orderStatusOf({ id, ...paid }), payStatus: paid.pay_status, paidAt: paid.paidAt }, '支付成功')
  })

  route(patientOps.patientOrderReceive, async (request) => {
    const id = await linked(request, request.body)
    const status = await store.write(async (trx) => {
      const before = await stateIn(trx, id)
      // An order already received answers with the status it has, so a second confirmation is a
      // success and writes nothing.
      if (before.status === 3 || before.status === 4) return before.status
      // A false result means that the order could not be received from its present state.
      if (!(await receiveOrder(trx, id, settings.now(), RECEIVED_BY_PATIENT))) {
        throw new ApiError('订单尚未发货', 409)
      }
      return 3 as const
    })
    return ok({ status }, '已确认收货')
  })

  route(patientOps.patientOrderRenewal, async (request) => {
    const b = request.body
    const id = await linked(request, b)
    const remarks = text(b.remarks, `续方说明不能超过${MAX_REMARKS}字`, { max: MAX_REMARKS, required: false })
    const at = beijingTime(settings.now())
    const renewal = await store.write(async (trx) => {
      const order = await trx
        .selectFrom('orders')
        .select(['doctor_id', 'status'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      if (order.status !== 3 && order.status !== 4) throw new ApiError('确认收货后才能申请续方', 409)
      // The search for a pending request shares the transaction with the insert that follows. An
      // answered request has another status and does not count.
      const pending = await trx
        .selectFrom('renewal_applications')
        .select('id')
        .where('order_id', '=', id)
        .where('apply_status', '=', 0)
        .executeTakeFirst()
      if (pending) throw new ApiError('续方申请已提交，请等待医生处理', 409)
      const { id: applyId } = await trx
        .insertInto('renewal_applications')
        .values({ doctor_id: order.doctor_id, order_id: id, apply_status: 0, apply_remarks: remarks, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { applyId, applyStatus: 0, applyRemarks: remarks, applyTime: at }
    })
    return ok(renewal, '申请成功')
  })

  route(patientOps.patientPrescriptionSheet, async (request) => {
    const id = await linked(request, request.query)
    // The second argument selects the patient's view, in which the fields hidden by the
    // prescription are left out.
    const sheet = await orders.sheet(id, 'patient')
    if (!sheet) throw new ApiError(LINK_INVALID, 404)
    return ok(sheet)
  })
}
