import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { createSessions } from '../auth/session'
import type { Store } from '../db/index'
import { openTestStore } from '../db/test-store'
import { seed } from '../seed/index'
import { createDoctor } from '../seed/accounts'
import { readSettings, type ServerSettings } from '../settings'

// Replies are arbitrary JSON that tests read field by field; typing every answer would only restate the routes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export interface DomainServer {
  app: FastifyInstance
  store: Store
  settings: ServerSettings
  demoDoctorId: number
  /** A second certified doctor with no data of their own. */
  otherDoctorId: number
  /**
   * GET or POST as the given doctor; answers the parsed envelope with the HTTP status beside it. A body of bytes is
   * sent as it is (a multipart form, with its content type in `headers`), any other as JSON.
   */
  call(
    doctorId: number,
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ code: number; message: string; data: Json; status: number }>
  advance(ms: number): void
}

/**
 * The production server on a fresh seeded database. Requests carry a real bearer token of the doctor they name,
 * issued straight from the session store, so a test can act as any doctor row it made, even one that cannot sign in.
 */
export async function createDomainServer({
  beforeReady,
}: {
  /** Adds a test's own hooks to the app before it starts. */
  beforeReady?: (app: FastifyInstance) => void
} = {}): Promise<DomainServer> {
  let offset = 0
  const settings: ServerSettings = {
    ...readSettings({}),
    logLevel: 'silent',
    uploadDir: mkdtempSync(path.join(tmpdir(), 'tcm-uploads-')),
    distDir: path.join(tmpdir(), 'tcm-no-client-build'),
    devSmsOutbox: false,
    now: () => Date.now() + offset,
  }
  const store = await openTestStore()
  const { demoDoctorId } = await seed(store, settings)
  const otherDoctorId = await createDoctor(store.db, {
    phone: '13911112222',
    password: 'other1234',
    signPassword: '654321',
    name: '林若水',
    authFlag: 1,
    autoSign: 1,
  })
  const app = buildServer({ store, settings })
  app.addHook('onClose', () => store.close())
  beforeReady?.(app)
  await app.ready()
  const sessions = createSessions(store, settings)
  // One token a doctor, issued again once the clock has been moved past its life, so that moving the clock forward
  // never signs a test out and parallel requests share one session.
  const tokens = new Map<number, { token: Promise<string>; issuedAt: number }>()
  const tokenOf = (doctorId: number) => {
    const held = tokens.get(doctorId)
    if (held && settings.now() - held.issuedAt < settings.tokenTtlSeconds * 500) return held.token
    const token = sessions.issue(doctorId)
    tokens.set(doctorId, { token, issuedAt: settings.now() })
    return token
  }
  return {
    app,
    store,
    settings,
    demoDoctorId,
    otherDoctorId,
    async call(doctorId, method, url, body, headers = {}) {
      const res = await app.inject({
        method,
        url: `/api${url}`,
        headers: {
          authorization: `Bearer ${await tokenOf(doctorId)}`,
          'content-type': 'application/json;charset=utf-8',
          ...headers,
        },
        payload: method === 'POST' ? (Buffer.isBuffer(body) ? body : JSON.stringify(body ?? {})) : undefined,
      })
      return { ...(res.json() as { code: number; message: string; data: Json }), status: res.statusCode }
    },
    advance: (ms) => void (offset += ms),
  }
}

/** Query text the way the client builds it: every name and value percent-encoded. */
export function qs(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}
