/*
 * Exercises how the server deals with requests built to cost it much: bodies nested too deep,
 * uploads without a boundary and requests that never finish. It also checks the
 * Strict-Transport-Security header and the line printed at the start. Most tests make their own
 * server in the shared `server` variable, which is closed after each test, and inject requests
 * without a network. The timeout needs a real socket, and the start line a separate process.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { bodyDigest } from './domain/order-submission'
import { testEngine } from './db/test-store'
import { lacksMultipartBoundary, MAX_JSON_DEPTH, nestsDeeperThan, TOO_DEEP } from './request-limits'
import { projectRoot } from './settings'
import { createTestServer, type TestServer } from './testing'

let server: TestServer | undefined
afterEach(async () => {
  await server?.app.close()
  // Cleared so that a following test that makes no server does not close this one a second time.
  server = undefined
})

/** JSON text of objects nested `levels` deep, `{"x":{"x":…1…}}`, built without recursion. */
const nestedText = (levels: number) => '{"x":'.repeat(levels) + '1' + '}'.repeat(levels)
const nestedValue = (levels: number) => JSON.parse(nestedText(levels)) as unknown

describe('requests that cost more than they should', () => {
  // `status` is expected twice, as the HTTP status and as the envelope's `code`. `signedIn` marks
  // the routes where a missing token could be refused first and hide the refusal under test.
  const cases: {
    name: string
    url: string
    headers?: Record<string, string>
    payload: string
    signedIn?: boolean
    status: number
    message: string
  }[] = [
    {
      name: 'a prescription nested 5,000 levels deep with an Idempotency-Key',
      url: '/api/doc/order/generateOrder',
      headers: { 'content-type': 'application/json', 'idempotency-key': 'deep-1' },
      payload: nestedText(5000),
      signedIn: true,
      status: 400,
      message: TOO_DEEP,
    },
    {
      name: 'arrays nested too deep, on a route that needs no sign-in',
      url: '/api/docsso/login?telephone=13800000000&password=x',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1),
      status: 400,
      message: TOO_DEEP,
    },
    {
      name: 'a body that poisons the prototype, refused as before',
      url: '/api/doc/order/generateOrder',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"admin":true}}',
      signedIn: true,
      status: 400,
      message: '请求参数错误',
    },
    {
      name: 'a multipart upload without a boundary',
      url: '/api/common/uploadImage',
      headers: { 'content-type': 'multipart/form-data' },
      payload: 'no parts at all',
      signedIn: true,
      status: 400,
      message: '请上传一张图片',
    },
    {
      name: 'a multipart upload with an empty boundary',
      url: '/api/common/uploadImage',
      headers: { 'content-type': 'multipart/form-data; boundary=""' },
      payload: '--\r\n\r\n',
      signedIn: true,
      status: 400,
      message: '请上传一张图片',
    },
  ]

  it.each(cases)(
    'answers $name with $status "$message"',
    async ({ url, headers, payload, signedIn, status, message }) => {
      server = await createTestServer()
      const token = signedIn ? await server.login() : undefined
      const res = await server.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      })
      // Compares the whole body, so a field beyond the three of the envelope, such as an error's
      // details, would fail.
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status,
        body: { code: status, message, data: null },
      })
      // These are ordinary refusals, so none may be logged as a failed request, which is where an
      // unexpected error would show.
      expect(server.logText()).not.toContain('request failed')
    },
  )

  it('lets a body as deep as the limit through to its route', async () => {
    // The text has exactly MAX_JSON_DEPTH levels, the deepest still allowed. Both refusals answer
    // 400, so only the message tells the route's answer from the depth check's.
    server = await createTestServer()
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/docsso/login?telephone=13800000000&password=x',
      headers: { 'content-type': 'application/json' },
      payload: nestedText(MAX_JSON_DEPTH),
    })
    // The route itself refuses the password; the body was not refused for its depth.
    expect(res.json()).toMatchObject({ code: 400, message: '手机号或密码错误' })
  })

  it.each([
    { levels: 0, deeper: false },
    { levels: MAX_JSON_DEPTH, deeper: false },
    { levels: MAX_JSON_DEPTH + 1, deeper: true },
    { levels: 100_000, deeper: true },
  ])('measures $levels levels of nesting without recursion (deeper: $deeper)', ({ levels, deeper }) => {
    let value: unknown = 1
    // Arrays and objects alternate, so both kinds must count as a level: two rounds give `{ x: [1]
    // }`, and zero rounds leave the bare number 1. The loop builds even 100,000 levels without
    // using the call stack.
    for (let i = 0; i < levels; i++) value = i % 2 ? { x: value } : [value]
    expect(nestsDeeperThan(value, MAX_JSON_DEPTH)).toBe(deeper)
  })

  it('refuses to digest a body too deep to be a request, and digests equal bodies alike', () => {
    // The digest has a depth check of its own, called here directly with no request in front of
    // it.
    expect(() => bodyDigest(nestedValue(5000))).toThrow(TOO_DEEP)
    // The keys differ in order at both levels while the array keeps its order: a body whose keys
    // are merely written in another order must count as the same request.
    expect(bodyDigest({ b: [1, { d: 2, c: 3 }], a: 'x' })).toBe(bodyDigest({ a: 'x', b: [1, { c: 3, d: 2 }] }))
  })

  // A boundary that is named but empty counts as lacking. Type and parameter names match in any
  // letter case, and a quoted value may hold a blank. Other content types, or none, are never
  // reported, since they need no boundary.
  it.each([
    ['multipart/form-data', true],
    ['multipart/form-data;', true],
    ['multipart/form-data; boundary=', true],
    ['multipart/form-data; charset=utf-8', true],
    ['multipart/form-data; boundary=----abc', false],
    ['Multipart/Form-Data; charset=utf-8; BOUNDARY="a b"', false],
    ['application/json', false],
    [undefined, false],
  ] as const)('finds %j without a boundary: %s', (type, lacking) => {
    expect(lacksMultipartBoundary(type)).toBe(lacking)
  })

  // The header depends on the scheme of the public address, read in any letter case; with http or
  // no address it must be absent. 15552000 seconds are 180 days.
  it.each([
    { publicUrl: 'https://doc.example.cn', sent: 'max-age=15552000; includeSubDomains' },
    { publicUrl: 'HTTPS://doc.example.cn', sent: 'max-age=15552000; includeSubDomains' },
    { publicUrl: 'http://doc.example.cn', sent: undefined },
    { publicUrl: '', sent: undefined },
  ])('sends Strict-Transport-Security $sent with PUBLIC_URL "$publicUrl"', async ({ publicUrl, sent }) => {
    server = await createTestServer({ publicUrl })
    // One path under the API and one static file, so the header cannot be tied to a single kind of
    // answer. The status is left unchecked.
    for (const url of ['/api/common/nothing-here', '/static/page.css']) {
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.headers['strict-transport-security']).toBe(sent)
    }
  })
})

