import type { FastifyInstance } from 'fastify'
import * as accountOps from '../../../src/api/contract/account'
import { accountPassword } from '../auth/passwords'
import { hashSecret, md5Hex, unmatchableHash, verifySecret } from '../auth/secrets'
import { WRONG_CODE } from '../auth/sms'
import { bearerToken } from '../auth/session'
import type { Auth } from '../auth/index'
import { createDoctorQueries, invitationCodeOf } from '../auth/doctors'
import type { Db } from '../db/index'
import { ApiError, ok, phone, text, PHONE_RE } from '../http'
import type { RouteOptions } from '../settings'
import { declaredRoutes } from '../contract'
import { utcNow } from '../seed/accounts'

export interface AccountOptions extends RouteOptions {
  auth: Auth
}

const WRONG_LOGIN = '手机号或密码错误'
/** Registration says the same for a wrong SMS code and an invitation code nobody holds. */
export const WRONG_REGISTRATION = '验证码或邀请码错误'
const MD5_RE = /^[0-9a-f]{32}$/

/** The signing password as the doctor types it; the sign-in password has the stricter rule of `accountPassword`. */
export function newPassword(value: unknown, label = '密码'): string {
  const s = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (!s) throw new ApiError(`请输入${label}`)
  if (s.length < 6 || s.length > 32 || s.trim() === '') throw new ApiError(`${label}长度需为6到32位，且不能全是空格`)
  return s
}

/** Routes that need no sign-in: registration, the two sign-ins, the refresh of a token and the password reset. */
export async function publicAccountRoutes(app: FastifyInstance, { store, auth, settings }: AccountOptions) {
  const { sessions, sms, doctors, throttle } = auth
  const route = declaredRoutes(app, settings)
  // An unknown number is checked against this hash, so that it costs the same time as a wrong password.
  const standIn = unmatchableHash()

  /** The form of an invitation code: a phone number, a doctor's "D" code or an agent's code. */
  function invitationForm(value: unknown): string {
    const code = text(value, '请输入邀请码', { max: 20 })
    if (!PHONE_RE.test(code) && !/^D\d{4,}$/.test(code) && !/^[AB]\d{4}$/.test(code)) {
      throw new ApiError('请输入正确的邀请码')
    }
    return code
  }

  /** The inviter of a registration, normalised to a code we keep; undefined when nobody holds the code. */
  async function inviterCode(db: Db, code: string): Promise<string | undefined> {
    const holders = createDoctorQueries(db)
    if (PHONE_RE.test(code)) {
      const inviter = await holders.byPhone(code)
      return inviter ? invitationCodeOf(inviter.id) : undefined
    }
    const doctorCode = /^D(\d{4,})$/.exec(code)
    if (doctorCode) {
      const id = Number(doctorCode[1])
      return invitationCodeOf(id) === code && (await holders.byId(id)) ? code : undefined
    }
    const agent = await db.selectFrom('agents').select('code').where('code', '=', code).executeTakeFirst()
    return agent ? code : undefined
  }

  route(accountOps.register, async (request) => {
    const q = request.query
    const telephone = phone(q.telephone)
    const password = accountPassword(q.password)
    const typedCode = invitationForm(q.invitationCode)
    await throttle.assert(telephone, request.ip, 'invitation')
    // The invitation is looked up only after the SMS code, and fails alike: registration tells nobody who holds a code.
    try {
      await sms.consumeCode(telephone, q.authCode, request.ip)
    } catch (error) {
      if (error instanceof ApiError && error.message === WRONG_CODE) throw new ApiError(WRONG_REGISTRATION)
      throw error
    }
    const passwordHash = hashSecret(md5Hex(password))
    const outcome = await store.write(async (trx): Promise<{ id: number } | { refused: string }> => {
      const failures = throttle.in(trx)
      await failures.assert(telephone, request.ip, 'invitation')
      const code = await inviterCode(trx, typedCode)
      if (!code) {
        await failures.fail(telephone, request.ip, 'invitation')
        return { refused: WRONG_REGISTRATION }
      }
      await failures.clear(telephone, request.ip, 'invitation')
      if (await createDoctorQueries(trx).byPhone(telephone)) return { refused: '该手机号已注册，请直接登录' }
      const { id } = await trx
        .insertInto('doctors')
        .values({ phone: telephone, password_hash: passwordHash, inviter_code: code, created_at: utcNow() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id }
    })
    if ('refused' in outcome) throw new ApiError(outcome.refused)
    return ok({ id: outcome.id }, '注册成功')
  })

  route(accountOps.login, async (request) => {
    const q = request.query
    const telephone = phone(q.telephone)
    const password = q.password ?? ''
    if (!password) throw new ApiError('请输入密码')
    // A number that must wait is refused before the hash is computed; the check is made again with the count.
    await throttle.assert(telephone, request.ip, 'password')
    const doctor = await doctors.byPhone(telephone)
    // The same refusal, after the same hash, for an unknown number and a wrong password: sign-in reveals no accounts.
    const right = MD5_RE.test(password) && verifySecret(password, doctor?.password_hash || standIn)
    const token = await store.write(async (trx) => {
      const failures = throttle.in(trx)
      await failures.assert(telephone, request.ip, 'password')
      if (!doctor?.password_hash || !right) {
        await failures.fail(telephone, request.ip, 'password')
        return undefined
      }
      await failures.clear(telephone, request.ip, 'password')
      return sessions.in(trx).issue(doctor.id)
    })
    if (!token) throw new ApiError(WRONG_LOGIN)
    return ok({ token }, '登录成功')
  })

  route(accountOps.loginWithAuthCode, async (request) => {
    const q = request.query
    const telephone = phone(q.telephone)
    await sms.consumeCode(telephone, q.authCode, request.ip)
    const doctor = await doctors.byPhone(telephone)
    if (!doctor) throw new ApiError('该手机号未注册，请先注册')
    return ok({ token: await sessions.issue(doctor.id) }, '登录成功')
  })

  route(accountOps.refreshToken, async (request) => ok({ token: await sessions.refresh(bearerToken(request)) }))

  /** Ends the calling session; an unknown or expired token is no error, the doctor is signed out either way. */
  route(accountOps.logout, async (request) => {
    await sessions.revoke(bearerToken(request))
    return ok(null, '退出登录成功')
  })

  route(accountOps.updatePassword, async (request) => {
    const q = request.query
    const telephone = phone(q.telephone)
    const password = accountPassword(q.password)
    await sms.consumeCode(telephone, q.authCode, request.ip)
    const doctor = await doctors.byPhone(telephone)
    if (!doctor) throw new ApiError('该手机号未注册')
    const passwordHash = hashSecret(md5Hex(password))
    await store.write(async (trx) => {
      await trx.updateTable('doctors').set({ password_hash: passwordHash }).where('id', '=', doctor.id).execute()
      // Whoever held a sign-in of this account before the reset must sign in again.
      await sessions.in(trx).revokeAll(doctor.id)
      await throttle.in(trx).clear(telephone, request.ip, 'password')
    })
    return ok(null, '重置密码成功')
  })
}

/** The profile of the signed-in doctor, whatever `name` the query carries. */
export async function accountRoutes(app: FastifyInstance, { auth, settings }: AccountOptions) {
  const route = declaredRoutes(app, settings)
  // Read on every start of the app: a kept profile is answered at once, without a promise.
  route(accountOps.info, (request) => {
    const kept = auth.doctors.keptProfile(request.doctorId)
    return kept ? ok(kept) : auth.doctors.profile(request.doctorId).then((profile) => ok(profile))
  })
}
