/*
 * Serves two collections of formulas: a shared one, read without a doctor id, and the doctor's
 * own, where the queries and the save take the id from the request. Handlers convert the raw ids,
 * keywords and paging values before they query. A detail or a removal that comes back falsy is
 * answered with a 404. Adding and editing share one handler, which ends in a single write
 * transaction.
 */
import type { FastifyInstance } from 'fastify'
import * as formulaOps from '../../../src/api/contract/formulas'
import { createOwnFormulaQueries, createPlatformFormulaQueries } from '../db/formulas'
import { saveFormulaIn, type FormulaToSave } from '../domain/formulas'
import { pageOf, remainingPage } from '../domain/paging'
import { decimalText, idOf } from '../domain/records'
import { beijingTime } from '../domain/time'
import { ApiError, ok, optionalText, text } from '../http'
import type { RouteOptions } from '../settings'
import { declaredRoutes } from '../contract'

/** The platform's formula library and the doctor's own formulas. */
export default async function formulaRoutes(app: FastifyInstance, { store, settings }: RouteOptions) {
  const platform = createPlatformFormulaQueries(store.db, store.engine)
  const own = createOwnFormulaQueries(store.db, store.engine)
  // The save gets the transaction's handle, not store.db, so that its statements belong to one
  // write.
  const saveFormula = (formula: FormulaToSave) => store.write((trx) => saveFormulaIn(trx, formula))
  const route = declaredRoutes(app, settings)

  route(formulaOps.platformPrescriptionCategorys, async () => ok(await platform.categories()))

  route(formulaOps.platformPrescriptionsListByCategoryId, async (request) => {
    const q = request.query
    const { limit, offset } = pageOf(q)
    return ok(await platform.byCategory(idOf(q.prescriptionCategoryId, '处方分类不存在'), limit, offset))
  })

  route(formulaOps.platformPrescriptionsListByKeyWords, async (request) => {
    const q = request.query
    const { limit, offset } = pageOf(q)
    return ok(await platform.byKeywords(text(q.keywords, '搜索内容过长', { max: 30, required: false }), limit, offset))
  })

  route(formulaOps.platformPrescriptionsDetailById, async (request) => {
    const formula = await platform.detail(idOf(request.query.id, '处方不存在'))
    if (!formula) throw new ApiError('处方不存在', 404)
    return ok(formula)
  })

  route(formulaOps.doctorPrescriptionsListByKeyWords, async (request) => {
    const q = request.query
    const { limit, offset } = pageOf(q)
    const kw = text(q.keywords, '搜索内容过长', { max: 30, required: false })
    return ok(remainingPage(await own.search(request.doctorId, kw, limit, offset), offset))
  })

  route(formulaOps.doctorPrescriptionsDetailById, async (request) => {
    const formula = await own.detail(idOf(request.query.id, '处方不存在'), request.doctorId)
    if (!formula) throw new ApiError('处方不存在', 404)
    return ok(formula)
  })

  route(formulaOps.deleteDoctorPrescription, async (request) => {
    const id = idOf(request.query.id, '处方不存在')
    // The doctor's id goes with the formula's, so another doctor's formula is answered like one
    // that does not exist.
    if (!(await own.remove(id, request.doctorId))) throw new ApiError('处方不存在', 404)
    return ok(null, '删除成功')
  })

  route(formulaOps.updateDoctorPrescription, async (request) => {
    const b = request.body
    const name = text(b.name, '请填写处方名称', { max: 30 })
    // An absent list counts as an empty one and is refused just below; 100 lines are still
    // accepted, 101 are not.
    const lines = b.drugList ?? []
    if (lines.length === 0) throw new ApiError('请填写药材不能为空')
    if (lines.length > 100) throw new ApiError('药材数量过多')
    // An absent, empty or null id means a new formula and stays undefined; another value must
    // convert to an id.
    const id = b.id === undefined || b.id === '' || b.id === null ? undefined : idOf(b.id, '处方不存在')
    // The ids, weights and texts are converted while this argument is built, so a bad line throws
    // before the transaction starts.
    const saved = await saveFormula({
      doctorId: request.doctorId,
      id,
      name,
      factoryId: idOf(b.factoryId, '请选择药房'),
      categoryId: idOf(b.firstCategoryId, '请选择剂型'),
      lines: lines.map((l) => ({
        drugId: idOf(l.drugId, '药材信息有误'),
        quantity: decimalText(l.drugQuantity, '药材重量不正确', { max: '10000', empty: '' }),
        takePlan: optionalText(l.takePlan, '服用方法不能超过150字', 150) ?? '',
      })),
      at: beijingTime(settings.now()),
    })
    // The message follows the id that was sent, not the saved one, which exists in both cases.
    return ok({ id: saved }, id ? '编辑成功' : '新增成功')
  })
}
