/*
 * Checks whether a pharmacy stocks an order's herbs, verifies a doctor's signing password and
 * hands new orders over for creation. A passed password check is recorded with its time, and
 * generateOrder tells the submission whether this doctor needs one. Failed password tries are
 * counted per doctor in the database, within a window that begins at the first failure. Time comes
 * from settings.now, which lets tests move the clock.
 */
import type { FastifyInstance } from 'fastify'
import type { GeneratedOrder, SignCheckResult } from '../../../src/api/types'
import { verifySecret } from '../auth/secrets'
import { createSigningQueries } from '../db/signing'
import { createOrderLines } from '../domain/order-generation'
import { createOrderSubmission, SIGN_CHECK_VALID_MS } from '../domain/order-submission'
import { ApiError, ok, text } from '../http'
import type { RouteOptions } from '../settings'

type Query = Record<string, unknown>

const SIGN_FAILURE_LIMIT = 5
const SIGN_FAILURE_WINDOW_MS = 15 * 60 * 1000
/** Visible ASCII, as the client's random keys are. */
const IDEMPOTENCY_KEY_RE = /^[\x21-\x7e]{1,200}$/

/** The `Idempotency-Key` header: absent, or a key of visible ASCII characters. */
function idempotencyKey(value: string | string[] | undefined): string | undefined {
  // Without the header the order is submitted with no key, and each such request makes a new
  // order.
  if (value === undefined) return undefined
  // An empty header is refused and not treated as absent; a header that arrives as an array is
  // refused as well.
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY_RE.test(value)) throw new ApiError('提交标识不正确')
  return value
}

/** The out-of-stock check, the signing-password check and order generation. */
export default async function prescribingRoutes(app: FastifyInstance, { db, settings }: RouteOptions) {
  const signing = createSigningQueries(db)
  const { checkStock } = createOrderLines(db)
  const submitOrder = createOrderSubmission(db, settings.now)

  app.post('/doc/order/checkOrderChineseDrugInFactoryId', async (request) => {
    // The return value is not used: checkStock reports missing herbs by throwing, so reaching the
    // next line means that the list passed.
    checkStock((request.body ?? {}) as Query)
    return ok(true)
  })

  app.post('/doc/orderV2/checkSignPwd', async (request) => {
    const signPwd = text((request.query as Query).signPwd, '请输入签名密码', { max: 64 })
    const d = signing.doctor(request.doctorId)
    // Covers both a doctor who is not found and one without a signing password.
    if (!d?.sign_pwd_hash) throw new ApiError('请先设置签名密码')
    const nowMs = settings.now()
    const check = signing.check(request.doctorId)
    // The window is counted from the first failure and does not move with later ones: after
    // failures at minute 0 and minute 14 it still ends at minute 15.
    const windowOpen = check?.first_failure_at != null && nowMs - check.first_failure_at < SIGN_FAILURE_WINDOW_MS
    // Tested before the password, so after 5 failures even the right one is refused until the
    // window ends.
    if (windowOpen && check!.failures >= SIGN_FAILURE_LIMIT) {
      throw new ApiError('签名密码错误次数过多，请15分钟后再试', 429)
    }
    if (!verifySecret(signPwd, d.sign_pwd_hash)) {
      // Within the window the count goes up and the time of the first failure is kept. Otherwise
      // counting starts again at 1 from now.
      signing.failed(
        request.doctorId,
        windowOpen ? check!.failures + 1 : 1,
        windowOpen ? check!.first_failure_at : nowMs,
      )
      throw new ApiError('签名密码错误')
    }
    // The stored time and validUntil use the same nowMs, so the client is told the end that
    // belongs to the recorded check.
    signing.passed(request.doctorId, nowMs)
    return ok<SignCheckResult>({ signed: true, validUntil: nowMs + SIGN_CHECK_VALID_MS }, '签名校验成功')
  })

  app.post('/doc/order/generateOrder', async (request) => {
    const d = signing.doctor(request.doctorId)
    if (!d) throw new ApiError('登录信息过期，请重新登录', 401)
    if (d.auth_flag !== 1) throw new ApiError('请先完成资格认证', 403)
    const key = idempotencyKey(request.headers['idempotency-key'])
    const b = request.body
    // Arrays need their own test because typeof also gives object for them.
    if (!b || typeof b !== 'object' || Array.isArray(b)) throw new ApiError('请求参数错误')
    // The need to sign is passed on and not decided here, because a repeated key must get its
    // first order back without a new check.
    const order = submitOrder({
      doctorId: request.doctorId,
      docName: d.name,
      key,
      body: b as Query,
      needsSign: d.auto_sign !== 1,
    })
    return ok<GeneratedOrder>(order, '新增订单成功')
  })
}
