import type { FastifyInstance } from 'fastify'
import * as renewalOps from '../../../src/api/contract/renewals'
import { createRenewalQueries } from '../db/renewals'
import { pageOf } from '../domain/paging'
import { asText, idOf } from '../domain/records'
import { beijingTime } from '../domain/time'
import { ApiError, ok } from '../http'
import type { RouteOptions } from '../settings'
import { declaredRoutes } from '../contract'

/** Patients' requests to renew a prescription. */
export default async function renewalRoutes(app: FastifyInstance, { db, settings }: RouteOptions) {
  const renewals = createRenewalQueries(db)
  const route = declaredRoutes(app, settings)

  route(renewalOps.continueOrderApplyList, (request) => {
    const q = request.query
    const { limit, offset } = pageOf(q)
    const status = asText(q.status) || '0'
    if (!/^[012]$/.test(status)) throw new ApiError('申请状态不正确')
    return ok(renewals.list(request.doctorId, Number(status), limit, offset))
  })

  route(renewalOps.stopContinue, (request) => {
    const applyId = idOf(request.query.applyId, '续方申请不存在')
    const application = renewals.own(applyId, request.doctorId)
    if (!application) throw new ApiError('续方申请不存在', 404)
    if (application.apply_status === 2) throw new ApiError('已提示患者暂停用药')
    renewals.pause(beijingTime(settings.now()), applyId, request.doctorId)
    return ok(null, '操作成功')
  })
}
