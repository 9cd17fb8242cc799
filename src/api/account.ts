import type { Operations } from './define'
import type { CallOptions } from './request'
import type { DoctorProfile, LoginResult, Result } from './types'

/** Registration and the SMS sign-in send this fixed body beside their query parameters. */
const APPLICATION_BODY = { custom: { application: true } }

/** The server's `name` is copied into `trueName` on arrival; an empty `trueName` marks an incomplete profile. */
export function withTrueName(reply: Result<DoctorProfile>): Result<DoctorProfile> {
  if (!reply.ok) return reply
  const profile = reply.data ?? {}
  return { ok: true, data: { ...profile, trueName: profile.name ?? '' } }
}

export function accountApi(op: Operations) {
  const docInfo = op.query<DoctorProfile, { name?: string }>('GET', '/docsso/info')
  return {
    /** The query in this order: `authCode`, `invitationCode`, `password`, `telephone`. */
    registerSrv: op.query<unknown, { authCode: string; invitationCode: string; password: string; telephone: string }>(
      'POST',
      '/docsso/register',
      APPLICATION_BODY,
    ),
    /** `password` is the MD5 of what the doctor typed. */
    loginSrv: op.query<LoginResult, { telephone: string; password: string }>('POST', '/docsso/login'),
    loginWithAuthCodeSrv: op.query<LoginResult, { telephone: string; authCode: string }>(
      'POST',
      '/docsso/loginWithAuthCode',
      APPLICATION_BODY,
    ),
    refreshTokenSrv: op.none<LoginResult>('GET', '/docsso/refreshToken'),
    /** Ends the session of the stored token on the server; the token is read when the call is made. */
    logoutSrv: op.none<null>('POST', '/docsso/logout'),
    updatePasswordSrv: op.query<unknown, { telephone: string; authCode: string; password: string }>(
      'POST',
      '/docsso/updatePassword',
    ),
    docInfoSrv: (params?: { name?: string }, call?: CallOptions) => docInfo(params, call).then(withTrueName),
  }
}
