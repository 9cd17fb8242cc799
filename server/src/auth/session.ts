import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ApiError } from '../http'
import type { ServerSettings } from '../settings'
import { digest, randomToken } from './secrets'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in doctor: set by the bearer token check, the only source of "who asks". */
    doctorId: number
  }
}

export const EXPIRED = '登录信息过期，请重新登录'

interface SessionRow {
  doctor_id: number
  expires_at: number
  refresh_until: number
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(header.trim())
  return match?.[1]
}

export function createSessions(db: Database.Database, settings: ServerSettings) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, doctor_id, issued_at, expires_at, refresh_until) VALUES (?, ?, ?, ?, ?)',
  )
  const find = db.prepare<[string], SessionRow>(
    'SELECT doctor_id, expires_at, refresh_until FROM sessions WHERE token_hash = ?',
  )
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeForDoctor = db.prepare('DELETE FROM sessions WHERE doctor_id = ?')
  const removeStale = db.prepare('DELETE FROM sessions WHERE refresh_until <= ?')
  const expireForDoctor = db.prepare('UPDATE sessions SET expires_at = ? WHERE doctor_id = ?')

  function issue(doctorId: number): string {
    const now = settings.now()
    removeStale.run(now)
    const token = randomToken()
    insert.run(
      digest(token),
      doctorId,
      now,
      now + settings.tokenTtlSeconds * 1000,
      now + settings.refreshWindowSeconds * 1000,
    )
    return token
  }

  /** The doctor of a live token; throws the 401 refusal otherwise. */
  function authenticate(token: string | undefined): number {
    if (!token) throw new ApiError(EXPIRED, 401)
    const row = find.get(digest(token))
    if (!row || row.expires_at <= settings.now()) throw new ApiError(EXPIRED, 401)
    return row.doctor_id
  }

  /** Exchanges a live or recently expired token for a new one; the old token stops working at once. */
  const refresh = db.transaction((token: string | undefined): string => {
    if (!token) throw new ApiError(EXPIRED, 401)
    const hash = digest(token)
    const row = find.get(hash)
    if (!row || row.refresh_until <= settings.now()) throw new ApiError(EXPIRED, 401)
    remove.run(hash)
    return issue(row.doctor_id)
  })

  return {
    issue,
    authenticate,
    refresh,
    revokeAll: (doctorId: number) => void removeForDoctor.run(doctorId),
    /** Development hook: lets a test see what an expired sign-in looks like without waiting hours. */
    expireAll: (doctorId: number) => void expireForDoctor.run(settings.now() - 1, doctorId),
  }
}

export type Sessions = ReturnType<typeof createSessions>
