/*
 * Exercises the account routes over injected HTTP requests: SMS codes, password sign-in, tokens,
 * registration, password reset, phone change and profile access. Each test puts a new server into
 * the shared `server` variable before it calls a helper, because the helpers read that variable
 * when they run. Time is moved by `server.advance`, so the limits are checked at exact moments
 * without waiting. Most tests judge the answer alone; some also read the database, the log or the
 * messages sent, where an answer could hide what was stored.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'
import { createDoctor } from '../seed/accounts'
import { readSettings } from '../settings'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * A number without an account on a new server, so the registration tests can claim it and the
 * phone change can move to it.
 */
const NEW_PHONE = '13911112222'
/**
 * Read at load time from settings with no environment values, because the `it.each` tables are
 * built before any test has a server.
 */
const DEMO_PASSWORD = readSettings({}).demoPassword

let server: TestServer
// The `?.` covers a first test that failed before it had a server; without it this hook would add
// a second error of its own.
afterEach(async () => server?.app.close())

/**
 * Parameters travel in the query even for POST, whose body is an empty object. The result joins
 * the HTTP status (`status`) with the envelope's own `code`, so a test can check that the two
 * agree. `remoteAddress` plays the client's address, which the per-address limits count by.
 */
async function call(method: 'GET' | 'POST', url: string, token?: string, remoteAddress = '127.0.0.1') {
  const res = await server.app.inject({
    method,
    url: `/api${url}`,
    remoteAddress,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(method === 'POST' ? { payload: {} } : {}),
  })
  // Each test reads its own answer's shape; `any` keeps those reads short.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, ...(res.json() as { code: number; message: string; data: any }) }
}

const sendCode = (phone: string, address?: string) =>
  call('POST', `/common/getAuthCode?telephone=${phone}`, undefined, address)
/**
 * The route expects the MD5 digest, so the helper takes the plain password and hashes it; a test
 * of an undigested password must use `call` directly.
 */
const passwordLogin = (phone: string, password: string, address?: string) =>
  call('POST', `/docsso/login?telephone=${phone}&password=${md5(password)}`, undefined, address)
const codeLogin = (phone: string, code: string, address?: string) =>
  call('POST', `/docsso/loginWithAuthCode?telephone=${phone}&authCode=${code}`, undefined, address)
const doctorByPhone = (phone: string) =>
  server.store.db.selectFrom('doctors').select('id').where('phone', '=', phone).executeTakeFirst()
/**
 * Gives a well-formed code that is sure to be wrong: `000000` becomes `111111`, anything else
 * becomes `000000`. A fixed wrong code would now and then match the random one.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000')

/**
 * Checks the sending before it reads the code, so a send held back by a limit fails here and not
 * later with a stale or missing code. Each use counts against the number's limits: a second call
 * for one number needs the clock moved by a minute first.
 */
async function codeFor(phone: string) {
  expect((await sendCode(phone)).code).toBe(200)
  return server.smsCode(phone)!
}

