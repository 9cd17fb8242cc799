import type { Operations } from './define'
import * as account from './contract/account'
import type { ParamsOf } from './contract/op'
import type { CallOptions } from './request'
import type { Result } from './types'

/** The server's `name` is copied into `trueName` on arrival; an empty `trueName` marks an incomplete profile. */
export function withTrueName<T extends { name: string }>(reply: Result<T>): Result<T & { trueName: string }> {
  if (!reply.ok) return reply
  return { ok: true, data: { ...reply.data, trueName: reply.data.name } }
}

export function accountApi(op: Operations) {
  const docInfo = op.declared(account.info)
  return {
    /** The query in this order: `authCode`, `invitationCode`, `password`, `telephone`. */
    registerSrv: op.declared(account.register),
    /** `password` is the MD5 of what the doctor typed. */
    loginSrv: op.declared(account.login),
    loginWithAuthCodeSrv: op.declared(account.loginWithAuthCode),
    refreshTokenSrv: op.declared(account.refreshToken),
    /** Ends the session of the stored token on the server; the token is read when the call is made. */
    logoutSrv: op.declared(account.logout),
    updatePasswordSrv: op.declared(account.updatePassword),
    docInfoSrv: (params?: ParamsOf<typeof account.info>, call?: CallOptions) =>
      docInfo(params, call).then(withTrueName),
  }
}
