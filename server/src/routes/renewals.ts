/*
 * Lists the signed-in doctor's renewal requests page by page and marks one of them as paused. Both
 * handlers pass `request.doctorId` to the queries beside what the client sent, so an `applyId`
 * alone does not decide whose request is changed.
 */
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
export default async function renewalRoutes(app: FastifyInstance, { store, settings }: RouteOptions) {
  const renewals = createRenewalQueries(store.db)
  const route = declaredRoutes(app, settings)

  route(renewalOps.continueOrderApplyList, async (request) => {
    const q = request.query
    const { limit, offset } = pageOf(q)
    // The fallback comes before the check, so an empty status lists state 0, while '3' or '12' is
    // refused.
    const status = asText(q.status) || '0'
    if (!/^[012]$/.test(status)) throw new ApiError('申请状态不正确')
    return ok(await renewals.list(request.doctorId, Number(status), limit, offset))
  })

  // The state is read and changed in one transaction: two pauses at once answer once as done, once as already done.
  route(renewalOps.stopContinue, async (request) => {
    const applyId = idOf(request.query.applyId, '续方申请不存在')
    // Taken outside the callback, which may run more than once, so a rerun writes the same time.
    const at = beijingTime(settings.now())
    await store.write(async (trx) => {
      const inTrx = createRenewalQueries(trx)
      const application = await inTrx.own(applyId, request.doctorId)
      if (!application) throw new ApiError('续方申请不存在', 404)
      if (application.apply_status === 2) throw new ApiError('已提示患者暂停用药')
      await inTrx.pause(at, applyId, request.doctorId)
    })
    return ok(null, '操作成功')
  })
}
