import type { FastifyInstance } from 'fastify'
import type { LoginResult } from '../../../src/api/types'
import { hashSecret, md5Hex, verifySecret } from '../auth/secrets'
import { bearerToken } from '../auth/session'
import type { Auth } from '../auth/index'
import { invitationCodeOf } from '../auth/doctors'
import { ApiError, ok, phone, text, PHONE_RE } from '../http'
import type { RouteOptions } from '../settings'

type Query = Record<string, unknown>

export interface AccountOptions extends RouteOptions {
  auth: Auth
}

const WRONG_LOGIN = '手机号或密码错误'
const MD5_RE = /^[0-9a-f]{32}$/

/** A password as the doctor types it at registration and reset; sign-in sends its MD5 instead. */
export function newPassword(value: unknown, label = '密码'): string {
  const s = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (!s) throw new ApiError(`请输入${label}`)
  if (s.length < 6 || s.length > 32) throw new ApiError(`${label}长度需为6到32位`)
  return s
}

/** Routes that need no sign-in: registration, the two sign-ins, the refresh of a token and the password reset. */
export async function publicAccountRoutes(app: FastifyInstance, { db, auth }: AccountOptions) {
  const { sessions, sms, doctors } = auth
  const agentExists = db.prepare<[string], { code: string }>('SELECT code FROM agents WHERE code = ?')
  const insertDoctor = db.prepare(
    "INSERT INTO doctors (phone, password_hash, inviter_code, created_at) VALUES (?, ?, ?, datetime('now'))",
  )
  const updatePassword = db.prepare('UPDATE doctors SET password_hash = ? WHERE id = ?')

  /** The inviter of a registration, normalised to a code we keep: a doctor's "D" code or an agent's code. */
  function inviterCode(value: unknown): string {
    const code = text(value, '请输入邀请码', { max: 20 })
    if (PHONE_RE.test(code)) {
      const inviter = doctors.byPhone(code)
      if (!inviter) throw new ApiError('邀请码不存在')
      return invitationCodeOf(inviter.id)
    }
    const doctorCode = /^D(\d{4,})$/.exec(code)
    if (doctorCode) {
      const id = Number(doctorCode[1])
      if (invitationCodeOf(id) !== code || !doctors.byId(id)) throw new ApiError('邀请码不存在')
      return code
    }
    if (/^[AB]\d{4}$/.test(code)) {
      if (!agentExists.get(code)) throw new ApiError('邀请码不存在')
      return code
    }
    throw new ApiError('请输入正确的邀请码')
  }

  app.post('/docsso/register', async (request) => {
    const q = request.query as Query
    const telephone = phone(q.telephone)
    const password = newPassword(q.password)
    const code = inviterCode(q.invitationCode)
    sms.consumeCode(telephone, q.authCode)
    if (doctors.byPhone(telephone)) throw new ApiError('该手机号已注册，请直接登录')
    const id = Number(insertDoctor.run(telephone, hashSecret(md5Hex(password)), code).lastInsertRowid)
    return ok({ id }, '注册成功')
  })

  app.post('/docsso/login', async (request) => {
    const q = request.query as Query
    const telephone = phone(q.telephone)
    const password = typeof q.password === 'string' ? q.password : ''
    if (!password) throw new ApiError('请输入密码')
    sms.assertNotLocked(telephone)
    const doctor = doctors.byPhone(telephone)
    // The same refusal for an unknown number and a wrong password, so that sign-in reveals no accounts.
    if (!doctor || !MD5_RE.test(password) || !verifySecret(password, doctor.password_hash)) {
      sms.recordFailure(telephone)
      throw new ApiError(WRONG_LOGIN)
    }
    sms.clearFailures(telephone)
    return ok<LoginResult>({ token: sessions.issue(doctor.id) }, '登录成功')
  })

  app.post('/docsso/loginWithAuthCode', async (request) => {
    const q = request.query as Query
    const telephone = phone(q.telephone)
    sms.consumeCode(telephone, q.authCode)
    const doctor = doctors.byPhone(telephone)
    if (!doctor) throw new ApiError('该手机号未注册，请先注册')
    sms.clearFailures(telephone)
    return ok<LoginResult>({ token: sessions.issue(doctor.id) }, '登录成功')
  })

  app.get('/docsso/refreshToken', async (request) => ok<LoginResult>({ token: sessions.refresh(bearerToken(request)) }))

  app.post('/docsso/updatePassword', async (request) => {
    const q = request.query as Query
    const telephone = phone(q.telephone)
    const password = newPassword(q.password)
    sms.consumeCode(telephone, q.authCode)
    const doctor = doctors.byPhone(telephone)
    if (!doctor) throw new ApiError('该手机号未注册')
    db.transaction(() => {
      updatePassword.run(hashSecret(md5Hex(password)), doctor.id)
      // Whoever held a sign-in of this account before the reset must sign in again.
      sessions.revokeAll(doctor.id)
    })()
    sms.clearFailures(telephone)
    return ok(null, '重置密码成功')
  })
}

/** The profile of the signed-in doctor, whatever `name` the query carries. */
export async function accountRoutes(app: FastifyInstance, { auth }: AccountOptions) {
  app.get('/docsso/info', async (request) => ok(auth.doctors.profile(request.doctorId)))
}
