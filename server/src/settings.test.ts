/*
 * Checks how environment variables become server settings, and that production delivers SMS codes
 * through the webhook alone. Most cases call `readSettings` with a small hand-made environment, so
 * the variables of the machine running them play no part. The webhook case goes further: it starts
 * a local gateway, builds a test server on production settings and follows one code from the
 * request to the gateway. `server` and `closeHook` hold what a case opened, for `afterEach` to
 * close.
 */
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { consoleSmsSink, readSettings } from './settings'
import { createTestServer, type TestServer } from './testing'

let server: TestServer | undefined
let closeHook: (() => Promise<void>) | undefined
afterEach(async () => {
  // Puts the real `process.stdout.write` back first, so that a spy does not reach into the next
  // case.
  vi.restoreAllMocks()
  await server?.app.close()
  server = undefined
  await closeHook?.()
  closeHook = undefined
})

/** A stand-in SMS gateway on a free loopback port that keeps every JSON body it receives. */
async function gateway() {
  const received: unknown[] = []
  const http = createServer((req: IncomingMessage, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      // Recorded before the answer goes out, so a sender that has its reply finds its message
      // already in the list.
      received.push({ type: req.headers['content-type'], body: JSON.parse(body) })
      // Any 2xx status satisfies `webhookSmsSink`, which looks at `res.ok` and not at the body.
      res.writeHead(204).end()
    })
  })
  // Port 0 lets the system pick the port, which `http.address()` knows only once the server
  // listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  closeHook = () => new Promise((resolve) => http.close(() => resolve()))
  return { url: `http://127.0.0.1:${(http.address() as AddressInfo).port}/sms`, received }
}

