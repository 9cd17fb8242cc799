/*
 * Lists, saves and deletes bank cards under the doctor id the request carries, not one sent in the
 * query or body. A save checks its fields first, then updates or inserts depending on the body's
 * `id`.
 */
import type { FastifyInstance } from 'fastify'
import { BANK_CARD_NO_INVALID, checkBankCardNo, checkIdCard, ID_CARD_INVALID } from '../../../src/api/domain'
import * as cardOps from '../../../src/api/contract/cards'
import { cardRecordOf, createCardQueries } from '../db/cards'
import { idOf } from '../domain/records'
import { beijingTime } from '../domain/time'
import { ApiError, ok, text } from '../http'
import type { RouteOptions } from '../settings'
import { declaredRoutes } from '../contract'

/** The doctor's bank cards. */
export default async function cardRoutes(app: FastifyInstance, { store, settings }: RouteOptions) {
  const cards = createCardQueries(store.db)
  const route = declaredRoutes(app, settings)

  route(cardOps.doctorCardsList, async (request) => ok((await cards.list(request.doctorId)).map(cardRecordOf)))

  route(cardOps.updateDoctorCardInfo, async (request) => {
    const b = request.body
    const fields = {
      doctorId: request.doctorId,
      cardBank: text(b.cardBank, '请输入银行名称', { max: 50 }),
      cardNo: text(b.cardNo, '请输入银行卡号', { max: 40 }),
      subCardBank: text(b.subCardBank, '请输入开户支行', { max: 100 }),
      accountName: text(b.accountName, '请输入持卡人姓名', { max: 30 }),
      idCardNo: text(b.idCardNo, '请输入身份证号', { max: 18 }),
    }
    // Both checks come before any write; when both numbers are bad, only the card number's message
    // is sent.
    if (!checkBankCardNo(fields.cardNo)) throw new ApiError(BANK_CARD_NO_INVALID)
    if (!checkIdCard(fields.idCardNo)) throw new ApiError(ID_CARD_INVALID)
    // A missing or empty `id` means a new card; an `id` that finds none ends in 404 and never
    // falls through to the insert.
    if (b.id !== undefined && b.id !== '') {
      const id = idOf(b.id, '银行卡不存在')
      if (!(await cards.update(fields, id))) throw new ApiError('银行卡不存在', 404)
      return ok({ id })
    }
    return ok({ id: await cards.insert(fields, beijingTime(settings.now())) })
  })

  route(cardOps.deleteDoctorCardInfo, async (request) => {
    const id = idOf(request.query.id, '银行卡不存在')
    // The doctor's id goes with the card's: nothing else here ties the card to the caller.
    if (!(await cards.remove(id, request.doctorId))) throw new ApiError('银行卡不存在', 404)
    return ok(null, '删除成功')
  })
}
