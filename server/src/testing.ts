import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { createHash } from 'node:crypto'
import type { Store } from './db/index'
import { openTestStore } from './db/test-store'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { seed } from './seed/index'
import { readSettings, type ServerSettings, type SmsMessage } from './settings'

export interface TestServer {
  app: FastifyInstance
  store: Store
  settings: ServerSettings
  demoDoctorId: number
  /** Signs in through the API with the MD5 of the password, as the client does, and returns the token. */
  login(phone?: string, password?: string): Promise<string>
  /** The last code the development SMS gateway sent to the number. */
  smsCode(phone: string): string | undefined
  /** Every text message the server sent, codes and notices, in order. */
  messages: SmsMessage[]
  /** Every line the server logged, as text. */
  logText(): string
  /** Moves the server's clock forward. */
  advance(ms: number): void
}

/** A server on a fresh in-memory database with the demo data, a settable clock and a captured log. */
export async function createTestServer(
  overrides: Partial<ServerSettings> = {},
  /** `keepStore`: the database outlives the app, for a test that builds the server again on it. */
  { keepStore = false }: { keepStore?: boolean } = {},
): Promise<TestServer> {
  const sent = new Map<string, string>()
  const messages: SmsMessage[] = []
  const lines: string[] = []
  let offset = 0
  const base = readSettings({})
  const settings: ServerSettings = {
    ...base,
    uploadDir: mkdtempSync(path.join(tmpdir(), 'tcm-uploads-')),
    distDir: path.join(tmpdir(), 'tcm-no-client-build'),
    devSmsOutbox: true,
    // Tests decide certification submissions themselves unless they ask for the automatic approval.
    demoAutoApprove: false,
    // Tests move the demo pharmacy's orders themselves (`sweepFulfilment`), never by a timer.
    demoShipSeconds: 0,
    logLevel: 'info',
    logStream: new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    }),
    smsSink: (message) => {
      messages.push(message)
      if (message.code) sent.set(message.telephone, message.code)
    },
    now: () => Date.now() + offset,
    ...overrides,
  }
  const store = await openTestStore()
  const { demoDoctorId } = await seed(store, settings)
  const app = buildServer({ store, settings })
  if (!keepStore) app.addHook('onClose', () => store.close())
  await app.ready()

  async function login(phone = settings.demoPhone, password = settings.demoPassword): Promise<string> {
    const digest = createHash('md5').update(password).digest('hex')
    const res = await app.inject({
      method: 'POST',
      url: `/api/docsso/login?telephone=${encodeURIComponent(phone)}&password=${digest}`,
      payload: {},
    })
    const body = res.json() as { code: number; message: string; data: { token: string } | null }
    if (body.code !== 200 || !body.data) throw new Error(`login failed: ${body.message}`)
    return body.data.token
  }

  return {
    app,
    store,
    settings,
    demoDoctorId,
    login,
    smsCode: (phone) => sent.get(phone),
    messages,
    logText: () => lines.join(''),
    advance: (ms) => void (offset += ms),
  }
}
