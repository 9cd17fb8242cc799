/*
 * Registers routes that pay, ship or request renewal of an order, add a patient and mass-produce
 * orders, all for the doctor whose token is sent. Each handler first resolves that doctor and then
 * uses the id as a filter or as the owner of the new row. Payment, shipment and bulk creation
 * check and write inside one store.write call, so a thrown ApiError leaves nothing half done.
 * Input comes from the query string, and times come from settings.now, so a test clock governs
 * them.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bearerToken } from '../auth/session'
import type { Db } from '../db/index'
import { createOrderWriter } from '../db/orders'
import { idOf } from '../domain/records'
import { beijingStamp, beijingTime } from '../domain/time'
import { payOrder, shipOrder } from '../domain/fulfilment'
import { ApiError, ok } from '../http'
import type { AccountOptions } from './account'

type Query = Record<string, unknown>

const MAX_ADDED_ORDERS = 10000

/**
 * Test hooks that move orders as the platform would (payment, shipment, a patient's renewal request), add a
 * patient of the doctor's own and fill a patient's record for long-list measurements. Registered only with DEV_SMS_OUTBOX=1 and never in production; each
 * acts only on the records of the doctor whose bearer token it carries.
 */
export default async function devOrderRoutes(app: FastifyInstance, { auth, store, settings }: AccountOptions) {
  // Returning early leaves the app without these routes, whatever the other settings say.
  if (process.env.NODE_ENV === 'production') return

  const doctorOf = (request: FastifyRequest) => auth.sessions.authenticate(bearerToken(request))
  /** The calling doctor's live order named by the query. */
  async function orderOf(db: Db, request: FastifyRequest, doctorId: number) {
    // The db argument lets payment and shipment read inside their own transaction, while renewal
    // passes the plain database.
    const order = await db
      .selectFrom('orders')
      .select(['id', 'status', 'pay_status', 'patient_id'])
      .where('id', '=', idOf((request.query as Query).orderId, '订单不存在'))
      .where('doctor_id', '=', doctorId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    // A missing, deleted or foreign order gives the same answer, so the reply does not reveal that
    // another doctor's order exists.
    if (!order) throw new ApiError('订单不存在', 404)
    return order
  }

  app.post('/dev/orders/pay', async (request) => {
    const doctorId = await doctorOf(request)
    await store.write(async (trx) => {
      const order = await orderOf(trx, request, doctorId)
      // Checked in the transaction that pays, so a second payment sees the changed columns and is
      // refused.
      if (order.pay_status !== 0 || order.status !== 0) throw new ApiError('订单不是待付款状态')
      // A random UUID gives every simulated payment a reference of its own.
      await payOrder(trx, order.id, `dev-${randomUUID()}`, settings.now())
    })
    return ok(null, '支付成功')
  })

  app.post('/dev/orders/ship', async (request) => {
    const doctorId = await doctorOf(request)
    const deliverySn = await store.write(async (trx) => {
      const order = await orderOf(trx, request, doctorId)
      const sn = await shipOrder(trx, order.id, settings.now())
      // shipOrder signals an order that cannot be shipped by returning undefined; throwing here
      // turns that into a refusal.
      if (sn === undefined) throw new ApiError('订单不是待发货状态')
      return sn
    })
    return ok({ deliverySn }, '发货成功')
  })

  app.post('/dev/renewals', async (request) => {
    const doctorId = await doctorOf(request)
    const order = await orderOf(store.db, request, doctorId)
    const remarks = (request.query as Query).remarks
    // Remarks are optional: a missing or repeated parameter is not a string and becomes empty
    // text. The limit of 100 applies after trimming.
    const text = typeof remarks === 'string' ? remarks.trim() : ''
    if (text.length > 100) throw new ApiError('续方说明不能超过100字')
    // A single insert needs no transaction. Nothing here looks for an earlier request, so calling
    // twice files two.
    const { id } = await store.db
      .insertInto('renewal_applications')
      .values({
        doctor_id: doctorId,
        order_id: order.id,
        apply_status: 0,
        apply_remarks: text,
        created_at: beijingTime(settings.now()),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok({ applyId: id }, '申请成功')
  })

  /** A patient of the calling doctor, as a first prescription to a typed-in name would have made. */
  app.post('/dev/patients', async (request) => {
    const doctorId = await doctorOf(request)
    const q = request.query as Query
    const name = typeof q.name === 'string' ? q.name.trim() : ''
    // A name of blanks alone is empty after trimming and is refused.
    if (!name || name.length > 20) throw new ApiError('患者姓名不完整')
    // Sex and age fall back instead of failing: anything but "2" gives 1, and an age that is not
    // one to three digits gives 30. So "33" is kept, while "1234" or no age becomes 30.
    const sex = q.sex === '2' ? 2 : 1
    const age = /^\d{1,3}$/.test(String(q.age ?? '')) ? Number(q.age) : 30
    const at = beijingTime(settings.now())
    const { id } = await store.db
      .insertInto('patients')
      .values({ doctor_id: doctorId, name, sex, age, created_at: at, followed_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok({ id }, '添加成功')
  })

  app.post('/dev/patients/orders', async (request) => {
    const doctorId = await doctorOf(request)
    const q = request.query as Query
    const patientId = idOf(q.userId, '患者不存在')
    const count = await store.write(async (trx) => {
      // Ownership is settled before the count is read, so a foreign patient answers 404 even when
      // the count is bad too.
      const patient = await trx
        .selectFrom('patients')
        .select(['id', 'name', 'user_alias', 'nick_name', 'sex', 'age'])
        .where('id', '=', patientId)
        .where('doctor_id', '=', doctorId)
        .executeTakeFirst()
      if (!patient) throw new ApiError('患者不存在', 404)
      const count = idOf(q.count, '数量不正确')
      // The whole batch is one transaction, and this limit bounds how long it runs. It also keeps
      // n at 9999 or below, within the five digits of the order number.
      if (count > MAX_ADDED_ORDERS) throw new ApiError(`一次最多添加${MAX_ADDED_ORDERS}个订单`)
      const writeOrder = createOrderWriter(trx)
      const nowMs = settings.now()
      const stamp = beijingStamp(nowMs)
      for (let n = 0; n < count; n++) {
        // Statuses cycle through seven values with a matching pay status: n = 0 gives status 0
        // unpaid, n = 3 gives status 3 paid, n = 6 gives status 9 unpaid. Times rise a minute per
        // order: with count 250 the first lies 250 minutes back and the last one minute back.
        await writeOrder(
          {
            doctorId,
            orderSn: `DV${stamp}${patient.id}${String(n).padStart(5, '0')}${Math.floor(Math.random() * 1e6)}`,
            categoryType: 1,
            firstCategoryId: null,
            firstCategoryName: '颗粒剂',
            factoryId: null,
            factoryTitle: '',
            patientId: patient.id,
            userName: patient.user_alias || patient.name || patient.nick_name || '患者',
            userSex: patient.sex,
            userAge: patient.age,
            docDiagnosis: `复诊调理（第${n + 1}次）`,
            docEnjoin: '',
            docFee: '0.00',
            note: '',
            drugDosage: 7,
            drugInOutType: 1,
            drugTisaneService: null,
            drugTisaneFee: '0.00',
            drugMakeFee: '0.00',
            pillDrugType: '',
            drugUsage: '',
            hideType: 0,
            drugAmount: '100.00',
            freightAmount: '0.00',
            totalAmount: '100.00',
            status: [0, 1, 2, 3, 4, 5, 9][n % 7],
            payStatus: n % 7 === 0 || n % 7 >= 5 ? 0 : 1,
            deliveryCompany: '',
            deliverySn: '',
            applyId: null,
            insTime: beijingTime(nowMs - (count - n) * 60000),
          },
          [],
        )
      }
      return count
    })
    return ok({ count }, '添加成功')
  })
}