/** Sends `text` on a fresh connection to the server and resolves with all it answers once it closes the socket. */
function rawExchange(port: number, text: string): Promise<string> {
  // Resolves on the socket's close and not on the first data, so the promise also proves that the
  // server closed the connection; if it stayed open, the test would run into its time limit. After
  // an error, the close that follows changes nothing, as the promise is already rejected.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (answer += chunk))
    socket.on('error', reject)
    socket.on('close', () => resolve(answer))
    socket.write(text)
  })
}

describe('a request that never arrives whole', () => {
  it('is answered 408 with the envelope and its connection closed, on a real socket', async () => {
    // One second keeps the test short. The server must really listen, because an injected request
    // has no connection that could stall; port 0 lets the system pick a free one.
    server = await createTestServer({ requestTimeoutSeconds: 1 })
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    // Twelve bytes of the hundred the headers announce, then nothing: the connection would stay open for good.
    const answer = await rawExchange(
      port,
      'POST /api/docsso/login?telephone=13800000000&password=x HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"partial":1',
    )
    // The first blank line ends the headers, and the JSON holds no raw line breaks, so the split
    // gives exactly two parts.
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/)
    expect(head).toContain('Connection: close')
    // Counted in bytes: the Chinese message takes three bytes a character in UTF-8, so its length
    // in characters would be too small.
    expect(head).toContain(`Content-Length: ${Buffer.byteLength(body)}`)
    expect(JSON.parse(body)).toEqual({ code: 408, message: '请求超时，请检查网络后重试', data: null })
  })

  it('still answers a whole request on the same kind of socket', async () => {
    server = await createTestServer({ requestTimeoutSeconds: 1 })
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const body = '{}'
    // `Connection: close` is needed because `rawExchange` waits for the close, and a kept-alive
    // connection would hold it up. `body.length` serves as the byte count since the body is plain
    // ASCII.
    const answer = await rawExchange(
      port,
      'POST /api/docsso/login?telephone=13800000000&password=x HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    )
    expect(answer).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/)
    // The refusal is the sign-in route's own, which shows that the short time limit leaves a
    // complete request alone.
    expect(JSON.parse(answer.split('\r\n\r\n')[1])).toMatchObject({ code: 400, message: '手机号或密码错误' })
  })
})

/** Starts the server as `npm start` does, with `env`, and resolves with what it printed until it named its data. */
function startOutput(env: Record<string, string>): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tcm-start-'))
  // The child gets PATH and the listed variables but not the rest of this process's environment,
  // so a database address or demo setting on the developer's machine cannot change the result. The
  // fixed values come after `env` and win over it.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'server', 'src', 'main.ts')], {
    cwd: projectRoot,
    env: { PATH: process.env.PATH, ...env, DATA_DIR: dataDir, PORT: '0', BUILD_CLIENT: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  return new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      // The data line is printed once the server listens, so SIGTERM then takes the normal
      // shutdown path. The note on demo data stands on that same line.
      if (out.includes('数据目录：')) child.kill('SIGTERM')
    })
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Judged by the output and not by the exit code: a process that ends without naming its data
    // folder failed to start, and what it printed becomes the error.
    child.once('exit', () => (out.includes('数据目录：') ? resolve(out) : reject(new Error(`no start: ${out}`))))
  }).finally(() => rmSync(dataDir, { recursive: true, force: true }))
}

// The start line does not depend on the engine; the SQLite start needs no database of its own.
describe.skipIf(testEngine === 'postgres')('the start line', () => {
  it('says demo data were written only when they were', { timeout: 60_000 }, async () => {
    // Both starts get a new, empty data folder, so both seed a fresh database. This one sets no
    // DEMO_PHONE, so it gets the catalogue without a demo doctor and must not claim demo data.
    const production = await startOutput({
      NODE_ENV: 'production',
      SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      UPLOAD_URL_SECRET: 'a-test-key-of-more-than-thirty-two-characters',
    })
    expect(production).not.toContain('已写入演示数据')
    expect(await startOutput({})).toContain('（已写入演示数据）')
  })
})
