/*
 * Lists, saves and deletes bank cards for the doctor the request is signed in as. One route both
 * adds and edits: the body's id decides which, after the same field checks. The doctor's id is
 * taken from the request object, not from the query or body, and accompanies each query.
 */
import type { FastifyInstance } from 'fastify'
import { BANK_CARD_NO_INVALID, checkBankCardNo, checkIdCard, ID_CARD_INVALID } from '../../../src/api/domain'
import type { SavedRecord } from '../../../src/api/types'
import { cardRecordOf, createCardQueries } from '../db/cards'
import { idOf } from '../domain/records'
import { beijingTime } from '../domain/time'
import { ApiError, ok, text } from '../http'
import type { RouteOptions } from '../settings'

type Query = Record<string, unknown>

/** The doctor's bank cards. */
export default async function cardRoutes(app: FastifyInstance, { db, settings }: RouteOptions) {
  const cards = createCardQueries(db)

  app.get('/doc/home/doctorCardsList', async (request) => ok(cards.list(request.doctorId).map(cardRecordOf)))

  app.post('/doc/home/updateDoctorCardInfo', async (request) => {
    const b = (request.body ?? {}) as Query
    const fields = {
      doctorId: request.doctorId,
      cardBank: text(b.cardBank, '请输入银行名称', { max: 50 }),
      cardNo: text(b.cardNo, '请输入银行卡号', { max: 40 }),
      subCardBank: text(b.subCardBank, '请输入开户支行', { max: 100 }),
      accountName: text(b.accountName, '请输入持卡人姓名', { max: 30 }),
      idCardNo: text(b.idCardNo, '请输入身份证号', { max: 18 }),
    }
    // Runs once all five texts are read, so a missing field is reported before a malformed number.
    if (!checkBankCardNo(fields.cardNo)) throw new ApiError(BANK_CARD_NO_INVALID)
    if (!checkIdCard(fields.idCardNo)) throw new ApiError(ID_CARD_INVALID)
    // A missing, null or empty id means a new card; 0 is none of these and goes through idOf as an
    // edit.
    if (b.id !== undefined && b.id !== '' && b.id !== null) {
      const id = idOf(b.id, '银行卡不存在')
      // A falsy result means no card was updated, and must not be answered as saved.
      if (!cards.update(fields, id)) throw new ApiError('银行卡不存在', 404)
      return ok<SavedRecord>({ id })
    }
    return ok<SavedRecord>({ id: cards.insert(fields, beijingTime(settings.now())) })
  })

  app.post('/doc/home/deleteDoctorCardInfo', async (request) => {
    const id = idOf((request.query as Query).id, '银行卡不存在')
    if (!cards.remove(id, request.doctorId)) throw new ApiError('银行卡不存在', 404)
    return ok(null, '删除成功')
  })
}
