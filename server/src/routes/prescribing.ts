import type { FastifyInstance } from 'fastify'
import * as prescribingOps from '../../../src/api/contract/prescribing'
import { verifySecret } from '../auth/secrets'
import { createSigningQueries } from '../db/signing'
import { createOrderLines } from '../domain/order-generation'
import { createOrderSubmission, SIGN_CHECK_VALID_MS } from '../domain/order-submission'
import { ApiError, ok, text } from '../http'
import type { RouteOptions } from '../settings'
import { declaredRoutes } from '../contract'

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
export default async function prescribingRoutes(app: FastifyInstance, { store, settings }: RouteOptions) {
  const signing = createSigningQueries(store.db)
  const { checkStock } = createOrderLines(store.db)
  const submitOrder = createOrderSubmission(store, settings.now)
  const route = declaredRoutes(app, settings)

  route(prescribingOps.checkOrderChineseDrugInFactoryId, async (request) => {
    await checkStock(request.body)
    return ok(true as const)
  })

  /** Refuses a doctor whose recent wrong signing passwords reached the limit. */
  const throttled = (check: Awaited<ReturnType<typeof signing.check>>, nowMs: number) => {
    const windowOpen = check?.first_failure_at != null && nowMs - check.first_failure_at < SIGN_FAILURE_WINDOW_MS
    if (windowOpen && check.failures >= SIGN_FAILURE_LIMIT) {
      throw new ApiError('签名密码错误次数过多，请15分钟后再试', 429)
    }
    return windowOpen ? check : undefined
  }

  route(prescribingOps.checkSignPwd, async (request) => {
    const signPwd = text(request.query.signPwd, '请输入签名密码', { max: 64 })
    const d = await signing.doctor(request.doctorId)
    if (!d?.sign_pwd_hash) throw new ApiError('请先设置签名密码')
    const nowMs = settings.now()
    throttled(await signing.check(request.doctorId), nowMs)
    const right = verifySecret(signPwd, d.sign_pwd_hash)
    // The count is read again and moved in one transaction, after the slow hash: checks that arrive together, at
    // one instance or several, each count, and none passes once the limit is reached.
    await store.write(async (trx) => {
      const q = createSigningQueries(trx)
      const open = throttled(await q.check(request.doctorId), nowMs)
      if (right) await q.passed(request.doctorId, nowMs)
      else await q.failed(request.doctorId, open ? open.failures + 1 : 1, open ? open.first_failure_at : nowMs)
    })
    if (!right) throw new ApiError('签名密码错误')
    return ok({ signed: true as const, validUntil: nowMs + SIGN_CHECK_VALID_MS }, '签名校验成功')
  })

  route(prescribingOps.generateOrder, async (request) => {
    const d = await signing.doctor(request.doctorId)
    if (!d) throw new ApiError('登录信息过期，请重新登录', 401)
    if (d.auth_flag !== 1) throw new ApiError('请先完成资格认证', 403)
    const key = idempotencyKey(request.headers['idempotency-key'])
    const order = await submitOrder({
      doctorId: request.doctorId,
      docName: d.name,
      key,
      body: request.body,
      needsSign: d.auto_sign !== 1,
    })
    return ok(order, '新增订单成功')
  })
}