it('listens on this machine only unless HOST opens it', () => {
  expect(readSettings({}).host).toBe('127.0.0.1')
  expect(readSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
})

/** A production key of the picture addresses, for the tests only. */
const UPLOAD_URL_SECRET = 'test-key-of-picture-addresses-0123456789'

describe('production settings', () => {
  it.each([
    { case: 'no SMS webhook', env: {}, missing: 'SMS_WEBHOOK_URL' },
    {
      case: 'no key for picture addresses',
      env: { SMS_WEBHOOK_URL: 'https://sms.example/x' },
      missing: 'UPLOAD_URL_SECRET',
    },
    {
      case: 'a short key for picture addresses',
      env: { SMS_WEBHOOK_URL: 'https://sms.example/x', UPLOAD_URL_SECRET: 'short' },
      missing: 'UPLOAD_URL_SECRET',
    },
    {
      case: 'a demo number without its password',
      env: { SMS_WEBHOOK_URL: 'https://sms.example/x', DEMO_PHONE: '13800000000' },
      missing: 'DEMO_PASSWORD',
    },
    {
      case: 'a demo number without its signing password',
      env: { SMS_WEBHOOK_URL: 'https://sms.example/x', DEMO_PHONE: '13800000000', DEMO_PASSWORD: 'Long-enough-9' },
      missing: 'DEMO_SIGN_PASSWORD',
    },
  ])('refuses to start with $case and names the setting', ({ env, missing }) => {
    // The order of the checks in `readSettings` matters here: the two demo cases lack
    // `UPLOAD_URL_SECRET` as well, but the demo passwords are required before it and so are named
    // first. `toThrow` with a string looks for it anywhere in the message.
    expect(() => readSettings({ NODE_ENV: 'production', ...env })).toThrow(missing)
  })

  it('keeps the test hooks closed and seeds no demo account unless a demo number is set', () => {
    const settings = readSettings({
      NODE_ENV: 'production',
      SMS_WEBHOOK_URL: 'https://sms.example/x',
      UPLOAD_URL_SECRET,
      DEV_SMS_OUTBOX: '1',
    })
    expect(settings).toMatchObject({ production: true, devSmsOutbox: false, demoPhone: '' })
    // The same variable opens the outbox here, so it is `NODE_ENV` that kept it closed above.
    expect(readSettings({ DEV_SMS_OUTBOX: '1' })).toMatchObject({ production: false, devSmsOutbox: true })
  })

  it('sends codes to the webhook as JSON and never to the console, with no demo doctor and no /dev/', async () => {
    const { url, received } = await gateway()
    const prod = readSettings({ NODE_ENV: 'production', SMS_WEBHOOK_URL: url, UPLOAD_URL_SECRET })
    // This spy only records and still prints; it is set before the server is built so that output
    // from its start counts too.
    const write = vi.spyOn(process.stdout, 'write')
    // `devSmsOutbox` is forced on against what production settings give, so the 404 expected below
    // cannot be owed to that flag being off.
    server = await createTestServer({
      ...prod,
      devSmsOutbox: true,
      smsSink: prod.smsSink,
      logStream: undefined,
      logLevel: 'silent',
    })
    const send = await server.app.inject({
      method: 'POST',
      url: '/api/common/getAuthCode?telephone=13911112222',
      payload: {},
    })
    expect(send.json()).toMatchObject({ code: 200 })
    // The comparison is exact: a second message, or a separate `code` property in the body, would
    // fail it.
    expect(received).toEqual([
      {
        type: expect.stringContaining('application/json'),
        body: { telephone: '13911112222', text: expect.stringMatching(/\d{6}/) },
      },
    ])
    // The code is not known beforehand, so it is read out of the text the gateway received.
    const code = /\d{6}/.exec((received[0] as { body: { text: string } }).body.text)![0]
    expect(write.mock.calls.some(([chunk]) => String(chunk).includes(code))).toBe(false)
    expect((await server.app.inject({ method: 'GET', url: '/dev/sms/latest?telephone=13911112222' })).statusCode).toBe(
      404,
    )
    const count = async (table: 'doctors' | 'herbs') =>
      (
        await server!.store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n
    // Without `DEMO_PHONE` the production demo number is empty, so no doctor is seeded, while
    // reference rows such as the herbs still are.
    expect(await count('doctors')).toBe(0)
    expect(await count('herbs')).toBeGreaterThan(0)
  })

  it('prints codes on the console in development', () => {
    // The replaced `write` swallows the line, keeping it out of the test output.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    void consoleSmsSink({ telephone: '13911112222', text: '您的验证码为123456', code: '123456' })
    expect(write).toHaveBeenCalledWith(expect.stringContaining('123456'))
  })
})

describe('proxy and time-out settings', () => {
  // The last row shows the list form: the text is split at the commas into four entries and each
  // is trimmed. Digits alone are a hop count, so `1` and `2` become numbers, not addresses.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.1, 192.168.0.0/16 ,fd00::/8,loopback ', ['10.0.0.1', '192.168.0.0/16', 'fd00::/8', 'loopback']],
  ])('reads TRUST_PROXY=%j as %j', (value, trust) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust)
  })

  // Each value fails differently: a host name is no IP address, 33 exceeds the 32 bits of IPv4, a
  // second slash leaves a third part, and the trailing comma yields an empty entry. `yes` and `-1`
  // are neither a known word, a run of digits nor an address.
  it.each(['localhost', '10.0.0.0/33', '10.0.0.1/8/1', '10.0.0.1,', 'yes', '-1'])(
    'refuses to start with TRUST_PROXY=%j, naming the setting',
    (value) => {
      expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
    },
  )

  it('gives a request ten seconds unless REQUEST_TIMEOUT_SECONDS says otherwise', () => {
    expect(readSettings({}).requestTimeoutSeconds).toBe(10)
    expect(readSettings({ REQUEST_TIMEOUT_SECONDS: '30' }).requestTimeoutSeconds).toBe(30)
    // No name is expected in the message, because `intSetting` knows only the value it was given.
    expect(() => readSettings({ REQUEST_TIMEOUT_SECONDS: 'soon' })).toThrow()
  })
})
