/*
 * Registers the doctor's earnings endpoints, with the query objects built once and shared by the
 * handlers. Reads go straight from the request's doctor id to a query, and the two ledgers take
 * their limit and offset from the query string. The withdrawal handler checks the card first, then
 * the amount, then the remark, and calls withdraw only when they have passed.
 */
import Big from 'big.js'
import type { FastifyInstance } from 'fastify'
import { WITHDRAWAL_AMOUNT_RE } from '../../../src/api/domain'
import * as earningsOps from '../../../src/api/contract/earnings'
import { createCardQueries } from '../db/cards'
import { createEarningsQueries, withdraw } from '../db/earnings'
import { createMonthlyEarnings } from '../db/earnings-months'
import { pageOf } from '../domain/paging'
import { idOf } from '../domain/records'
import { beijingTime } from '../domain/time'
import { ApiError, ok, optionalText } from '../http'
import type { RouteOptions } from '../settings'
import { declaredRoutes } from '../contract'

/** The balance, the income and withdrawal ledgers, the last 12 months' figures, and withdrawal to one of the doctor's cards. */
export default async function earningsRoutes(app: FastifyInstance, { store, settings }: RouteOptions) {
  const earnings = createEarningsQueries(store.db)
  const cards = createCardQueries(store.db)
  const monthly = createMonthlyEarnings(store.db)
  const route = declaredRoutes(app, settings)

  route(earningsOps.incomeTotalInfo, async (request) => ok(await earnings.totals(request.doctorId)))

  route(earningsOps.mineIncomeslist, async (request) => {
    const { limit, offset } = pageOf(request.query)
    return ok(await earnings.incomes(request.doctorId, limit, offset))
  })

  route(earningsOps.mineIncomesMonthly, async (request) => ok(await monthly(request.doctorId, settings.now())))

  route(earningsOps.mineCashoutlist, async (request) => {
    const { limit, offset } = pageOf(request.query)
    return ok(await earnings.withdrawals(request.doctorId, limit, offset))
  })

  route(earningsOps.doctorCashoutApply, async (request) => {
    const b = request.body
    // Only the card id is taken from the request; the card's details come from the doctor's own stored card.
    const cardId = b.cardId === undefined || b.cardId === '' ? 0 : idOf(b.cardId, '银行卡信息不完整')
    // An absent or empty id became 0, which skips the lookup and ends in the same message as a
    // card that is not found.
    const card = cardId ? await cards.own(cardId, request.doctorId) : undefined
    if (!card) throw new ApiError('银行卡信息不完整')
    // A number is turned into text so that one pattern judges both forms; a value of another type
    // becomes the empty string.
    const raw = typeof b.capital === 'number' ? String(b.capital) : typeof b.capital === 'string' ? b.capital : ''
    if (!WITHDRAWAL_AMOUNT_RE.test(raw)) throw new ApiError('提现金额填写有误')
    const capital = new Big(raw)
    // Big keeps the remainder exact: 12.5 leaves 2.5 and is refused. Zero leaves 0 and passes,
    // hence the separate check below.
    if (!capital.mod(5).eq(0)) throw new ApiError('提现金额需为5的倍数')
    if (capital.eq(0)) throw new ApiError('提现金额不能为0')
    const remarks = optionalText(b.drawingRemarks, '备注不能超过100字', 100) ?? ''
    const id = await withdraw(store, {
      doctorId: request.doctorId,
      card,
      capital,
      remarks,
      at: beijingTime(settings.now()),
    })
    return ok({ id }, '提现申请已提交')
  })
}