describe('SMS codes', () => {
  it('sends a 6-digit code and refuses a second one to the same number within a minute', async () => {
    server = await createTestServer()
    const code = await codeFor(NEW_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const again = await sendCode(NEW_PHONE)
    expect(again).toMatchObject({ status: 429, code: 429 })
    expect(again.message).toContain('后再试')
    // The minute's hold belongs to the number, so another number gets its code at the same moment.
    expect((await sendCode('13911113333')).code).toBe(200)
    // Exactly one minute: the hold ends at 60 s, not after it.
    server.advance(60_000)
    expect((await sendCode(NEW_PHONE)).code).toBe(200)
  })

  it('refuses a malformed number', async () => {
    server = await createTestServer()
    expect(await sendCode('23911112222')).toMatchObject({ code: 400, message: '请输入正确的手机号' })
  })

  it('accepts a code once, and not after five minutes', async () => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    let code = await codeFor(phone)
    expect((await call('POST', `/docsso/loginWithAuthCode?telephone=${phone}&authCode=${code}`)).code).toBe(200)
    // The same code at the same moment: only the success just before can have spent it.
    expect((await call('POST', `/docsso/loginWithAuthCode?telephone=${phone}&authCode=${code}`)).code).toBe(400)

    // Lets the number have another code; the five minutes below then run from the new sending.
    server.advance(60_000)
    code = await codeFor(phone)
    server.advance(5 * 60_000)
    const late = await call('POST', `/docsso/loginWithAuthCode?telephone=${phone}&authCode=${code}`)
    expect(late).toMatchObject({ code: 400, message: '验证码错误或已过期' })
  })

  it('makes an older code useless once a newer one is sent', async () => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    const first = await codeFor(phone)
    // The first code is only 61 s old when it is tried, well within its five minutes, so a refusal
    // comes from the newer code and not from age.
    server.advance(61_000)
    const second = await codeFor(phone)
    // Two random codes may be equal. The older text is then also the newer code and signs in, so
    // the expected answer depends on the comparison.
    expect((await call('POST', `/docsso/loginWithAuthCode?telephone=${phone}&authCode=${first}`)).code).toBe(
      first === second ? 200 : 400,
    )
  })

  // The two rows stand on either side of the limit: at 299 s the code still works, at 300 s it
  // does not.
  it.each([
    { case: 'just before five minutes', after: 5 * 60_000 - 1_000, code: 200 },
    { case: 'at five minutes', after: 5 * 60_000, code: 400 },
  ])('accepts a code $case: $code', async ({ after, code }) => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    const sent = await codeFor(phone)
    server.advance(after)
    expect((await codeLogin(phone, sent)).code).toBe(code)
  })

  it('sends a number ten codes an hour, and the eleventh only once the hour has passed', async () => {
    server = await createTestServer()
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(NEW_PHONE)).code).toBe(200)
      // Steps past the minute's hold, so that only the hourly count can stop the eleventh sending.
      server.advance(61_000)
    }
    expect(await sendCode(NEW_PHONE)).toMatchObject({ status: 429, message: '验证码发送次数过多，请稍后再试' })
    // The ten codes went out at 0, 61, … 549 s and the clock now stands at 610 s. Adding 3600 −
    // 610 + 61 = 3051 s brings it to 3661 s, when the first sending is more than an hour old and
    // there is room for another.
    server.advance(60 * 60_000 - 10 * 61_000 + 61_000)
    expect((await sendCode(NEW_PHONE)).code).toBe(200)
  })

  it('sends one address twenty codes an hour, whatever the numbers, and other addresses still get theirs', async () => {
    server = await createTestServer()
    // Every sending goes to a different number, ending in 0000 to 0019, so no number's own limit
    // plays a part and only the address is counted.
    for (let i = 0; i < 20; i++)
      expect((await sendCode(`1391111${String(i).padStart(4, '0')}`, '10.0.0.9')).code).toBe(200)
    // A number not used before, so the refusal can only come from the address; the next line sends
    // to the same number from elsewhere.
    expect(await sendCode('13922220000', '10.0.0.9')).toMatchObject({ status: 429 })
    expect((await sendCode('13922220000', '10.0.0.10')).code).toBe(200)
  })

  it('slows wrong codes from one address with growing waits, and leaves the right code working elsewhere', async () => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    const code = await codeFor(phone)
    // All five are still answered as wrong codes; the fifth failure sets the wait that the next
    // try meets.
    for (let i = 0; i < 5; i++) expect((await codeLogin(phone, otherThan(code), '10.0.0.9')).code).toBe(400)
    // Even the right code is refused during the wait, so an answer given then tells nothing about
    // the code.
    const held = await codeLogin(phone, code, '10.0.0.9')
    expect(held).toMatchObject({ status: 429, message: '尝试次数过多，请1分钟后再试' })
    server.advance(60_000)
    // The wait is over, so this sixth wrong code is checked and counted; it earns the doubled wait
    // of two minutes.
    expect((await codeLogin(phone, otherThan(code), '10.0.0.9')).code).toBe(400)
    expect(await codeLogin(phone, code, '10.0.0.9')).toMatchObject({
      status: 429,
      message: '尝试次数过多，请2分钟后再试',
    })
    // The doctor on another network signs in with the same code meanwhile.
    expect((await codeLogin(phone, code, '10.0.0.20')).code).toBe(200)
  })

  it('spends a code after ten wrong guesses from any addresses together', async () => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    const code = await codeFor(phone)
    // One guess from each of ten addresses: none of them comes near its own wait of five, so only
    // a count kept for the code itself can add these up.
    for (let i = 0; i < 10; i++) await codeLogin(phone, otherThan(code), `10.0.1.${i}`)
    // The right code from an unused address gets the message of a wrong or expired code, not a
    // 429: the code is gone, the caller is not held.
    expect(await codeLogin(phone, code, '10.0.2.1')).toMatchObject({ code: 400, message: '验证码错误或已过期' })
  })

  it('drops a code the SMS gateway did not take, so that the doctor may ask again at once', async () => {
    // The sink throws while this is true, standing in for a gateway that is down, and the test
    // flips it between two sendings on one server.
    let fail = true
    const codes: string[] = []
    server = await createTestServer({
      smsSink: (m) => {
        if (fail) throw new Error('gateway down')
        // Messages without a code are left out, so the length checked below counts codes handed
        // over, not every SMS.
        if (m.code) codes.push(m.code)
      },
    })
    expect(await sendCode(NEW_PHONE)).toMatchObject({ status: 502, message: '短信发送失败，请稍后重试' })
    fail = false
    // The clock has not moved since the failure. Had the failed sending counted, the minute's hold
    // would answer 429 here.
    expect((await sendCode(NEW_PHONE)).code).toBe(200)
    expect(codes).toHaveLength(1)
    expect(server.logText()).toContain('SMS not sent')
  })
})

