import type Database from 'better-sqlite3'
import { ApiError } from '../http'
import type { ServerSettings } from '../settings'

/**
 * Wrong passwords, wrong codes and unknown invitation codes are counted apart: a guessed password never holds back
 * an SMS sign-in, and a right SMS code does not wipe the guessed invitations.
 */
export type FailureKind = 'password' | 'code' | 'invitation'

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
 * address slows only themselves, and a doctor signing in from elsewhere is not held back.
 */
export function createThrottle(db: Database.Database, settings: ServerSettings) {
  const recent = db.prepare<[string, string, string, number], { n: number; last: number | null }>(
    'SELECT count(*) AS n, max(at) AS last FROM auth_failures WHERE telephone = ? AND address = ? AND kind = ? AND at > ?',
  )
  const insert = db.prepare('INSERT INTO auth_failures (telephone, address, kind, at) VALUES (?, ?, ?, ?)')
  const clear = db.prepare('DELETE FROM auth_failures WHERE telephone = ? AND address = ? AND kind = ?')
  const clearNumber = db.prepare('DELETE FROM auth_failures WHERE telephone = ?')
  const prune = db.prepare('DELETE FROM auth_failures WHERE at <= ?')
  let prunedAt = 0

  return {
    /** Refuses with 429 while the wait earned by the last failures of this number and address runs. */
    assert(telephone: string, address: string, kind: FailureKind) {
      const now = settings.now()
      const { n, last } = recent.get(telephone, address, kind, now - FAILURE_WINDOW_MS) ?? { n: 0, last: null }
      const wait = last === null ? 0 : last + delayAfter(n) - now
      if (wait > 0) throw new ApiError(tooManyFailures(wait), 429)
    },
    fail(telephone: string, address: string, kind: FailureKind) {
      const now = settings.now()
      if (now - prunedAt > FAILURE_WINDOW_MS) {
        prune.run(now - FAILURE_WINDOW_MS)
        prunedAt = now
      }
      insert.run(telephone, address, kind, now)
    },
    clear: (telephone: string, address: string, kind: FailureKind) => void clear.run(telephone, address, kind),
    /** Test hook: forgets every failure of the number. */
    forget: (telephone: string) => void clearNumber.run(telephone),
  }
}

export type Throttle = ReturnType<typeof createThrottle>
