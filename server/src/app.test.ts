import { md5Hex } from './auth/secrets'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { testEngine } from './db/test-store'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { createTestServer, type TestServer } from './testing'

let server: TestServer
afterEach(async () => server?.app.close())

describe('request log', () => {
  it('holds no password digest, SMS code, token or phone number of the requests it records', async () => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    const digest = createHash('md5').update(server.settings.demoPassword).digest('hex')
    await server.app.inject({
      method: 'POST',
      url: `/api/docsso/login?telephone=${phone}&password=${createHash('md5').update('wrong').digest('hex')}`,
      payload: {},
    })
    const token = await server.login()
    await server.app.inject({ method: 'POST', url: `/api/common/getAuthCode?telephone=${phone}`, payload: {} })
    const code = server.smsCode(phone)!
    await server.app.inject({
      method: 'POST',
      url: `/api/docsso/loginWithAuthCode?telephone=${phone}&authCode=${code}`,
      payload: {},
    })
    await server.app.inject({
      method: 'POST',
      url: `/api/docsso/updatePassword?telephone=${phone}&authCode=${code}&password=plainpass1`,
      payload: {},
    })
    await server.app.inject({
      method: 'GET',
      url: '/api/docsso/info?name=x',
      headers: { authorization: `Bearer ${token}` },
    })

    // The log's own numbers (times, process ids, request ids, durations) may hold the six digits of a code by chance:
    // only the texts the log writes are searched.
    const log = server.logText().replace(/":-?[\d.e+-]+/g, '":0')
    expect(log).toContain('/api/docsso/login?telephone=[redacted]&password=[redacted]')
    for (const secret of [digest, code, token, phone, 'plainpass1', server.settings.demoPassword]) {
      expect(log).not.toContain(secret)
    }
  })

  it('logs an unexpected failure without the request data and answers the busy message', async () => {
    server = await createTestServer()
    const token = await server.login()
    await sql`DROP TABLE app_versions`.execute(server.store.db)
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/common/lastAppVersion?secret=s3cr3t',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后重试', data: null })
    expect(server.logText()).toContain('request failed')
    expect(server.logText()).not.toContain('s3cr3t')
    expect(server.logText()).not.toContain(token)
  })
})

/** A client build of its own: the patient's pages come from the build, not from the content folder. */
function builtClient(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tcm-dist-'))
  mkdirSync(path.join(dir, 'wechat'))
  writeFileSync(
    path.join(dir, 'wechat', 'index.html'),
    '<!doctype html><html lang="zh-CN"><title>处方详情</title><script type="module" src="/assets/wechat-1.js"></script></html>',
  )
  return dir
}

