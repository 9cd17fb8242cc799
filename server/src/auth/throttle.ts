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

/**
 * Wrong passwords of one number from all addresses together that cost nothing; past them every password try of the
 * number waits, doubling as the per-address wait does, whichever address it comes from. Guesses spread over many
 * addresses are slowed so, while the SMS sign-in, with its own limits per code, still lets the doctor in.
 */
export const NUMBER_FREE_FAILURES: Partial<Record<FailureKind, number>> = { password: 20 }

/**
 * The wait after the `failures`-th failure in a row: none for the first `free` ones, then 1, 2, 4, 8, 15, 15 …
 * minutes.
 */
export function delayAfter(failures: number, free = FREE_FAILURES): number {
  if (failures <= free) return 0
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - free - 1))
}

export function tooManyFailures(waitMs: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`
}

/**
 * The throttle of password and code checks, kept per number and client address together: whoever guesses from one
 * address slows only themselves, and a doctor signing in from elsewhere is not held back. Wrong passwords are also
 * counted per number across all addresses (`NUMBER_FREE_FAILURES`), so that guesses from many addresses are slowed
 * too; then the number's password sign-in waits for everyone, and its SMS sign-in does not. The counts live in the
 * database, so every instance sees the same ones; a check and the failure it records belong in one `store.write`
 * (`throttle.in(trx)`), so that two guesses at once are counted as two guesses one after the other.
 */
export function createThrottle(store: Store, settings: ServerSettings) {
  let prunedAt = 0

  function on(db: Db) {
    return {
      /**
       * Refuses with 429 while the wait earned by the last failures of this number and address runs, or, for a kind
       * with a cap per number, the wait earned by the failures of the number from all addresses together.
       */
      async assert(telephone: string, address: string, kind: FailureKind) {
        const now = settings.now()
        const recent = (fromAddress?: string) => {
          let query = db
            .selectFrom('auth_failures')
            .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at').as('last')])
            .where('telephone', '=', telephone)
            .where('kind', '=', kind)
            .where('at', '>', now - FAILURE_WINDOW_MS)
          if (fromAddress !== undefined) query = query.where('address', '=', fromAddress)
          return query.executeTakeFirst()
        }
        const waitAfter = (counted: Awaited<ReturnType<typeof recent>>, free: number) => {
          const last = counted?.last ?? null
          const delay = delayAfter(counted?.n ?? 0, free)
          // No earned wait means none at all: a failure recorded by a request that read the clock a little later than
          // this one (another instance, or a transaction that committed meanwhile) is not a wait of its own.
          return last === null || delay === 0 ? 0 : last + delay - now
        }
        let wait = waitAfter(await recent(address), FREE_FAILURES)
        const numberFree = NUMBER_FREE_FAILURES[kind]
        if (numberFree !== undefined) wait = Math.max(wait, waitAfter(await recent(), numberFree))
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
