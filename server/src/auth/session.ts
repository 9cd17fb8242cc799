import type { FastifyRequest } from 'fastify'
import { compiledOnce } from '../db/compiled-once'
import type { Db, Store } from '../db/index'
import { untilChanged } from '../db/until-changed'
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

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(header.trim())
  return match?.[1]
}

/**
 * The sessions of every instance, in the database. A sign-in's limit and a refresh are each one `store.write`: two
 * sign-ins at once keep the newest ten, and one token refreshed twice at once gives one new token.
 */
export function createSessions(store: Store, settings: ServerSettings) {
  function on(db: Db) {
    async function insertToken(doctorId: number, signedInAt: number): Promise<string> {
      const now = settings.now()
      const token = randomToken()
      await db
        .insertInto('sessions')
        .values({
          token_hash: digest(token),
          doctor_id: doctorId,
          issued_at: now,
          expires_at: now + settings.tokenTtlSeconds * 1000,
          refresh_until: Math.min(now + settings.refreshWindowSeconds * 1000, signedInAt + MAX_SESSION_AGE_MS),
          signed_in_at: signedInAt,
        })
        .execute()
      return token
    }

    return {
      /** A new session of a sign-in; the doctor's oldest sessions beyond the limit end. */
      async issue(doctorId: number): Promise<string> {
        const now = settings.now()
        await db
          .deleteFrom('sessions')
          .where((eb) => eb.or([eb('refresh_until', '<=', now), eb('signed_in_at', '<=', now - MAX_SESSION_AGE_MS)]))
          .execute()
        await db
          .deleteFrom('sessions')
          .where('doctor_id', '=', doctorId)
          .where('token_hash', 'not in', (eb) =>
            eb
              .selectFrom('sessions')
              .select('token_hash')
              .where('doctor_id', '=', doctorId)
              .orderBy('signed_in_at', 'desc')
              .orderBy('issued_at', 'desc')
              .limit(MAX_LIVE_SESSIONS - 1),
          )
          .execute()
        return insertToken(doctorId, now)
      },

      /** Exchanges a token as `refresh` does, on the caller's transaction. */
      async refresh(token: string | undefined): Promise<string> {
        if (!token) throw new ApiError(EXPIRED, 401)
        const hash = digest(token)
        const row = await db
          .selectFrom('sessions')
          .select(['doctor_id', 'refresh_until', 'signed_in_at'])
          .where('token_hash', '=', hash)
          .executeTakeFirst()
        const now = settings.now()
        if (!row || row.refresh_until <= now || row.signed_in_at + MAX_SESSION_AGE_MS <= now) {
          throw new ApiError(EXPIRED, 401)
        }
        // Only the exchange that removed the old token gets a new one.
        const removed = await db.deleteFrom('sessions').where('token_hash', '=', hash).executeTakeFirst()
        if (Number(removed.numDeletedRows) !== 1) throw new ApiError(EXPIRED, 401)
        return insertToken(row.doctor_id, row.signed_in_at)
      },

      async revokeAll(doctorId: number) {
        await db.deleteFrom('sessions').where('doctor_id', '=', doctorId).execute()
      },
    }
  }

  // Every signed-in request asks this once, so it is compiled once, and on SQLite its answer is kept until the
  // database changes: a sign-out, a password change or a sign-in elsewhere, through whichever process, holds from
  // the next request. On PostgreSQL every request reads, since another instance may have ended the session.
  // The expiry is checked on every request, kept answer or not.
  const sessionRead = compiledOnce(
    store.db,
    (hash: string) =>
      store.db
        .selectFrom('sessions')
        .select(['doctor_id', 'expires_at', 'signed_in_at'])
        .where('token_hash', '=', hash),
    1,
  )
  const sessionOf = untilChanged(store, async (hash: string) => (await sessionRead(hash))[0])

  type SessionRow = Awaited<ReturnType<typeof sessionRead>>[number]
  const live = (row: SessionRow | undefined) =>
    row && row.expires_at > settings.now() ? { doctorId: row.doctor_id, signedInAt: row.signed_in_at } : undefined

  /** The session of a live token; throws the 401 refusal otherwise. */
  async function session(token: string | undefined): Promise<{ doctorId: number; signedInAt: number }> {
    if (!token) throw new ApiError(EXPIRED, 401)
    const found = live(await sessionOf(digest(token)))
    if (!found) throw new ApiError(EXPIRED, 401)
    return found
  }

  return {
    /** The session changes on the caller's transaction, to go with its own writes. */
    in: on,
    issue: (doctorId: number) => store.write((trx) => on(trx).issue(doctorId)),
    authenticate: async (token: string | undefined) => (await session(token)).doctorId,
    session,
    /**
     * The session of a live token as kept since it was last read, without a read (so without a promise); undefined
     * when it must be read, which `session` then does (an unknown, ended or expired token is never kept as live).
     */
    keptSession: (token: string | undefined) => (token ? live(sessionOf.kept(digest(token))) : undefined),
    /**
     * Exchanges a live or recently expired token for a new one; the old token stops working at once. The new one
     * keeps the sign-in time, so that a refresh neither makes a sign-in fresh nor stretches it past its lifetime.
     */
    refresh: (token: string | undefined) => store.write((trx) => on(trx).refresh(token)),
    /** Ends the session of a token; an unknown token ends nothing. */
    async revoke(token: string | undefined) {
      if (token) await store.db.deleteFrom('sessions').where('token_hash', '=', digest(token)).execute()
    },
    /** Whether a session's sign-in is recent enough for changing the phone number or the signing password. */
    isFresh: (signedInAt: number) => settings.now() - signedInAt < settings.freshSignInSeconds * 1000,
    revokeAll: (doctorId: number) => on(store.db).revokeAll(doctorId),
    /** Development hook: lets a test see what an expired sign-in looks like without waiting hours. */
    async expireAll(doctorId: number) {
      await store.db
        .updateTable('sessions')
        .set({ expires_at: settings.now() - 1 })
        .where('doctor_id', '=', doctorId)
        .execute()
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>
