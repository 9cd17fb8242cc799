import type { FastifyInstance } from 'fastify'
import * as patientOps from '../../../src/api/contract/patients'
import { createOrderQueries } from '../db/orders'
import { createPatientQueries, patientRecordOf, type PatientRow } from '../db/patients'
import { pageOf } from '../domain/paging'
import { idOf } from '../domain/records'
import { ApiError, ok, text } from '../http'
import type { RouteOptions } from '../settings'
import { declaredRoutes } from '../contract'

/** The doctor's patients, their records and their orders. */
export default async function patientRoutes(app: FastifyInstance, { db, store, settings }: RouteOptions) {
  const patients = createPatientQueries(db)
  const orders = createOrderQueries(store)
  const route = declaredRoutes(app, settings)

  route(patientOps.minePatientsList, (request) => {
    const q = request.query
    const kw = text(q.keywords, '搜索内容过长', { max: 30, required: false })
    // The roster asks without paging and shows everything; the full list pages with `page` and `count`.
    if (q.page === undefined && q.count === undefined) {
      return ok(patients.all(request.doctorId, kw).map(patientRecordOf))
    }
    const { limit, offset } = pageOf(q, { pageKey: 'page', sizeKey: 'count' })
    return ok(patients.page(request.doctorId, kw, limit, offset).map(patientRecordOf))
  })

  function patientOf(value: unknown, doctorId: number): PatientRow {
    const patient = patients.own(idOf(value, '患者不存在'), doctorId)
    if (!patient) throw new ApiError('患者不存在', 404)
    return patient
  }

  route(patientOps.patientDetailInfo, (request) =>
    ok(patientRecordOf(patientOf(request.query.userId, request.doctorId))),
  )

  route(patientOps.updateUserAlias, (request) => {
    const q = request.query
    const patient = patientOf(q.userId, request.doctorId)
    const alias = text(q.userAlias, '备注不能超过50字', { max: 50, required: false })
    patients.updateAlias(alias, patient.id, request.doctorId)
    return ok(null, '更新成功')
  })

  route(patientOps.patientOrderslist, async (request) => {
    const q = request.query
    const patient = patientOf(q.userId, request.doctorId)
    const { limit, offset } = pageOf(q, { maxSize: 10000 })
    return ok(await orders.ofPatient(request.doctorId, patient.id, limit, offset))
  })
}
