// On SQLite a signed-in read keeps the session and the profile row it read until the database changes. These cases
// read first, so that a kept answer exists, then change the session or the profile and read again at once; on
// PostgreSQL, where nothing is kept, they hold all the same.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { openStore, type Store } from '../db/index'
import { openTestStore, testDatabaseUrl, testEngine, type TestStore } from '../db/test-store'
import { seed } from '../seed/index'
import { readSettings, type ServerSettings } from '../settings'
import { digest } from './secrets'
import { createSessions } from './session'
import { createTestServer, type TestServer } from '../testing'

let server: TestServer | undefined
/**
 * Clean-up steps in the order their resources were made, run backwards: the second connection
 * closes first, then the app, then its store, and the folder goes last, once nothing holds the
 * database file. Splicing empties the list, so a later test does not run a step twice.
 */
const closing: (() => Promise<unknown>)[] = []
afterEach(async () => {
  await server?.app.close()
  server = undefined
  for (const close of closing.splice(0).reverse()) await close()
})

async function info(app: FastifyInstance, token: string) {
  const res = await app.inject({
    method: 'GET',
    url: '/api/docsso/info',
    headers: { authorization: `Bearer ${token}` },
  })
  return { status: res.statusCode, data: (res.json() as { data: { name: string } | null }).data }
}

/**
 * Gives the code in the body and drops the HTTP status, so a caller that depends on the request
 * having worked has to check that code itself.
 */
async function post(s: TestServer, url: string, token?: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: {},
  })
  return res.json() as { code: number }
}

/**
 * The code has to be asked for before it can be read back from the test server. If the reset were
 * refused the session would rightly live on, so the answer is checked here, where the failure
 * would be.
 */
async function resetPassword(s: TestServer) {
  const phone = s.settings.demoPhone
  await post(s, `/common/getAuthCode?telephone=${phone}`)
  const code = s.smsCode(phone)
  expect(await post(s, `/docsso/updatePassword?telephone=${phone}&authCode=${code}&password=quiet-river-77`)).toEqual(
    expect.objectContaining({ code: 200 }),
  )
}

describe('a session read just before it ended', () => {
  it.each([
    { case: 'a sign-out', end: (s: TestServer, token: string) => post(s, '/docsso/logout', token) },
    { case: 'a password reset', end: (s: TestServer) => resetPassword(s) },
    {
      case: 'ten newer sign-ins elsewhere',
      // The clock moves a second before each sign-in, so the eleven sessions differ in age and the
      // one under test is plainly the oldest.
      end: async (s: TestServer) => {
        for (let i = 0; i < 10; i++) {
          s.advance(1000)
          await s.login()
        }
      },
    },
    { case: 'its expiry', end: (s: TestServer) => s.advance(s.settings.tokenTtlSeconds * 1000 + 1) },
  ])('is refused at once after $case', async ({ end }) => {
    server = await createTestServer()
    const token = await server.login()
    expect((await info(server.app, token)).status).toBe(200)
    // On SQLite this second read can take the guard's branch for a kept session, where the first
    // may have had to await it. Both must give 200, or the 401 below would prove nothing about the
    // ending.
    expect((await info(server.app, token)).status).toBe(200)
    await end(server, token)
    expect((await info(server.app, token)).status).toBe(401)
  })
})

/** A second connection to the test's database, as another instance or process on the same data would hold. */
async function secondConnection(store: TestStore, file: string): Promise<Store> {
  // On SQLite the two connections meet in one file, on PostgreSQL in the schema made for this
  // test.
  if (testEngine === 'sqlite') return openStore({ file })
  return openStore({ url: testDatabaseUrl, schema: store.schema, poolSize: 1 })
}

