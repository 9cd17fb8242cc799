import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'
import { createDoctor } from '../seed/accounts'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const NEW_PHONE = '13911112222'

let server: TestServer
afterEach(async () => server?.app.close())

async function call(method: 'GET' | 'POST', url: string, token?: string) {
  const res = await server.app.inject({
    method,
    url: `/api${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(method === 'POST' ? { payload: {} } : {}),
  })
  // Each test reads its own answer's shape; `any` keeps those reads short.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, ...(res.json() as { code: number; message: string; data: any }) }
}

const sendCode = (phone: string) => call('POST', `/common/getAuthCode?telephone=${phone}`)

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
    expect((await sendCode('13911113333')).code).toBe(200)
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
    expect((await call('POST', `/docsso/loginWithAuthCode?telephone=${phone}&authCode=${code}`)).code).toBe(400)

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
    server.advance(61_000)
    const second = await codeFor(phone)
    expect((await call('POST', `/docsso/loginWithAuthCode?telephone=${phone}&authCode=${first}`)).code).toBe(
      first === second ? 200 : 400,
    )
  })

  it('locks a number after five wrong codes, even for the right code, for fifteen minutes', async () => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    const code = await codeFor(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await call('POST', `/docsso/loginWithAuthCode?telephone=${phone}&authCode=${wrong}`)).code).toBe(400)
    }
    const locked = await call('POST', `/docsso/loginWithAuthCode?telephone=${phone}&authCode=${code}`)
    expect(locked).toMatchObject({ status: 429, code: 429, message: '尝试次数过多，请15分钟后再试' })
    server.advance(4 * 60_000)
    expect((await call('POST', `/docsso/loginWithAuthCode?telephone=${phone}&authCode=${code}`)).code).toBe(429)
    server.advance(11 * 60_000 + 1)
    const fresh = await codeFor(phone)
    expect((await call('POST', `/docsso/loginWithAuthCode?telephone=${phone}&authCode=${fresh}`)).code).toBe(200)
  })
})

describe('password sign-in', () => {
  it('signs in with the MD5 of the password and gives a token that opens the profile', async () => {
    server = await createTestServer()
    const login = await call('POST', `/docsso/login?telephone=${server.settings.demoPhone}&password=${md5('demo1234')}`)
    expect(login).toMatchObject({ code: 200, message: '登录成功' })
    const info = await call('GET', '/docsso/info?name=13800000000', login.data.token)
    expect(info.data).toMatchObject({ id: server.demoDoctorId, name: '陈守仁', authFlag: 1, autoSign: 0 })
    const count = (table: string) =>
      (
        server.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE doctor_id = ?`).get(server.demoDoctorId) as {
          n: number
        }
      ).n
    expect(info.data.patientsNum).toBe(count('patients'))
    expect(info.data.ordersNum).toBe(count('orders'))
    expect(info.data.patientsNum).toBeGreaterThan(0)
    expect(info.data).not.toHaveProperty('password_hash')
    expect(JSON.stringify(info.data)).not.toMatch(/scrypt/)
  })

  it.each([
    { case: 'a wrong password', phone: '13800000000', password: md5('wrong-pass') },
    { case: 'the password itself instead of its digest', phone: '13800000000', password: 'demo1234' },
    { case: 'an unknown number', phone: '13999999999', password: md5('demo1234') },
  ])('refuses $case with one message', async ({ phone, password }) => {
    server = await createTestServer()
    expect(await call('POST', `/docsso/login?telephone=${phone}&password=${password}`)).toMatchObject({
      status: 400,
      code: 400,
      message: '手机号或密码错误',
    })
  })

  it('locks the number after five wrong passwords and tells the doctor to try later', async () => {
    server = await createTestServer()
    const phone = server.settings.demoPhone
    for (let i = 0; i < 5; i++) await call('POST', `/docsso/login?telephone=${phone}&password=${md5('nope' + i)}`)
    const locked = await call('POST', `/docsso/login?telephone=${phone}&password=${md5('demo1234')}`)
    expect(locked).toMatchObject({ status: 429, code: 429 })
    expect(locked.message).toContain('后再试')
    server.advance(15 * 60_000 + 1)
    expect((await call('POST', `/docsso/login?telephone=${phone}&password=${md5('demo1234')}`)).code).toBe(200)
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
    expect(res.json()).toEqual({ code: 401, message: '登录信息过期，请重新登录', data: null })
  })

  it('expires a token after its lifetime, and a refresh gives a new one that works while the old one stops', async () => {
    server = await createTestServer()
    const token = await server.login()
    server.advance(server.settings.tokenTtlSeconds * 1000 + 1)
    expect((await call('GET', '/docsso/info', token)).status).toBe(401)

    const refreshed = await call('GET', '/docsso/refreshToken', token)
    expect(refreshed.code).toBe(200)
    expect(refreshed.data.token).not.toBe(token)
    expect((await call('GET', '/docsso/info', refreshed.data.token)).code).toBe(200)
    expect((await call('GET', '/docsso/refreshToken', token)).code).toBe(401)
  })

  it('refuses to refresh a token past its refresh window', async () => {
    server = await createTestServer()
    const token = await server.login()
    server.advance(server.settings.refreshWindowSeconds * 1000 + 1)
    expect((await call('GET', '/docsso/refreshToken', token)).status).toBe(401)
  })
})

