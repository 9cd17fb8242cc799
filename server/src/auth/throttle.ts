import { ApiError } from '../http'
import type { Db, Store } from '../db/index'
import type { ServerSettings } from '../settings'

/**
 * Wrong passwords, wrong codes and unknown invitation codes are counted apart: a guessed password never holds back
 * an SMS sign-in, and a right SMS code does not wipe the guessed invitations.
 */
export type FailureKind = 'password' | 'code' | 'invitation' | 'share'

/** Failures of one number from one address that cost nothing; each one past them doubles the wait. */
export const FREE_FAILURES = 4
export const FIRST_DELAY_MS = 60 * 1000
export const MAX_DELAY_MS = 15 * 60 * 1000
/** Failures older than this no longer count. */
export const FAILURE_WINDOW_MS = 60 * 60 * 1000

/** The wait after the `failures`-th failure in a row: none for the first few, then 1, 2, 4, 8, 15, 15 … minutes. */
export function delayAfter(failures: number): number {
  if (failures <= FREE_FAILURES) return 0
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES - 1))
}

export function tooManyFailures(waitMs: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`
}

/**
 * The throttle of password and code checks, kept per number and client address together: whoever guesses from one
 * address slows only themselves, and a doctor signing in from elsewhere is not held back. The counts live in the
 * database, so every instance sees the same ones; a check and the failure it records belong in one `store.write`
 * (`throttle.in(trx)`), so that two guesses at once are counted as two guesses one after the other.
 */
export function createThrottle(store: Store, settings: ServerSettings) {
  let prunedAt = 0

  function on(db: Db) {
    return {
      /** Refuses with 429 while the wait earned by the last failures of this number and address runs. */
      async assert(telephone: string, address: string, kind: FailureKind) {
        const now = settings.now()
        const recent = await db
          .selectFrom('auth_failures')
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at').as('last')])
          .where('telephone', '=', telephone)
          .where('address', '=', address)
          .where('kind', '=', kind)
          .where('at', '>', now - FAILURE_WINDOW_MS)
          .executeTakeFirst()
        const last = recent?.last ?? null
        const delay = delayAfter(recent?.n ?? 0)
        // No earned wait means none at all: a failure recorded by a request that read the clock a little later than
        // this one (another instance, or a transaction that committed meanwhile) is not a wait of its own.
        const wait = last === null || delay === 0 ? 0 : last + delay - now
        if (wait > 0) throw new ApiError(tooManyFailures(wait), 429)
      },
      async fail(telephone: string, address: string, kind: FailureKind) {
        const now = settings.now()
        // Pruning now and then is only housekeeping: a transaction run again prunes again, which changes nothing.
        if (now - prunedAt > FAILURE_WINDOW_MS) {
          await db
            .deleteFrom('auth_failures')
            .where('at', '<=', now - FAILURE_WINDOW_MS)
            .execute()
          prunedAt = now
        }
        await db.insertInto('auth_failures').values({ telephone, address, kind, at: now }).execute()
      },
      async clear(telephone: string, address: string, kind: FailureKind) {
        await db
          .deleteFrom('auth_failures')
          .where('telephone', '=', telephone)
          .where('address', '=', address)
          .where('kind', '=', kind)
          .execute()
      },
      /** Test hook: forgets every failure of the number. */
      async forget(telephone: string) {
        await db.deleteFrom('auth_failures').where('telephone', '=', telephone).execute()
      },
    }
  }

  return {
    /** The throttle on the caller's transaction. */
    in: on,
    ...on(store.db),
  }
}

export type Throttle = ReturnType<typeof createThrottle>