describe('a change made through another connection to the same database', () => {
  // The overrides are spread last so that a case can replace the clock, and the settings are
  // returned so that a case can run services of its own on that same clock.
  async function twoConnections(overrides: Partial<ServerSettings> = {}) {
    const dir = mkdtempSync(path.join(tmpdir(), 'tcm-kept-'))
    closing.push(async () => rmSync(dir, { recursive: true, force: true }))
    const file = path.join(dir, 'tcm.db')
    const store = await openTestStore(testEngine, { file })
    closing.push(() => store.close())
    const settings = {
      ...readSettings({}),
      logLevel: 'silent',
      uploadDir: path.join(dir, 'uploads'),
      distDir: path.join(dir, 'no-client'),
      ...overrides,
    }
    const { demoDoctorId } = await seed(store, settings)
    const app = buildServer({ store, settings })
    closing.push(() => app.close())
    const other = await secondConnection(store, file)
    closing.push(() => other.close())
    // Signing in sends the MD5 hex of the password. Inside this helper the name hides the imported
    // `digest`, which a case further down uses to find a session's row.
    const digest = createHash('md5').update(settings.demoPassword).digest('hex')
    const login = await app.inject({
      method: 'POST',
      url: `/api/docsso/login?telephone=${settings.demoPhone}&password=${digest}`,
      payload: {},
    })
    const token = (login.json() as { data: { token: string } }).data.token
    expect((await info(app, token)).status).toBe(200)
    expect((await info(app, token)).status).toBe(200)
    return { app, other, token, demoDoctorId, settings }
  }

  it('ends a session at once', async () => {
    const { app, other, token } = await twoConnections()
    // The app's own session service takes no part in this delete, so its kept answer must give way
    // to a change it did not make itself.
    await other.db.deleteFrom('sessions').execute()
    expect((await info(app, token)).status).toBe(401)
  })

  // Over the network, where the requests of one turn share an ask of SQLite: several connections at once, each read
  // twice before the change so that every one has a kept answer, then all of them again right after it.
  describe('over the network, several connections at once', () => {
    async function listening() {
      // `now` reads this offset at every call, so `advance` moves the clock of an app that is
      // already listening.
      let offset = 0
      const { app, other, token, demoDoctorId, settings } = await twoConnections({ now: () => Date.now() + offset })
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      const readAll = async () => {
        const answers = await Promise.all(
          Array.from({ length: 6 }, () =>
            fetch(`http://127.0.0.1:${port}/api/docsso/info`, { headers: { authorization: `Bearer ${token}` } }),
          ),
        )
        return answers.map((answer) => answer.status)
      }
      expect(await readAll()).toEqual(Array(6).fill(200))
      expect(await readAll()).toEqual(Array(6).fill(200))
      return { other, token, demoDoctorId, settings, readAll, advance: (ms: number) => void (offset += ms) }
    }

    it.each([
      {
        case: 'signed out through the other connection',
        // The table holds a digest of the token, not the token, so the row is looked up by hashing
        // it the same way.
        end: ({ other, token }: Listening) =>
          other.db.deleteFrom('sessions').where('token_hash', '=', digest(token)).execute(),
      },
      {
        case: 'replaced by ten newer sign-ins through the other connection',
        end: async ({ other, settings, demoDoctorId, advance }: Listening) => {
          for (let i = 0; i < 10; i++) {
            advance(1000)
            // A session service on the second connection, as another instance would have; it
            // shares the shifted clock, so each session is a second or more newer than the last.
            await createSessions(other, settings).issue(demoDoctorId)
          }
        },
      },
      { case: 'expired', end: ({ settings, advance }: Listening) => advance(settings.tokenTtlSeconds * 1000 + 1) },
    ])('refuses a session $case on the next requests', async ({ end }) => {
      const listened = await listening()
      await end(listened)
      expect(await listened.readAll()).toEqual(Array(6).fill(401))
    })

    type Listening = Awaited<ReturnType<typeof listening>>
  })

  it('shows in the profile at once', async () => {
    const { app, other, token, demoDoctorId } = await twoConnections()
    await other.db.updateTable('doctors').set({ name: '林若水' }).where('id', '=', demoDoctorId).execute()
    expect((await info(app, token)).data?.name).toBe('林若水')
  })
})
