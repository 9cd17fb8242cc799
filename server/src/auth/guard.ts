import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from '../http'
import type { Auth } from './index'
import { bearerToken, SIGN_IN_AGAIN } from './session'

/** Changes that would hand the account to whoever holds a token: they need a recent sign-in, not a refreshed one. */
export const FRESH_SIGN_IN_ROUTES = new Set(['/api/doc/center/updatePhone', '/api/doc/centerV2/updateSignPwd'])
const PHONE_CHANGE_ROUTE = '/api/doc/center/updatePhone'

declare module 'fastify' {
  interface FastifyRequest {
    /** The doctor's number when a phone change began, told of the change once it is done. */
    phoneBefore?: string
  }
}

export function phoneChangedText(newPhone: string): string {
  return `您的账号绑定手机号已更换为尾号${newPhone.slice(-4)}的号码。如非本人操作，请立即联系平台客服。`
}

/** The bearer token check of every signed-in route, the recent sign-in rule and the notice of a phone change. */
export function signedInGuard(app: FastifyInstance, auth: Auth) {
  // A session kept since its last read (SQLite) lets the request on at once, without a promise; every other one, and
  // every change that needs a recent sign-in, is read and checked in full.
  app.addHook('onRequest', (request, _reply, done) => {
    const token = bearerToken(request)
    const route = request.routeOptions.url ?? ''
    const kept = FRESH_SIGN_IN_ROUTES.has(route) ? undefined : auth.sessions.keptSession(token)
    if (!kept) {
      checkSession(auth, request, token, route).then(() => done(), done)
      return
    }
    request.doctorId = kept.doctorId
    request.signedInAt = kept.signedInAt
    done()
  })

  // Only a phone change has anything to do here: every other answer passes on at once, without a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    const before = request.phoneBefore
    if (!before || reply.statusCode !== 200) return done(null, payload)
    tellOfPhoneChange(auth, request, before).then(
      () => done(null, payload),
      (error: Error) => done(error),
    )
  })
}

async function checkSession(auth: Auth, request: FastifyRequest, token: string | undefined, route: string) {
  const { doctorId, signedInAt } = await auth.sessions.session(token)
  request.doctorId = doctorId
  request.signedInAt = signedInAt
  if (!FRESH_SIGN_IN_ROUTES.has(route)) return
  if (!auth.sessions.isFresh(signedInAt)) throw new ApiError(SIGN_IN_AGAIN, 401)
  if (route === PHONE_CHANGE_ROUTE) request.phoneBefore = (await auth.doctors.byId(doctorId))?.phone
}

async function tellOfPhoneChange(auth: Auth, request: FastifyRequest, before: string) {
  const after = (await auth.doctors.byId(request.doctorId))?.phone
  if (after && after !== before) await auth.sms.notify(before, phoneChangedText(after), request.log)
}