describe('served pages', () => {
  it.each([
    '/static/serveAgreement.html',
    '/static/privacyAgreement.html',
    '/static/internetAgreement.html',
    '/wechat/index.html',
  ])('serves %s with the content security policy', async (url) => {
    server = await createTestServer({ distDir: builtClient() })
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toMatch(/[\u4e00-\u9fa5]/)
    const csp = String(res.headers['content-security-policy'])
    for (const part of [
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: http: https:",
      "frame-src 'self' http: https:",
      "connect-src 'self'",
    ]) {
      expect(csp).toContain(part)
    }
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('serves the head picture from the content folder beside the built patient pages', async () => {
    server = await createTestServer({ distDir: builtClient() })
    const res = await server.app.inject({ method: 'GET', url: '/wechat/head.png' })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('answers an unknown API path with the 404 envelope and keeps uploads out of reach of path tricks', async () => {
    server = await createTestServer()
    const res = await server.app.inject({ method: 'GET', url: '/api/nothing/here' })
    expect(res.json()).toMatchObject({ code: 404 })
    const escape = await server.app.inject({ method: 'GET', url: '/uploads/..%2f..%2fetc%2fpasswd' })
    expect(escape.statusCode).toBeGreaterThanOrEqual(400)
  })
})

describe('development outbox', () => {
  it('is absent unless switched on', async () => {
    server = await createTestServer({ devSmsOutbox: false })
    await server.app.inject({
      method: 'POST',
      url: `/api/common/getAuthCode?telephone=${server.settings.demoPhone}`,
      payload: {},
    })
    const res = await server.app.inject({
      method: 'GET',
      url: `/dev/sms/latest?telephone=${server.settings.demoPhone}`,
    })
    expect(res.statusCode).toBe(404)
    // The code itself is kept nowhere: the database holds only its hash.
    expect(await server.store.db.selectFrom('dev_sms_outbox').selectAll().execute()).toEqual([])
  })

  it('answers on one instance the code sent through another, until it is used or the number is reset', async () => {
    server = await createTestServer()
    // A second server on the same database, as a second instance behind the load balancer.
    const { store, settings } = server
    const other = buildServer({ store, settings })
    try {
      const phone = settings.demoPhone
      const latest = async (app: FastifyInstance) =>
        (await app.inject({ method: 'GET', url: `/dev/sms/latest?telephone=${phone}` })).json()
      const send = (app: FastifyInstance) =>
        app.inject({ method: 'POST', url: `/api/common/getAuthCode?telephone=${phone}`, payload: {} })
      expect((await send(server.app)).json().code).toBe(200)
      expect(await latest(other)).toMatchObject({ code: 200, data: { code: server.smsCode(phone) } })

      const signIn = await other.inject({
        method: 'POST',
        url: `/api/docsso/loginWithAuthCode?telephone=${phone}&authCode=${server.smsCode(phone)}`,
        payload: {},
      })
      expect(signIn.json().code).toBe(200)
      expect(await latest(server.app)).toMatchObject({ code: 404 })

      server.advance(61_000)
      expect((await send(other)).json().code).toBe(200)
      expect(await latest(server.app)).toMatchObject({ data: { code: server.smsCode(phone) } })
      await other.inject({ method: 'POST', url: `/dev/sms/reset?telephone=${phone}`, payload: {} })
      expect(await latest(server.app)).toMatchObject({ code: 404 })
    } finally {
      await other.close()
    }
  })

  it('expires the sign-ins of a number on request, leaving them refreshable', async () => {
    server = await createTestServer()
    const token = await server.login()
    const auth = { authorization: `Bearer ${token}` }
    await server.app.inject({
      method: 'POST',
      url: `/dev/sessions/expire?telephone=${server.settings.demoPhone}`,
      payload: {},
    })
    expect((await server.app.inject({ method: 'GET', url: '/api/docsso/info', headers: auth })).statusCode).toBe(401)
    const refreshed = await server.app.inject({ method: 'GET', url: '/api/docsso/refreshToken', headers: auth })
    expect(refreshed.json().code).toBe(200)
  })

  it('frees a number to receive a code at once on request', async () => {
    server = await createTestServer()
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: `/api/common/getAuthCode?telephone=${server.settings.demoPhone}`,
        payload: {},
      })
    expect((await send()).json().code).toBe(200)
    expect((await send()).json().code).toBe(429)
    await server.app.inject({
      method: 'POST',
      url: `/dev/sms/reset?telephone=${server.settings.demoPhone}`,
      payload: {},
    })
    expect((await send()).json().code).toBe(200)
  })

  it('makes a fresh certified doctor of its own with the balance asked for, signed in and able to sign in again', async () => {
    server = await createTestServer()
    const make = () => server.app.inject({ method: 'POST', url: '/dev/doctors', payload: { balance: '120.50' } })
    const first = (await make()).json().data
    const second = (await make()).json().data
    expect(first.telephone).not.toBe(second.telephone)
    const info = await server.app.inject({
      method: 'GET',
      url: '/api/docsso/info',
      headers: { authorization: `Bearer ${first.token}` },
    })
    expect(info.json().data).toMatchObject({ id: first.id, authFlag: 1, phone: first.telephone })
    const income = await server.app.inject({
      method: 'GET',
      url: '/api/doc/home/incomeTotalInfo',
      headers: { authorization: `Bearer ${first.token}` },
    })
    expect(JSON.stringify(income.json().data)).toContain('120.5')
    const login = await server.app.inject({
      method: 'POST',
      url: `/api/docsso/login?telephone=${first.telephone}&password=${md5Hex(first.password)}`,
      payload: {},
    })
    expect(login.json().code).toBe(200)
  })

  it('answers the last code sent to a number when switched on', async () => {
    server = await createTestServer()
    await server.app.inject({
      method: 'POST',
      url: `/api/common/getAuthCode?telephone=${server.settings.demoPhone}`,
      payload: {},
    })
    const res = await server.app.inject({
      method: 'GET',
      url: `/dev/sms/latest?telephone=${server.settings.demoPhone}`,
    })
    expect(res.json()).toEqual({
      code: 200,
      message: '操作成功',
      data: { code: server.smsCode(server.settings.demoPhone) },
    })
  })
})

describe('profile counts', () => {
  it('stops counting an unpaid order once the doctor deleted it', async () => {
    server = await createTestServer()
    const headers = { authorization: `Bearer ${await server.login()}` }
    const ordersNum = async () =>
      (await server.app.inject({ method: 'GET', url: '/api/docsso/info', headers })).json().data.ordersNum as number
    const before = await ordersNum()
    const unpaid = (
      await server.app.inject({
        method: 'GET',
        url: '/api/doc/home/historyOrdersList?pageNum=1&pageSize=10&payStatus=0&userName=',
        headers,
      })
    ).json().data.list[0]
    const deleted = await server.app.inject({
      method: 'POST',
      url: `/api/doc/home/deleteUnpayOrder?orderId=${unpaid.id}`,
      headers,
      payload: {},
    })
    expect(deleted.json().code).toBe(200)
    expect(await ordersNum()).toBe(before - 1)
  })
})

// A size limit of the SQLite file stands in for a full disk; a PostgreSQL server's disk is not the test's to fill.
describe.skipIf(testEngine !== 'sqlite')('a full disk', () => {
  /** Fills the database up to a size limit just above its size, as a full disk would. */
  async function fillStorage() {
    const db = server.store.db
    // A pragma's answer has no table for the builder to type.
    const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db)
    await sql`CREATE TABLE filler (x BLOB)`.execute(db)
    // max_page_count takes no bound parameter; the figure is a whole number the database gave.
    await sql.raw(`PRAGMA max_page_count = ${Math.trunc(rows[0].page_count) + 8}`).execute(db)
    for (const size of [3000, 300, 30]) {
      try {
        for (;;) await sql`INSERT INTO filler (x) VALUES (randomblob(${size}))`.execute(db)
      } catch (error) {
        expect((error as { code?: string }).code).toBe('SQLITE_FULL')
      }
    }
  }

  it('answers writes with 507 and the storage message, logs it once a minute, and keeps reads working', async () => {
    server = await createTestServer()
    const token = await server.login()
    await fillStorage()
    const send = (i: number) =>
      server.app.inject({
        method: 'POST',
        url: `/api/common/getAuthCode?telephone=1391000${String(i).padStart(4, '0')}`,
        remoteAddress: `10.1.${i >> 4}.${i & 15}`,
        payload: {},
      })
    const answers: number[] = []
    for (let i = 0; i < 400 && !answers.includes(507); i++) answers.push((await send(i)).statusCode)
    expect(answers.at(-1)).toBe(507)
    const full = await send(1000)
    expect(full.json()).toEqual({ code: 507, message: '服务器存储空间不足，请联系平台', data: null })
    await send(1001)
    const lines = () =>
      server
        .logText()
        .split('\n')
        .filter((l) => l.includes('storage full')).length
    expect(lines()).toBe(1)
    expect(server.logText()).not.toContain('request failed')
    server.advance(60_000)
    await send(1002)
    expect(lines()).toBe(2)

    const info = await server.app.inject({
      method: 'GET',
      url: '/api/docsso/info',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(info.statusCode).toBe(200)
  })
})

describe('stored free text', () => {
  const firstPatient = () =>
    server.store.db.selectFrom('patients').where('doctor_id', '=', server.demoDoctorId).orderBy('id').limit(1)
  const DIRTY = 'a\u0000b\u202Ec\u2066d\uD800e\uDC00f\u001Fg\u007F'
  it.each([
    {
      case: 'a JSON body field',
      send: (token: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/doc/center/updateBaseInfo',
          headers: { authorization: `Bearer ${token}` },
          payload: { summary: `${DIRTY}\n第二行` },
        }),
      stored: async () =>
        (
          await server.store.db
            .selectFrom('doctors')
            .select('summary as v')
            .where('id', '=', server.demoDoctorId)
            .executeTakeFirstOrThrow()
        ).v,
      expected: 'abcdefg\n第二行',
    },
    {
      case: 'a query field',
      send: async (token: string) => {
        const { id } = await firstPatient().select('id').executeTakeFirstOrThrow()
        return server.app.inject({
          method: 'POST',
          url: `/api/doc/home/updateUserAlias?userId=${id}&userAlias=${encodeURIComponent('王\u202E老师\u0000')}`,
          headers: { authorization: `Bearer ${token}` },
          payload: {},
        })
      },
      stored: async () => (await firstPatient().select('user_alias as v').executeTakeFirstOrThrow()).v,
      expected: '王老师',
    },
  ])(
    'drops NUL, controls, lone surrogates and bidirectional overrides from $case',
    async ({ send, stored, expected }) => {
      server = await createTestServer()
      const res = await send(await server.login())
      expect(res.json().code).toBe(200)
      expect(await stored()).toBe(expected)
    },
  )

  it('keeps whole emoji and passwords as they were typed', async () => {
    server = await createTestServer()
    const token = await server.login()
    await server.app.inject({
      method: 'POST',
      url: '/api/doc/center/updateBaseInfo',
      headers: { authorization: `Bearer ${token}` },
      payload: { summary: '擅长调理😀' },
    })
    expect(
      await server.store.db
        .selectFrom('doctors')
        .select('summary')
        .where('id', '=', server.demoDoctorId)
        .executeTakeFirst(),
    ).toEqual({ summary: '擅长调理😀' })
    await server.app.inject({ method: 'POST', url: '/api/common/getAuthCode?telephone=13800000000', payload: {} })
    const typed = 'calm\u202Eriver-2468'
    const reset = await server.app.inject({
      method: 'POST',
      url: `/api/docsso/updatePassword?telephone=13800000000&authCode=${server.smsCode('13800000000')}&password=${encodeURIComponent(typed)}`,
      payload: {},
    })
    expect(reset.json().code).toBe(200)
    await expect(server.login('13800000000', typed)).resolves.toBeTruthy()
  })
})
