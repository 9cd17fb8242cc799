/*
 * Lets a signed-in doctor list patients, open one, change its alias and page through its orders.
 * Routes that name a patient first load it by id and doctor together, and go on only with the row
 * found. The lists pass the doctor's id to the queries as well, so the request's own parameters
 * never choose whose patients are read.
 */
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
export default async function patientRoutes(app: FastifyInstance, { store, db, settings }: RouteOptions) {
  const patients = createPatientQueries(store.db, store.engine)
  // The order queries are another module's, still on the SQLite handle.
  const orders = createOrderQueries(db)
  const route = declaredRoutes(app, settings)

  route(patientOps.minePatientsList, async (request) => {
    const q = request.query
    const kw = text(q.keywords, '搜索内容过长', { max: 30, required: false })
    // The roster asks without paging and shows everything; the full list pages with `page` and `count`.
    if (q.page === undefined && q.count === undefined) {
      return ok((await patients.all(request.doctorId, kw)).map(patientRecordOf))
    }
    // This route calls its paging parameters page and count, so the names are passed in.
    const { limit, offset } = pageOf(q, { pageKey: 'page', sizeKey: 'count' })
    return ok((await patients.page(request.doctorId, kw, limit, offset)).map(patientRecordOf))
  })

  async function patientOf(value: unknown, doctorId: number): Promise<PatientRow> {
    // A patient of another doctor is not found here and gets the same 404 as one that does not
    // exist.
    const patient = await patients.own(idOf(value, '患者不存在'), doctorId)
    if (!patient) throw new ApiError('患者不存在', 404)
    return patient
  }

  route(patientOps.patientDetailInfo, async (request) =>
    ok(patientRecordOf(await patientOf(request.query.userId, request.doctorId))),
  )

  route(patientOps.updateUserAlias, async (request) => {
    const q = request.query
    const patient = await patientOf(q.userId, request.doctorId)
    const alias = text(q.userAlias, '备注不能超过50字', { max: 50, required: false })
    await patients.updateAlias(alias, patient.id, request.doctorId)
    return ok(null, '更新成功')
  })

  route(patientOps.patientOrderslist, async (request) => {
    const q = request.query
    const patient = await patientOf(q.userId, request.doctorId)
    // The limit is raised to 10000 for callers that fetch the whole record as one page.
    const { limit, offset } = pageOf(q, { maxSize: 10000 })
    return ok(orders.ofPatient(request.doctorId, patient.id, limit, offset))
  })
}
