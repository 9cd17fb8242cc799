/*
 * Checks that concurrent session changes leave the right rows and tokens behind. Each test builds
 * its own store through `accounts`, fires calls together with `Promise.all` or
 * `Promise.allSettled`, then checks both the tokens and the row count. The store sits in a shared
 * variable so that `afterEach` can close it even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Store } from '../db/index'
import { openTestStore } from '../db/test-store'
import { readSettings } from '../settings'
import { createAuth } from './index'
import { MAX_LIVE_SESSIONS } from './session'

let store: Store | undefined
afterEach(async () => {
  await store?.close()
  store = undefined
})

/** The account services on a fresh database with one doctor, and a clock the test moves. */
async function accounts() {
  store = await openTestStore()
  // `now` reads this on each call, so `advance` also moves the clock of services already created.
  let offset = 0
  const settings = { ...readSettings({}), now: () => Date.now() + offset }
  const { id } = await store.db
    .insertInto('doctors')
    .values({ phone: '13800000000', name: '陈守仁' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Counts the doctor's rows without looking at their expiry.
  const live = async () =>
    (
      await store!.db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('doctor_id', '=', id)
        .executeTakeFirstOrThrow()
    ).n
  return { auth: createAuth(store, settings), doctorId: id, live, advance: (ms: number) => void (offset += ms) }
}

// Sessions issued or refreshed together reach the database interleaved (on PostgreSQL from several connections).
describe('sessions issued at once', () => {
  it('keep exactly the newest ten of a doctor', async () => {
    const { auth, doctorId, live, advance } = await accounts()
    const older: string[] = []
    for (let i = 0; i < MAX_LIVE_SESSIONS - 2; i++) {
      older.push(await auth.sessions.issue(doctorId))
      // Distinct sign-in times make "oldest" definite; equal ones would leave the order to
      // `issued_at`, which would tie too.
      advance(1000)
    }
    const together = await Promise.all(Array.from({ length: 6 }, () => auth.sessions.issue(doctorId)))
    expect(await live()).toBe(MAX_LIVE_SESSIONS)
    for (const token of together) await expect(auth.sessions.authenticate(token)).resolves.toBe(doctorId)
    const kept = await Promise.all(
      older.map((token) =>
        auth.sessions.authenticate(token).then(
          () => true,
          () => false,
        ),
      ),
    )
    // 8 older and 6 new sessions make 14, so the 4 oldest go.
    expect(kept).toEqual([false, false, false, false, true, true, true, true])
  })

  it('give one new token for one token refreshed twice', async () => {
    const { auth, doctorId, live } = await accounts()
    const token = await auth.sessions.issue(doctorId)
    const answers = await Promise.allSettled([auth.sessions.refresh(token), auth.sessions.refresh(token)])
    // Either call may win, hence the sort.
    expect(answers.map((answer) => answer.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(await live()).toBe(1)
  })
})
