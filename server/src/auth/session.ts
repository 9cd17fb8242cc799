import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ApiError } from '../http'
import type { ServerSettings } from '../settings'
import { digest, randomToken } from './secrets'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in doctor: set by the bearer token check, the only source of "who asks". */
    doctorId: number
    /** When the session of the request's token was opened by a sign-in (refreshes keep it), in milliseconds. */
    signedInAt: number
  }
}

export const EXPIRED = '登录信息过期，请重新登录'
export const SIGN_IN_AGAIN = '请重新登录后再操作'
/** However often it is refreshed, a session ends this long after its sign-in. */
export const MAX_SESSION_AGE_MS = 30 * 24 * 60 * 60 * 1000
/** Live sessions a doctor may hold; a new sign-in ends the oldest beyond them. */
export const MAX_LIVE_SESSIONS = 10

interface SessionRow {
  doctor_id: number
  expires_at: number
  refresh_until: number
  signed_in_at: number
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(header.trim())
  return match?.[1]
}

export function createSessions(db: Database.Database, settings: ServerSettings) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, doctor_id, issued_at, expires_at, refresh_until, signed_in_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?)',
  )
  const find = db.prepare<[string], SessionRow>(
    'SELECT doctor_id, expires_at, refresh_until, signed_in_at FROM sessions WHERE token_hash = ?',
  )
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeForDoctor = db.prepare('DELETE FROM sessions WHERE doctor_id = ?')
  const removeStale = db.prepare('DELETE FROM sessions WHERE refresh_until <= ? OR signed_in_at <= ?')
  const removeBeyondNewest = db.prepare(
    `DELETE FROM sessions WHERE doctor_id = @doctorId AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE doctor_id = @doctorId ORDER BY signed_in_at DESC, issued_at DESC LIMIT @keep)`,
  )
  const expireForDoctor = db.prepare('UPDATE sessions SET expires_at = ? WHERE doctor_id = ?')

  function insertToken(doctorId: number, signedInAt: number): string {
    const now = settings.now()
    const token = randomToken()
    insert.run(
      digest(token),
      doctorId,
      now,
      now + settings.tokenTtlSeconds * 1000,
      Math.min(now + settings.refreshWindowSeconds * 1000, signedInAt + MAX_SESSION_AGE_MS),
      signedInAt,
    )
    return token
  }

  /** A new session of a sign-in; the doctor's oldest sessions beyond the limit end. */
  const issue = db.transaction((doctorId: number): string => {
    const now = settings.now()
    removeStale.run(now, now - MAX_SESSION_AGE_MS)
    removeBeyondNewest.run({ doctorId, keep: MAX_LIVE_SESSIONS - 1 })
    return insertToken(doctorId, now)
  })

  /** The session of a live token; throws the 401 refusal otherwise. */
  function session(token: string | undefined): { doctorId: number; signedInAt: number } {
    if (!token) throw new ApiError(EXPIRED, 401)
    const row = find.get(digest(token))
    if (!row || row.expires_at <= settings.now()) throw new ApiError(EXPIRED, 401)
    return { doctorId: row.doctor_id, signedInAt: row.signed_in_at }
  }

  /**
   * Exchanges a live or recently expired token for a new one; the old token stops working at once. The new one
   * keeps the sign-in time, so that a refresh neither makes a sign-in fresh nor stretches it past its lifetime.
   */
  const refresh = db.transaction((token: string | undefined): string => {
    if (!token) throw new ApiError(EXPIRED, 401)
    const hash = digest(token)
    const row = find.get(hash)
    const now = settings.now()
    if (!row || row.refresh_until <= now || row.signed_in_at + MAX_SESSION_AGE_MS <= now) {
      throw new ApiError(EXPIRED, 401)
    }
    remove.run(hash)
    return insertToken(row.doctor_id, row.signed_in_at)
  })

  return {
    issue,
    authenticate: (token: string | undefined) => session(token).doctorId,
    session,
    refresh,
    /** Ends the session of a token; an unknown token ends nothing. */
    revoke: (token: string | undefined) => void (token && remove.run(digest(token))),
    /** Whether a session's sign-in is recent enough for changing the phone number or the signing password. */
    isFresh: (signedInAt: number) => settings.now() - signedInAt < settings.freshSignInSeconds * 1000,
    revokeAll: (doctorId: number) => void removeForDoctor.run(doctorId),
    /** Development hook: lets a test see what an expired sign-in looks like without waiting hours. */
    expireAll: (doctorId: number) => void expireForDoctor.run(settings.now() - 1, doctorId),
  }
}

export type Sessions = ReturnType<typeof createSessions>
