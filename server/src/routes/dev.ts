import type { FastifyInstance } from 'fastify'
import { ApiError, ok, phone } from '../http'
import type { AccountOptions } from './account'

/**
 * Test hooks, registered only with DEV_SMS_OUTBOX=1: the outbox of the development SMS gateway, clearing a number's
 * code limits between journeys, and expiring a doctor's sign-ins.
 */
export default async function devRoutes(app: FastifyInstance, { auth }: AccountOptions) {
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
