import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bearerToken } from '../auth/session'
import { createOrderWriter } from '../db/orders'
import { idOf } from '../domain/records'
import { beijingStamp, beijingTime } from '../domain/time'
import { ApiError, ok } from '../http'
import type { AccountOptions } from './account'

type Query = Record<string, unknown>

const TRACE_STEPS = ['【杭州市】药房已发货，快件已揽收', '【杭州市】快件已到达杭州转运中心', '【目的地】快件正在派送中']
const HOUR = 3600000
const MAX_ADDED_ORDERS = 10000

/**
 * Test hooks that move orders as the platform would (payment, shipment, a patient's renewal request), add a
 * patient of the doctor's own and fill a patient's record for long-list measurements. Registered only with DEV_SMS_OUTBOX=1 and never in production; each
 * acts only on the records of the doctor whose bearer token it carries.
 */
export default async function devOrderRoutes(app: FastifyInstance, { auth, db, settings }: AccountOptions) {
  if (process.env.NODE_ENV === 'production') return

  const doctorOf = (request: FastifyRequest) => auth.sessions.authenticate(bearerToken(request))
  const ownOrder = db.prepare<
    [number, number],
    { id: number; status: number; pay_status: number; patient_id: number | null }
  >('SELECT id, status, pay_status, patient_id FROM orders WHERE id = ? AND doctor_id = ? AND deleted_at IS NULL')
  async function orderOf(request: FastifyRequest) {
    const order = ownOrder.get(idOf((request.query as Query).orderId, '订单不存在'), await doctorOf(request))
    if (!order) throw new ApiError('订单不存在', 404)
    return order
  }

  const pay = db.prepare('UPDATE orders SET status = 1, pay_status = 1 WHERE id = ?')
  app.post('/dev/orders/pay', async (request) => {
    const order = await orderOf(request)
    if (order.pay_status !== 0 || order.status !== 0) throw new ApiError('订单不是待付款状态')
    pay.run(order.id)
    return ok(null, '支付成功')
  })

  const ship = db.prepare("UPDATE orders SET status = 2, delivery_company = '顺丰速运', delivery_sn = ? WHERE id = ?")
  const addTrace = db.prepare('INSERT INTO delivery_traces (order_id, remark, datetime) VALUES (?, ?, ?)')
  const shipOrder = db.transaction((orderId: number) => {
    const nowMs = settings.now()
    const deliverySn = `SF${beijingStamp(nowMs)}${String(orderId).padStart(6, '0')}`
    ship.run(deliverySn, orderId)
    TRACE_STEPS.forEach((remark, k) =>
      addTrace.run(
        orderId,
        remark,
        beijingTime(nowMs - (TRACE_STEPS.length - 1 - k) * HOUR)
          .slice(0, 19)
          .replace('T', ' '),
      ),
    )
    return deliverySn
  })
  app.post('/dev/orders/ship', async (request) => {
    const order = await orderOf(request)
    if (order.status !== 1) throw new ApiError('订单不是待发货状态')
    return ok({ deliverySn: shipOrder(order.id) }, '发货成功')
  })

  const addApplication = db.prepare(`INSERT INTO renewal_applications (doctor_id, order_id, apply_status, apply_remarks,
      created_at) VALUES (?, ?, 0, ?, ?)`)
  app.post('/dev/renewals', async (request) => {
    const doctorId = await doctorOf(request)
    const order = await orderOf(request)
    const remarks = (request.query as Query).remarks
    const text = typeof remarks === 'string' ? remarks.trim() : ''
    if (text.length > 100) throw new ApiError('续方说明不能超过100字')
    const id = Number(addApplication.run(doctorId, order.id, text, beijingTime(settings.now())).lastInsertRowid)
    return ok({ applyId: id }, '申请成功')
  })

  const addPatient = db.prepare(`INSERT INTO patients (doctor_id, name, sex, age, created_at, followed_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  /** A patient of the calling doctor, as a first prescription to a typed-in name would have made. */
  app.post('/dev/patients', async (request) => {
    const doctorId = await doctorOf(request)
    const q = request.query as Query
    const name = typeof q.name === 'string' ? q.name.trim() : ''
    if (!name || name.length > 20) throw new ApiError('患者姓名不完整')
    const sex = q.sex === '2' ? 2 : 1
    const age = /^\d{1,3}$/.test(String(q.age ?? '')) ? Number(q.age) : 30
    const at = beijingTime(settings.now())
    return ok({ id: Number(addPatient.run(doctorId, name, sex, age, at, at).lastInsertRowid) }, '添加成功')
  })

  const ownPatient = db.prepare<
    [number, number],
    { id: number; name: string; user_alias: string; nick_name: string; sex: number | null; age: number | null }
  >('SELECT id, name, user_alias, nick_name, sex, age FROM patients WHERE id = ? AND doctor_id = ?')
  const writeOrder = createOrderWriter(db)
  const addOrders = db.transaction(
    (doctorId: number, patient: NonNullable<ReturnType<typeof ownPatient.get>>, count: number) => {
      const nowMs = settings.now()
      const stamp = beijingStamp(nowMs)
      for (let n = 0; n < count; n++) {
        writeOrder(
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
    },
  )
  app.post('/dev/patients/orders', async (request) => {
    const doctorId = await doctorOf(request)
    const q = request.query as Query
    const patient = ownPatient.get(idOf(q.userId, '患者不存在'), doctorId)
    if (!patient) throw new ApiError('患者不存在', 404)
    const count = idOf(q.count, '数量不正确')
    if (count > MAX_ADDED_ORDERS) throw new ApiError(`一次最多添加${MAX_ADDED_ORDERS}个订单`)
    addOrders(doctorId, patient, count)
    return ok({ count }, '添加成功')
  })
}
