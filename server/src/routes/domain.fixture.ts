import Fastify, { type FastifyInstance } from 'fastify'
import { migrate, openDatabase } from '../db/index'
import { ApiError } from '../http'
import { seed } from '../seed/index'
import { createDoctor } from '../seed/accounts'
import { readSettings, type ServerSettings } from '../settings'
import orderRoutes from './order'
import studioRoutes from './studio'

// Replies are arbitrary JSON that tests read field by field; typing every answer would only restate the routes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export interface DomainServer {
  app: FastifyInstance
  db: ReturnType<typeof openDatabase>
  settings: ServerSettings
  demoDoctorId: number
  /** A second certified doctor with no data of their own. */
  otherDoctorId: number
  /** GET or POST as the given doctor; answers the parsed envelope. */
  call(
    doctorId: number,
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
  ): Promise<{ code: number; message: string; data: Json }>
  advance(ms: number): void
}

/**
 * The domain routes on a fresh seeded database, signed in by a test header instead of a token: these tests are
 * about what a doctor may see and change, the sign-in itself is tested with the core routes.
 */
export async function createDomainServer(): Promise<DomainServer> {
  let offset = 0
  const settings: ServerSettings = { ...readSettings({}), logLevel: 'silent', now: () => Date.now() + offset }
  const db = openDatabase(':memory:')
  migrate(db)
  const { demoDoctorId } = seed(db, settings)
  const otherDoctorId = createDoctor(db, {
    phone: '13911112222',
    password: 'other1234',
    signPassword: '654321',
    name: '林若水',
    authFlag: 1,
    autoSign: 1,
  })
  const app = Fastify({ logger: false })
  app.decorateRequest('doctorId', 0)
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.code).send({ code: error.code, message: error.message, data: null })
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    return reply
      .code(status)
      .send({ code: status, message: status === 500 ? error.message : '请求参数错误', data: null })
  })
  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        request.doctorId = Number(request.headers['x-test-doctor'])
      })
      await api.register(studioRoutes, { db, settings })
      await api.register(orderRoutes, { db, settings })
    },
    { prefix: '/api' },
  )
  await app.ready()
  return {
    app,
    db,
    settings,
    demoDoctorId,
    otherDoctorId,
    async call(doctorId, method, url, body) {
      const res = await app.inject({
        method,
        url: `/api${url}`,
        headers: { 'x-test-doctor': String(doctorId), 'content-type': 'application/json;charset=utf-8' },
        payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      })
      return res.json()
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
