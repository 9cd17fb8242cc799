import type { FastifyInstance } from 'fastify'
import type { GeneratedOrder, SignCheckResult } from '../../../src/api/types'
import { verifySecret } from '../auth/secrets'
import { createSigningQueries } from '../db/signing'
import { createOrderGenerator, createOrderLines } from '../domain/order-generation'
import { ApiError, ok, text } from '../http'
import type { RouteOptions } from '../settings'

type Query = Record<string, unknown>

/** A passed signing-password check lets the doctor sign orders for this long. */
export const SIGN_CHECK_VALID_MS = 10 * 60 * 1000
const SIGN_FAILURE_LIMIT = 5
const SIGN_FAILURE_WINDOW_MS = 15 * 60 * 1000

/** The out-of-stock check, the signing-password check and order generation. */
export default async function prescribingRoutes(app: FastifyInstance, { db, settings }: RouteOptions) {
  const signing = createSigningQueries(db)
  const { checkStock } = createOrderLines(db)
  const generateOrder = createOrderGenerator(db, settings.now)

  app.post('/doc/order/checkOrderChineseDrugInFactoryId', async (request) => {
    checkStock((request.body ?? {}) as Query)
    return ok(true)
  })

  app.post('/doc/orderV2/checkSignPwd', async (request) => {
    const signPwd = text((request.query as Query).signPwd, '请输入签名密码', { max: 64 })
    const d = signing.doctor(request.doctorId)
    if (!d?.sign_pwd_hash) throw new ApiError('请先设置签名密码')
    const nowMs = settings.now()
    const check = signing.check(request.doctorId)
    const windowOpen = check?.first_failure_at != null && nowMs - check.first_failure_at < SIGN_FAILURE_WINDOW_MS
    if (windowOpen && check!.failures >= SIGN_FAILURE_LIMIT) {
      throw new ApiError('签名密码错误次数过多，请15分钟后再试', 429)
    }
    if (!verifySecret(signPwd, d.sign_pwd_hash)) {
      signing.failed(
        request.doctorId,
        windowOpen ? check!.failures + 1 : 1,
        windowOpen ? check!.first_failure_at : nowMs,
      )
      throw new ApiError('签名密码错误')
    }
    signing.passed(request.doctorId, nowMs)
    return ok<SignCheckResult>({ signed: true, validUntil: nowMs + SIGN_CHECK_VALID_MS }, '签名校验成功')
  })

  app.post('/doc/order/generateOrder', async (request) => {
    const d = signing.doctor(request.doctorId)
    if (!d) throw new ApiError('登录信息过期，请重新登录', 401)
    if (d.auth_flag !== 1) throw new ApiError('请先完成资格认证', 403)
    if (d.auto_sign !== 1) {
      const passedAt = signing.check(request.doctorId)?.passed_at
      if (passedAt == null || settings.now() - passedAt > SIGN_CHECK_VALID_MS) {
        throw new ApiError('请先校验签署密码', 403)
      }
    }
    const b = request.body
    if (!b || typeof b !== 'object' || Array.isArray(b)) throw new ApiError('请求参数错误')
    return ok<GeneratedOrder>(generateOrder(request.doctorId, b as Query, d.name), '新增订单成功')
  })
}
