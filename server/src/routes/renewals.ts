/*
 * Serves a doctor's renewal applications and lets the doctor pause one. Both routes hand
 * `request.doctorId` to the queries, so each works on that doctor's rows alone. The pause route
 * looks the application up first and writes only after its checks have passed.
 */
import type { FastifyInstance } from 'fastify'
import { createRenewalQueries } from '../db/renewals'
import { pageOf } from '../domain/paging'
import { asText, idOf } from '../domain/records'
import { beijingTime } from '../domain/time'
import { ApiError, ok } from '../http'
import type { RouteOptions } from '../settings'

type Query = Record<string, unknown>

/** Patients' requests to renew a prescription. */
export default async function renewalRoutes(app: FastifyInstance, { db, settings }: RouteOptions) {
  const renewals = createRenewalQueries(db)

  app.get('/doc/orderV2/continueOrderApplyList', async (request) => {
    const q = request.query as Query
    const { limit, offset } = pageOf(q)
    const status = asText(q.status) || '0'
    // The anchors admit exactly one digit, so '12' or '-1' never reaches `Number`.
    if (!/^[012]$/.test(status)) throw new ApiError('申请状态不正确')
    return ok(renewals.list(request.doctorId, Number(status), limit, offset))
  })

  app.post('/doc/orderV2/stopContinue', async (request) => {
    const applyId = idOf((request.query as Query).applyId, '续方申请不存在')
    const application = renewals.own(applyId, request.doctorId)
    if (!application) throw new ApiError('续方申请不存在', 404)
    // State 2 is refused here, so a repeated call does not reach `pause`.
    if (application.apply_status === 2) throw new ApiError('已提示患者暂停用药')
    renewals.pause(beijingTime(settings.now()), applyId, request.doctorId)
    return ok(null, '操作成功')
  })
}
