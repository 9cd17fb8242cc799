/*
 * Gives test journeys HTTP access to account creation and to the SMS and session services of the
 * running server. Doctor creation reads a JSON body, while the other routes pick their target by
 * the telephone in the query. The handlers keep no state of their own.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { AUTH_FLAG } from '../auth/doctors'
import { ApiError, ok, phone } from '../http'
import { createDoctor } from '../seed/accounts'
import type { AccountOptions } from './account'

/**
 * Test hooks, registered only with DEV_SMS_OUTBOX=1: the outbox of the development SMS gateway, clearing a number's
 * code limits between journeys, expiring a doctor's sign-ins, and fresh doctors for journeys that move money or
 * orders, so that no two journeys share an account.
 */
export default async function devRoutes(app: FastifyInstance, { auth, store }: AccountOptions) {
  app.post('/dev/doctors', async (request) => {
    // A request without a body is treated as an empty one, so every default below applies.
    const body = (request.body ?? {}) as { balance?: unknown; authFlag?: unknown; autoSign?: unknown }
    // The balance must be a decimal string such as "100.50"; a JSON number or "1.234" silently
    // becomes "0.00".
    const balance =
      typeof body.balance === 'string' && /^\d{1,8}(\.\d{1,2})?$/.test(body.balance) ? body.balance : '0.00'
    const authFlag = body.authFlag === undefined ? AUTH_FLAG.certified : Number(body.authFlag)
    // An unknown flag is refused rather than replaced by a default. Text that is not a number
    // turns into NaN, which matches no listed value.
    if (!Object.values(AUTH_FLAG).includes(authFlag as never)) throw new ApiError('认证状态不正确', 400)
    let telephone = ''
    // Padding keeps the number at 11 digits: 42 becomes 13900000042.
    do telephone = `139${String(randomInt(0, 1e8)).padStart(8, '0')}`
    while (auth.doctors.byPhone(telephone))
    const password = `Fresh-${randomBytes(6).toString('hex')}`
    // The upper bound is exclusive, so the result has exactly six digits.
    const signPassword = String(randomInt(100000, 1000000))
    const id = await createDoctor(store.db, {
      phone: telephone,
      password,
      signPassword,
      name: '周济民',
      authFlag: authFlag as (typeof AUTH_FLAG)[keyof typeof AUTH_FLAG],
      autoSign: body.autoSign === 1 ? 1 : 0,
      positionalTitle: '主治中医师',
      positionalTitleId: 3,
      hospital: '杭州仁和堂中医门诊部',
      department: '中医内科',
      sex: 1,
      balance,
    })
    // The passwords are returned in plain text because the caller has no other way to learn these
    // random values.
    return ok({ id, telephone, password, signPassword, token: auth.sessions.issue(id) })
  })

  app.get('/dev/sms/latest', async (request) => {
    const telephone = phone((request.query as Record<string, unknown>).telephone)
    const code = auth.sms.outbox.get(telephone)
    if (!code) throw new ApiError('没有发送给该号码的验证码', 404)
    return ok({ code })
  })

  app.post('/dev/sms/reset', async (request) => {
    auth.sms.forgetNumber(phone((request.query as Record<string, unknown>).telephone))
    return ok(null)
  })

  app.post('/dev/sessions/expire', async (request) => {
    const telephone = phone((request.query as Record<string, unknown>).telephone)
    const doctor = auth.doctors.byPhone(telephone)
    if (!doctor) throw new ApiError('该手机号未注册', 404)
    auth.sessions.expireAll(doctor.id)
    return ok(null)
  })
}