describe('password sign-in', () => {
  it('signs in with the MD5 of the password and gives a token that opens the profile', async () => {
    server = await createTestServer()
    const login = await passwordLogin(server.settings.demoPhone, server.settings.demoPassword)
    expect(login).toMatchObject({ code: 200, message: '登录成功' })
    const info = await call('GET', '/docsso/info?name=13800000000', login.data.token)
    expect(info.data).toMatchObject({ id: server.demoDoctorId, name: '陈守仁', authFlag: 1, autoSign: 0 })
    const db = server.store.db
    const row = await db
      .selectFrom('doctors')
      .selectAll()
      .where('id', '=', server.demoDoctorId)
      .executeTakeFirstOrThrow()
    // Compared with the stored row and not with fixed texts, so a field filled from the wrong
    // column shows up whatever the seed data holds.
    expect(info.data).toMatchObject({
      identityCardPic: row.identity_card_pic,
      licensePic: row.license_pic,
      agentPhone: row.agent_phone,
      wechatQrCodeUrl: row.wechat_qr_code_url,
      avatarUrl: row.avatar_url,
    })
    // Blank columns would equal each other, and the comparison above would then pass with fields
    // mixed up; hence each must hold something.
    expect([row.identity_card_pic, row.license_pic, row.agent_phone, row.wechat_qr_code_url]).not.toContain('')
    // Counts the rows afresh, so the totals in the profile are tested against the database and
    // survive a change of the seed data.
    const count = async (table: 'patients' | 'orders') =>
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('doctor_id', '=', server.demoDoctorId)
          .executeTakeFirstOrThrow()
      ).n
    expect(info.data.patientsNum).toBe(await count('patients'))
    expect(info.data.ordersNum).toBe(await count('orders'))
    expect(info.data.patientsNum).toBeGreaterThan(0)
    // The first check looks for the column's own name, the second for the hash text under any
    // other name or depth.
    expect(info.data).not.toHaveProperty('password_hash')
    expect(JSON.stringify(info.data)).not.toMatch(/scrypt/)
  })

  // All rows expect the same status and message, so the answer does not tell a caller whether a
  // number is registered or has a password.
  it.each([
    { case: 'a wrong password', phone: '13800000000', password: () => md5('wrong-pass') },
    { case: 'the password itself instead of its digest', phone: '13800000000', password: () => DEMO_PASSWORD },
    { case: 'an unknown number', phone: '13999999999', password: () => md5(DEMO_PASSWORD) },
    { case: 'a doctor without a password', phone: '13933335555', password: () => md5('') },
  ])('refuses $case with one message', async ({ phone, password }) => {
    server = await createTestServer()
    // Created for every row, though only the last one signs in with this number; the others are
    // not affected by it.
    await createDoctor(server.store.db, { phone: '13933335555', name: '无密码' })
    expect(await call('POST', `/docsso/login?telephone=${phone}&password=${password()}`)).toMatchObject({
      status: 400,
      code: 400,
      message: '手机号或密码错误',
    })
  })

  it('slows wrong passwords of a number from one address only, with growing waits', async () => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    for (let i = 0; i < 4; i++) expect((await passwordLogin(phone, 'nope' + i, '10.0.0.9')).code).toBe(400)
    // The fifth wrong password earns the first wait: a minute, then two, four …
    expect((await passwordLogin(phone, 'nope4', '10.0.0.9')).code).toBe(400)
    // The right password is refused too: the wait is set by the failures before it, not by what is
    // sent now.
    const held = await passwordLogin(phone, DEMO_PASSWORD, '10.0.0.9')
    expect(held).toMatchObject({ status: 429, code: 429, message: '尝试次数过多，请1分钟后再试' })
    server.advance(60_000)
    // After the first wait this sixth failure is answered as wrong and doubles the wait to two
    // minutes.
    expect((await passwordLogin(phone, 'nope5', '10.0.0.9')).code).toBe(400)
    expect((await passwordLogin(phone, DEMO_PASSWORD, '10.0.0.9')).message).toBe('尝试次数过多，请2分钟后再试')
    // Exactly two minutes, so the wait is over at its end and not a moment later; the right
    // password then signs in.
    server.advance(2 * 60_000)
    expect((await passwordLogin(phone, DEMO_PASSWORD, '10.0.0.9')).code).toBe(200)
  })

  it('never holds back the doctor elsewhere, nor the SMS sign-in or the reset, after wrong passwords', async () => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    // The fifth failure sets the wait, so the address is held by the end of the loop. The answers
    // are not checked here, as the limit itself is the subject of the test above.
    for (let i = 0; i < 8; i++) await passwordLogin(phone, 'nope' + i, '10.0.0.9')
    expect((await passwordLogin(phone, DEMO_PASSWORD, '10.0.0.20')).code).toBe(200)
    const code = await codeFor(phone)
    // Comes from the very address that is held for passwords: failures of one kind of sign-in must
    // not block another.
    expect((await codeLogin(phone, code, '10.0.0.9')).code).toBe(200)
    // Lets the same number have a second code, because the sign-in above has spent the first.
    server.advance(61_000)
    const reset = await codeFor(phone)
    const res = await call(
      'POST',
      `/docsso/updatePassword?telephone=${phone}&authCode=${reset}&password=quiet-river-77`,
      undefined,
      '10.0.0.9',
    )
    expect(res.code).toBe(200)
  })

  it('forgets the wrong passwords of an address once it signs in', async () => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    // Four failures, one short of a wait. With four more after the successful sign-in, eight would
    // have set a wait if the success had not cleared the count.
    for (let i = 0; i < 4; i++) await passwordLogin(phone, 'nope' + i)
    expect((await passwordLogin(phone, DEMO_PASSWORD)).code).toBe(200)
    for (let i = 0; i < 4; i++) await passwordLogin(phone, 'again' + i)
    expect((await passwordLogin(phone, DEMO_PASSWORD)).code).toBe(200)
  })
})