describe('registration', () => {
  async function register(invitationCode: string, phone = NEW_PHONE, password = 'secret88') {
    const code = await codeFor(phone)
    return call(
      'POST',
      `/docsso/register?authCode=${code}&invitationCode=${encodeURIComponent(invitationCode)}&password=${password}&telephone=${phone}`,
    )
  }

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
    const before = (await call('GET', '/doc/center/inviterTotalInfo', token)).data.inviterAllDoctorNum
    await register(server.settings.demoPhone)
    expect((await call('GET', '/doc/center/inviterTotalInfo', token)).data.inviterAllDoctorNum).toBe(before + 1)
  })

  it.each([
    { case: 'an unknown doctor code', invitation: 'D9999', message: '邀请码不存在' },
    { case: 'an unknown agent code', invitation: 'B4321', message: '邀请码不存在' },
    { case: 'a code of neither form', invitation: 'C0001', message: '请输入正确的邀请码' },
    { case: 'an unregistered phone', invitation: '13955556666', message: '邀请码不存在' },
  ])('refuses $case', async ({ invitation, message }) => {
    server = await createTestServer()
    expect(await register(invitation)).toMatchObject({ code: 400, message })
  })

  it('refuses a wrong code and a number that is registered already', async () => {
    server = await createTestServer()
    await codeFor(NEW_PHONE)
    const wrong = await call(
      'POST',
      `/docsso/register?authCode=000000&invitationCode=A0001&password=secret88&telephone=${NEW_PHONE}`,
    )
    expect(wrong.code).toBe(server.smsCode(NEW_PHONE) === '000000' ? 200 : 400)
    expect(await register('A0001', server.settings.demoPhone)).toMatchObject({
      code: 400,
      message: '该手机号已注册，请直接登录',
    })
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
    expect((await call('GET', '/docsso/info', token)).status).toBe(401)
    await expect(server.login(phone, 'demo1234')).rejects.toThrow()
    await expect(server.login(phone, 'newpass99')).resolves.toBeTruthy()
  })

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
    expect((await call('GET', '/docsso/info', token)).status).toBe(401)
    await expect(server.login(NEW_PHONE)).resolves.toBeTruthy()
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
    const otherId = createDoctor(server.db, { phone: '13933334444', password: 'other123', name: '李四' })
    const token = await server.login()

    const info = await call('GET', `/docsso/info?name=13933334444&id=${otherId}`, token)
    expect(info.data.id).toBe(server.demoDoctorId)

    const res = await server.app.inject({
      method: 'POST',
      url: '/api/doc/center/updateBaseInfo',
      headers: { authorization: `Bearer ${token}` },
      payload: { id: otherId, name: '李四', summary: '改过的简介', sex: 2 },
    })
    expect(res.json().data).toMatchObject({ id: server.demoDoctorId, name: '陈守仁', summary: '改过的简介', sex: 2 })
    const other = server.db.prepare('SELECT name, summary, sex FROM doctors WHERE id = ?').get(otherId)
    expect(other).toEqual({ name: '李四', summary: null, sex: null })
  })
})
