import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../http'
import { withHook } from '../route-hooks'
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
  // A session kept since its last read (SQLite) lets the request on at once, without a promise; any other is read.
  app.addHook('onRequest', (request, _reply, done) => {
    const token = bearerToken(request)
    const kept = auth.sessions.keptSession(token)
    if (!kept) {
      auth.sessions.session(token).then((found) => {
        request.doctorId = found.doctorId
        request.signedInAt = found.signedInAt
        done()
      }, done)
      return
    }
    request.doctorId = kept.doctorId
    request.signedInAt = kept.signedInAt
    done()
  })

  // The routes that need a recent sign-in, and the phone change's notice, run after the token check on their own
  // routes only.
  app.addHook('onRoute', (route) => {
    if (!FRESH_SIGN_IN_ROUTES.has(route.url)) return
    const phoneChange = route.url === PHONE_CHANGE_ROUTE
    route.onRequest = withHook(route.onRequest, async (request: FastifyRequest) => {
      if (!auth.sessions.isFresh(request.signedInAt)) throw new ApiError(SIGN_IN_AGAIN, 401)
      if (phoneChange) request.phoneBefore = (await auth.doctors.byId(request.doctorId))?.phone
    })
    if (!phoneChange) return
    route.onSend = withHook(route.onSend, (request: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
      const before = request.phoneBefore
      if (!before || reply.statusCode !== 200) return done(null, payload)
      tellOfPhoneChange(auth, request, before).then(
        () => done(null, payload),
        (error: Error) => done(error),
      )
    })
  })
}

async function tellOfPhoneChange(auth: Auth, request: FastifyRequest, before: string) {
  const after = (await auth.doctors.byId(request.doctorId))?.phone
  if (after && after !== before) await auth.sms.notify(before, phoneChangedText(after), request.log)
}