describe('sign-in behind a reverse proxy', () => {
  const PROXY = '10.9.9.9'
  /** A password sign-in as the proxy passes it on: from the proxy's address, naming the client in X-Forwarded-For. */
  async function viaProxy(password: string, forwardedFor: string, path = 'login') {
    const phone = server.settings.demoPhone
    // `password` does double duty: it is hashed for the password route, but sent as it is under
    // `authCode` for any other path, where it must be an SMS code.
    const query =
      path === 'login' ? `telephone=${phone}&password=${md5(password)}` : `telephone=${phone}&authCode=${password}`
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/docsso/${path}?${query}`,
      remoteAddress: PROXY,
      headers: { 'x-forwarded-for': forwardedFor },
      payload: {},
    })
    return { status: res.statusCode, ...(res.json() as { code: number; message: string }) }
  }
  // Ten distinct client addresses, enough for twenty-one failures with at most three from each.
  const clients = Array.from({ length: 10 }, (_, i) => `203.0.113.${i + 1}`)

  it('slows the password sign-in of a number guessed from ten addresses, and lets the right SMS code in', async () => {
    server = await createTestServer({ trustProxy: 1 })
    // Two wrong passwords from each of ten addresses, and one more: no address reaches its own wait of five.
    for (const [i, client] of [...clients, ...clients, clients[0]].entries()) {
      // The 21 tries are two from each of ten clients and a third from the first. All are still
      // answered as wrong, and the last of them sets the wait for the number.
      expect((await viaProxy('guess' + i, client)).message).toBe('手机号或密码错误')
    }
    // Past the twenty free ones every password try of the number waits, from any address, the doctor's too.
    expect(await viaProxy(DEMO_PASSWORD, '198.51.100.7')).toMatchObject({
      status: 429,
      message: '尝试次数过多，请1分钟后再试',
    })
    // The SMS sign-in keeps its own limits: the right code signs the doctor in meanwhile.
    const code = await codeFor(server.settings.demoPhone)
    expect(await viaProxy(code, '198.51.100.7', 'loginWithAuthCode')).toMatchObject({ code: 200 })
    server.advance(60_000)
    // The number's first wait has ended, so this try is checked and counted; being wrong, it sets
    // the next wait, of two minutes, for every address.
    expect((await viaProxy('guess-more', clients[5])).message).toBe('手机号或密码错误')
    expect((await viaProxy(DEMO_PASSWORD, '198.51.100.7')).message).toBe('尝试次数过多，请2分钟后再试')
    server.advance(2 * 60_000)
    expect(await viaProxy(DEMO_PASSWORD, '198.51.100.7')).toMatchObject({ code: 200 })
  })

  it.each([
    // Trusted, the header names five different clients: each has one failure, and a sixth client signs in.
    { trustProxy: 1 as const, answer: { code: 200 } },
    // Ignored, the five failures are all the proxy's, which has earned its wait.
    { trustProxy: false as const, answer: { status: 429, message: '尝试次数过多，请1分钟后再试' } },
  ])('counts the clients X-Forwarded-For names only with TRUST_PROXY $trustProxy', async ({ trustProxy, answer }) => {
    server = await createTestServer({ trustProxy })
    // The five clients differ only in the header, so whether these failures add up depends on
    // whether the header is believed.
    for (const client of clients.slice(0, 5)) expect((await viaProxy('guess', client)).code).toBe(400)
    expect(await viaProxy(DEMO_PASSWORD, clients[5])).toMatchObject(answer)
  })

  // In the last row the trusted range does not contain the proxy's address, so the header is
  // ignored just as with `false`. The rows that trust the proxy take the last entry and not the
  // first.
  it.each([
    { trustProxy: false as const, logged: PROXY, forwardedFor: '203.0.113.5' },
    // A client's own X-Forwarded-For entry is not believed: the address the proxy appended is the client's.
    { trustProxy: 1 as const, logged: '203.0.113.5', forwardedFor: '192.0.2.66, 203.0.113.5' },
    { trustProxy: [PROXY], logged: '203.0.113.5', forwardedFor: '192.0.2.66, 203.0.113.5' },
    { trustProxy: ['10.0.0.0/24'], logged: PROXY, forwardedFor: '203.0.113.5' },
  ])('takes request.ip $logged with TRUST_PROXY $trustProxy', async ({ trustProxy, logged, forwardedFor }) => {
    server = await createTestServer({ trustProxy })
    await viaProxy('guess', forwardedFor)
    // Gathers every address in the log. Comparing sets demands that the expected address appears
    // at least once and that no other one does.
    const addresses = [...server.logText().matchAll(/"remoteAddress":"([^"]*)"/g)].map((m) => m[1])
    expect(new Set(addresses)).toEqual(new Set([logged]))
  })
})

describe('tokens', () => {
  it.each([
    { case: 'no token', header: undefined },
    { case: 'a made-up token', header: 'Bearer ' + 'x'.repeat(43) },
    { case: 'a header of another scheme', header: 'Basic abc' },
  ])('answers 401 to $case', async ({ header }) => {
    server = await createTestServer()
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/docsso/info',
      headers: header ? { authorization: header } : {},
    })
    expect(res.statusCode).toBe(401)
    // `toEqual` allows no extra field, so the three cases cannot be told apart by their answers.
    expect(res.json()).toEqual({ code: 401, message: '登录信息过期，请重新登录', data: null })
  })

  it('expires a token after its lifetime, and a refresh gives a new one that works while the old one stops', async () => {
    server = await createTestServer()
    const token = await server.login()
    // One millisecond past the lifetime, the token no longer opens the profile but can still be
    // refreshed, as the next call does.
    server.advance(server.settings.tokenTtlSeconds * 1000 + 1)
    expect((await call('GET', '/docsso/info', token)).status).toBe(401)

    const refreshed = await call('GET', '/docsso/refreshToken', token)
    expect(refreshed.code).toBe(200)
    expect(refreshed.data.token).not.toBe(token)
    expect((await call('GET', '/docsso/info', refreshed.data.token)).code).toBe(200)
    // A refresh replaces the session's token; without this check, both the old and the new one
    // could stay usable for refreshing.
    expect((await call('GET', '/docsso/refreshToken', token)).code).toBe(401)
  })

  it('refuses to refresh a token past its refresh window', async () => {
    server = await createTestServer()
    const token = await server.login()
    server.advance(server.settings.refreshWindowSeconds * 1000 + 1)
    expect((await call('GET', '/docsso/refreshToken', token)).status).toBe(401)
  })

  it('ends the calling session on sign-out, for use and refresh alike, and answers an unknown token alike', async () => {
    server = await createTestServer()
    const token = await server.login()
    // A second session of the same doctor, which must outlive the sign-out of the first: sign-out
    // ends one session, not the account's.
    const other = await server.login()
    expect(await call('POST', '/docsso/logout', token)).toMatchObject({ status: 200, code: 200 })
    expect((await call('GET', '/docsso/info', token)).status).toBe(401)
    expect((await call('GET', '/docsso/refreshToken', token)).status).toBe(401)
    expect((await call('GET', '/docsso/info', other)).code).toBe(200)
    // Signing out again, or with no token at all, succeeds as well, so a client may repeat it
    // without handling an error.
    expect((await call('POST', '/docsso/logout', token)).status).toBe(200)
    expect((await call('POST', '/docsso/logout')).status).toBe(200)
  })

  it('refreshes a session for at most thirty days after its sign-in', async () => {
    server = await createTestServer()
    let token = await server.login()
    const day = 24 * 60 * 60_000
    // One refresh a day, on days 1 to 29, each with the token of the day before, so no single
    // token gets old.
    for (let d = 0; d < 29; d++) {
      server.advance(day)
      const refreshed = await call('GET', '/docsso/refreshToken', token)
      expect(refreshed.code).toBe(200)
      token = refreshed.data.token
    }
    // Day 30. The token is one day old, an age at which 29 refreshes worked, so the refusal comes
    // from the age of the first sign-in.
    server.advance(day)
    expect((await call('GET', '/docsso/refreshToken', token)).status).toBe(401)
  })

  it('keeps the ten newest sessions of a doctor and ends the oldest', async () => {
    server = await createTestServer()
    const tokens: string[] = []
    for (let i = 0; i < 11; i++) {
      tokens.push(await server.login())
      // Spaces the sign-ins a second apart, so that which session is the oldest is never a tie.
      server.advance(1000)
    }
    // Eleven sessions less the ten kept leave one to end, the first.
    expect((await call('GET', '/docsso/info', tokens[0])).status).toBe(401)
    for (const token of tokens.slice(1)) expect((await call('GET', '/docsso/info', token)).code).toBe(200)
  })
})

// Requests at once reach the database interleaved (on PostgreSQL from several connections): each check and the write
// it allows must still act as if the requests had come one after the other.
describe('sign-ins at once', () => {
  // Counts the doctor's session rows without looking at their expiry. The tests here stay within a
  // token's lifetime, so each row stands for a usable session.
  const liveSessions = async () =>
    (
      await server.store.db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('doctor_id', '=', server.demoDoctorId)
        .executeTakeFirstOrThrow()
    ).n

  it('keeps exactly the ten newest sessions when five sign-ins arrive together', async () => {
    server = await createTestServer()
    const older: string[] = []
    for (let i = 0; i < 8; i++) {
      older.push(await server.login())
      // Distinct times make the order of ending certain, which the exact list of 401 and 200 below
      // relies on.
      server.advance(1000)
    }
    const phone = server.settings.demoPhone
    const together = await Promise.all(Array.from({ length: 5 }, () => passwordLogin(phone, DEMO_PASSWORD)))
    expect(together.map((answer) => answer.code)).toEqual([200, 200, 200, 200, 200])
    // 8 + 5 = 13 sessions, of which ten may stay. A count read before the other sign-ins had
    // written would leave more than ten.
    expect(await liveSessions()).toBe(10)
    for (const { data } of together) expect((await call('GET', '/docsso/info', data.token)).code).toBe(200)
    const kept = await Promise.all(older.map(async (token) => (await call('GET', '/docsso/info', token)).code))
    // The three surplus sessions are the three oldest; the five newer ones and all of the joint
    // sign-ins survive.
    expect(kept).toEqual([401, 401, 401, 200, 200, 200, 200, 200])
  })

  it('counts every one of wrong passwords sent together, and refuses those past the free ones', async () => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    // Three failures one after another leave two free tries before the wait, fewer than the four
    // sent together next.
    for (let i = 0; i < 3; i++) expect((await passwordLogin(phone, `nope${i}`, '10.0.0.9')).code).toBe(400)
    const together = await Promise.all(
      Array.from({ length: 4 }, (_, i) => passwordLogin(phone, `again${i}`, '10.0.0.9')),
    )
    // The fourth and fifth failures are answered as wrong; the fifth earns a minute's wait for the rest.
    expect(together.map((answer) => answer.status).sort()).toEqual([400, 400, 429, 429])
    const counted = await server.store.db
      .selectFrom('auth_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('telephone', '=', phone)
      .where('address', '=', '10.0.0.9')
      .where('kind', '=', 'password')
      .executeTakeFirstOrThrow()
    // 3 + 2 = 5: the two tries refused by the wait are not recorded, so being held does not
    // lengthen the wait.
    expect(counted.n).toBe(5)
    expect((await passwordLogin(phone, DEMO_PASSWORD, '10.0.0.9')).status).toBe(429)
  })

  it('signs in once with one code sent twice at once', async () => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    const code = await codeFor(phone)
    const sessionsBefore = await liveSessions()
    // Two addresses, so the code itself must allow just one success; which of the two wins is left
    // open, hence the sorting below.
    const together = await Promise.all([codeLogin(phone, code), codeLogin(phone, code, '10.0.0.20')])
    expect(together.map((answer) => answer.code).sort()).toEqual([200, 400])
    // Checked in the database as well, since a second session could exist even though one caller
    // was refused.
    expect(await liveSessions()).toBe(sessionsBefore + 1)
  })

  it('gives one new token for one token refreshed twice at once', async () => {
    server = await createTestServer()
    const token = await server.login()
    const together = await Promise.all([
      call('GET', '/docsso/refreshToken', token),
      call('GET', '/docsso/refreshToken', token),
    ])
    expect(together.map((answer) => answer.status).sort()).toEqual([200, 401])
    // The refresh takes the place of the old session instead of adding one, so a single row
    // remains from the one sign-in.
    expect(await liveSessions()).toBe(1)
  })
})

describe('registration', () => {
  // Sends a new code on every call, so the number must not be within its minute's hold. The
  // password goes into the query as it is, without the digest that the password sign-in needs; one
  // with special characters would have to be encoded by the caller.
  async function register(invitationCode: string, phone = NEW_PHONE, password = 'secret88') {
    const code = await codeFor(phone)
    return call(
      'POST',
      `/docsso/register?authCode=${code}&invitationCode=${encodeURIComponent(invitationCode)}&password=${password}&telephone=${phone}`,
    )
  }

  // `code` is a function because the doctor's id and phone are known only once the test has made
  // its server. The D code pads the id to four digits: 7 gives `D0007`.
  it.each([
    { case: "the inviting doctor's D code", code: () => 'D' + String(server.demoDoctorId).padStart(4, '0') },
    { case: 'an agent code', code: () => 'A0001' },
    { case: "a registered doctor's phone", code: () => server.settings.demoPhone },
  ])('registers with $case, and the new doctor signs in with the MD5 of the password', async ({ code }) => {
    server = await createTestServer()
    expect(await register(code())).toMatchObject({ code: 200, message: '注册成功' })
    await expect(server.login(NEW_PHONE, 'secret88')).resolves.toMatch(/.{20,}/)
  })

  it('counts a doctor who registered with the code as invited by its doctor', async () => {
    server = await createTestServer()
    const token = await server.login()
    // Measured before and after, so the test holds whatever number of invited doctors the seed
    // data starts with.
    const before = (await call('GET', '/doc/center/inviterTotalInfo', token)).data.inviterAllDoctorNum
    await register(server.settings.demoPhone)
    expect((await call('GET', '/doc/center/inviterTotalInfo', token)).data.inviterAllDoctorNum).toBe(before + 1)
  })

  it.each([
    { case: 'an unknown doctor code', invitation: 'D9999', message: '验证码或邀请码错误' },
    { case: 'an unknown agent code', invitation: 'B4321', message: '验证码或邀请码错误' },
    { case: 'a code of neither form', invitation: 'C0001', message: '请输入正确的邀请码' },
    { case: 'an unregistered phone', invitation: '13955556666', message: '验证码或邀请码错误' },
  ])('refuses $case', async ({ invitation, message }) => {
    server = await createTestServer()
    expect(await register(invitation)).toMatchObject({ code: 400, message })
    // The refusal must come before anything is stored; a row left behind would block the number
    // for a later, correct registration.
    expect(await doctorByPhone(NEW_PHONE)).toBeUndefined()
  })

  it('answers a wrong SMS code as it answers an unknown invitation, and a registered number after the code', async () => {
    server = await createTestServer()
    const code = await codeFor(NEW_PHONE)
    const wrong = await call(
      'POST',
      `/docsso/register?authCode=${otherThan(code)}&invitationCode=A0001&password=secret88&telephone=${NEW_PHONE}`,
    )
    expect(wrong).toMatchObject({ code: 400, message: '验证码或邀请码错误' })
    // The number already has an account, but the caller has not shown a valid code for it. The
    // answer is the same as for a free number, so it does not give away that the account exists.
    const unchecked = await call(
      'POST',
      `/docsso/register?authCode=${otherThan(code)}&invitationCode=A0001&password=secret88&telephone=${server.settings.demoPhone}`,
    )
    expect(unchecked).toMatchObject({ code: 400, message: '验证码或邀请码错误' })
    // Here the code is right, so the caller holds the number and may be told that it is
    // registered.
    expect(await register('A0001', server.settings.demoPhone)).toMatchObject({
      code: 400,
      message: '该手机号已注册，请直接登录',
    })
  })
})

describe('registration throttle', () => {
  it('slows guessed invitation codes from one address like wrong passwords', async () => {
    server = await createTestServer()
    for (let i = 0; i < 6; i++) {
      // The first round needs no step. Later ones wait 61 s, which frees the next SMS and also
      // outlasts the one-minute wait that the fifth failure sets, so the sixth guess is still
      // checked.
      server.advance(i === 0 ? 0 : 61_000)
      const code = await codeFor(NEW_PHONE)
      const res = await call(
        'POST',
        `/docsso/register?authCode=${code}&invitationCode=B${1000 + i}&password=secret88&telephone=${NEW_PHONE}`,
      )
      expect(res.message).toBe('验证码或邀请码错误')
    }
    // The sixth guess earned a wait of two minutes; a new code a minute later is held back before it is checked.
    server.advance(61_000)
    const held = await call(
      'POST',
      `/docsso/register?authCode=${await codeFor(NEW_PHONE)}&invitationCode=A0001&password=secret88&telephone=${NEW_PHONE}`,
    )
    // Code and invitation are both good this time, so only the wait can be the reason for the
    // refusal.
    expect(held).toMatchObject({ status: 429 })
  })
})

describe('new passwords', () => {
  it.each([
    { case: 'only blanks', password: '%20%20%20%20%20%20%20%20%20' },
    { case: 'seven characters', password: 'xk3-p9q' },
    { case: 'a common password', password: 'password1' },
    { case: 'a common password in other letter case', password: 'Iloveyou1' },
    { case: 'the old demo password', password: 'demo1234' },
    { case: 'repeated digits', password: '88888888' },
  ])('refuses $case at registration and at reset with one message', async ({ password }) => {
    server = await createTestServer()
    // A valid code at both routes leaves the password as the only thing to refuse.
    const code = await codeFor(NEW_PHONE)
    const reg = await call(
      'POST',
      `/docsso/register?authCode=${code}&invitationCode=A0001&password=${password}&telephone=${NEW_PHONE}`,
    )
    expect(reg).toMatchObject({ code: 400, message: '密码需为8到32位，不能全是空格，也不能是常见的简单密码' })
    const phone = server.settings.demoPhone
    const resetCode = await codeFor(phone)
    const reset = await call(
      'POST',
      `/docsso/updatePassword?telephone=${phone}&authCode=${resetCode}&password=${password}`,
    )
    expect(reset.message).toBe('密码需为8到32位，不能全是空格，也不能是常见的简单密码')
    // The refused reset must leave the old password in force, so the usual sign-in still works.
    await expect(server.login()).resolves.toBeTruthy()
  })

  it('accepts the demo password, which passes the same rule', async () => {
    server = await createTestServer()
    const { passwordProblem } = await import('../auth/passwords')
    // Asks the rule directly, where `undefined` means no objection. A stricter rule that caught
    // the demo password would show here first.
    expect(passwordProblem(DEMO_PASSWORD)).toBeUndefined()
  })
})

describe('password reset and phone change', () => {
  it('resets the password with a code, ends every sign-in of the account and accepts the new password', async () => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    const token = await server.login()
    const code = await codeFor(phone)
    const reset = await call('POST', `/docsso/updatePassword?telephone=${phone}&authCode=${code}&password=newpass99`)
    expect(reset).toMatchObject({ code: 200 })
    // The token was issued before the reset, so whoever held a session under the old password is
    // signed out.
    expect((await call('GET', '/docsso/info', token)).status).toBe(401)
    // Both directions are needed: the old password must stop working and the new one must start.
    await expect(server.login(phone, DEMO_PASSWORD)).rejects.toThrow()
    await expect(server.login(phone, 'newpass99')).resolves.toBeTruthy()
  })

  // No code was ever sent in this test, and `123` has only three digits; the message is the one
  // for any wrong or expired code.
  it('refuses a reset without the right code', async () => {
    server = await createTestServer()
    const res = await call(
      'POST',
      `/docsso/updatePassword?telephone=${server.settings.demoPhone}&authCode=123&password=newpass99`,
    )
    expect(res).toMatchObject({ code: 400, message: '验证码错误或已过期' })
    await expect(server.login()).resolves.toBeTruthy()
  })

  it('moves the account to the new number with a code sent to the new number', async () => {
    server = await createTestServer()
    const token = await server.login()
    const old = server.settings.demoPhone
    const oldCode = await codeFor(old)
    // The code is genuine and fresh but was sent to the old number. A code counts only for the
    // number it went to, which proves that the caller holds the new one.
    const withOldCode = await call(
      'POST',
      `/doc/center/updatePhone?newTelephone=${NEW_PHONE}&oldTelephone=${old}&authCode=${oldCode}`,
      token,
    )
    expect(withOldCode.code).toBe(400)

    const code = await codeFor(NEW_PHONE)
    const moved = await call(
      'POST',
      `/doc/center/updatePhone?newTelephone=${NEW_PHONE}&oldTelephone=${old}&authCode=${code}`,
      token,
    )
    expect(moved).toMatchObject({ code: 200, message: '更新手机号成功' })
    // The change ends the session that made it, so the client has to sign in again under the new
    // number.
    expect((await call('GET', '/docsso/info', token)).status).toBe(401)
    await expect(server.login(NEW_PHONE)).resolves.toBeTruthy()
  })

  it('tells the old number of the change by SMS', async () => {
    server = await createTestServer()
    const token = await server.login()
    const code = await codeFor(NEW_PHONE)
    await call(
      'POST',
      `/doc/center/updatePhone?newTelephone=${NEW_PHONE}&oldTelephone=13800000000&authCode=${code}`,
      token,
    )
    // Messages with a code are passed over, so that only the notice can match. `2222` below is the
    // end of the new number.
    const notice = server.messages.find((m) => m.telephone === '13800000000' && !m.code)
    expect(notice?.text).toContain('尾号2222')
  })

  it.each([
    {
      case: 'the phone',
      url: (code: string) =>
        `/doc/center/updatePhone?newTelephone=${NEW_PHONE}&oldTelephone=13800000000&authCode=${code}`,
      to: NEW_PHONE,
    },
    {
      case: 'the signing password',
      url: (code: string) => `/doc/centerV2/updateSignPwd?authCode=${code}&signPwd=864209`,
      to: '13800000000',
    },
  ])('changes $case only within ten minutes of a sign-in, never on a refreshed token', async ({ url, to }) => {
    server = await createTestServer()
    const token = await server.login()
    // Exactly at the limit the sign-in no longer counts as recent. The code is requested after
    // this step, so it is valid and only the age of the sign-in can cause the 401.
    server.advance(server.settings.freshSignInSeconds * 1000)
    expect(await call('POST', url(await codeFor(to)), token)).toMatchObject({
      status: 401,
      message: '请重新登录后再操作',
    })
    // The new token is only moments old, but it continues the old sign-in. If its own age were
    // used, a refresh would get round the rule.
    const refreshed = (await call('GET', '/docsso/refreshToken', token)).data.token as string
    server.advance(61_000)
    expect(await call('POST', url(await codeFor(to)), refreshed)).toMatchObject({
      status: 401,
      message: '请重新登录后再操作',
    })
    // After two refusals the stored phone must be unchanged; in the signing password's row this
    // reads the same column and so holds in any case.
    expect(
      await server.store.db
        .selectFrom('doctors')
        .select('phone')
        .where('id', '=', server.demoDoctorId)
        .executeTakeFirst(),
    ).toEqual({ phone: '13800000000' })
    const fresh = await server.login()
    // Frees the number for another code while keeping the new sign-in well within its ten minutes.
    server.advance(61_000)
    const code = await codeFor(to)
    expect((await call('POST', url(code), fresh)).code).toBe(200)
  })

  it.each([
    {
      case: 'an old number that is not the account’s',
      old: '13922223333',
      target: NEW_PHONE,
      message: '原手机号不正确',
    },
    { case: 'a new number of another doctor', old: '13800000000', target: '13900000101', message: '该手机号已注册' },
  ])('refuses a phone change with $case', async ({ old, target, message }) => {
    server = await createTestServer()
    const token = await server.login()
    // The code is right for the target number in both rows, so the refusal comes from the check of
    // the numbers.
    const code = await codeFor(target)
    const res = await call(
      'POST',
      `/doc/center/updatePhone?newTelephone=${target}&oldTelephone=${old}&authCode=${code}`,
      token,
    )
    expect(res).toMatchObject({ code: 400, message })
  })
})

describe('profile isolation', () => {
  it('reads and changes only the token’s doctor, whatever id or name the request names', async () => {
    server = await createTestServer()
    // A real second doctor, so that a route which followed the request's id or name would find a
    // row to read or change.
    const otherId = await createDoctor(server.store.db, { phone: '13933334444', password: 'other123', name: '李四' })
    const token = await server.login()

    // Both the name and the id in the query point to the other doctor; the answer must still
    // belong to the token's.
    const info = await call('GET', `/docsso/info?name=13933334444&id=${otherId}`, token)
    expect(info.data.id).toBe(server.demoDoctorId)

    const res = await server.app.inject({
      method: 'POST',
      url: '/api/doc/center/updateBaseInfo',
      headers: { authorization: `Bearer ${token}` },
      payload: { id: otherId, name: '李四', summary: '改过的简介', sex: 2 },
    })
    // The id is ignored and the name is left as it was, while the summary and sex of the token's
    // doctor do change.
    expect(res.json().data).toMatchObject({ id: server.demoDoctorId, name: '陈守仁', summary: '改过的简介', sex: 2 })
    const other = await server.store.db
      .selectFrom('doctors')
      .select(['name', 'summary', 'sex'])
      .where('id', '=', otherId)
      .executeTakeFirst()
    // The other doctor's empty fields prove that nothing was written to that row, which the answer
    // above could not show.
    expect(other).toEqual({ name: '李四', summary: null, sex: null })
  })
})
