import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'

let server: TestServer
afterEach(async () => server?.app.close())

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function multipart(field: string, filename: string, bytes: Buffer, type = 'image/png') {
  const boundary = '----tcmtestboundary'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

async function upload(token: string | undefined, field: string, filename: string, bytes: Buffer, type?: string) {
  const { body, contentType } = multipart(field, filename, bytes, type)
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/common/uploadImage',
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: body,
  })
  // Each test reads its own answer's shape; `any` keeps those reads short.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, ...(res.json() as { code: number; message: string; data: any }) }
}

describe('image upload', () => {
  it('stores a picture under a name of its own choosing and serves it at the returned address', async () => {
    server = await createTestServer()
    const token = await server.login()
    const bytes = Buffer.concat([PNG_HEAD, Buffer.alloc(200, 7)])
    const res = await upload(token, 'file', '../../evil.html', bytes, 'text/html')
    expect(res.code).toBe(200)
    const url: string = res.data[0].fileUrl
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f-]{36}\.png$/)
    expect(readdirSync(server.settings.uploadDir)).toEqual([path.basename(url)])

    const served = await server.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    { case: 'no token', token: false, field: 'file', bytes: Buffer.concat([PNG_HEAD, Buffer.alloc(10)]), status: 401 },
    {
      case: 'a file over 5 MB',
      token: true,
      field: 'file',
      bytes: Buffer.concat([PNG_HEAD, Buffer.alloc(5 * 1024 * 1024)]),
      status: 413,
    },
    {
      case: 'a script named like a picture',
      token: true,
      field: 'file',
      bytes: Buffer.from('<script>alert(1)</script>'),
      status: 400,
    },
    {
      case: 'an SVG, which can carry scripts',
      token: true,
      field: 'file',
      bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      status: 400,
    },
    {
      case: 'a picture in another form field',
      token: true,
      field: 'avatar',
      bytes: Buffer.concat([PNG_HEAD, Buffer.alloc(10)]),
      status: 400,
    },
  ])('refuses $case and stores nothing', async ({ token, field, bytes, status }) => {
    server = await createTestServer()
    const t = token ? await server.login() : undefined
    const res = await upload(t, field, 'photo.png', bytes)
    expect(res.status).toBe(status)
    expect(res.code).toBe(status)
    expect(res.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(existsSync(server.settings.uploadDir) ? readdirSync(server.settings.uploadDir) : []).toEqual([])
  })
})

describe('system settings and version', () => {
  it('lists the settings by position: service phone, paste fee, then the four pill fees with their unit', async () => {
    server = await createTestServer()
    const token = await server.login()
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/common/sysSettingParamList',
      headers: { authorization: `Bearer ${token}` },
    })
    const list = res.json().data as { settingKey: string; settingVal: string; remarks: string }[]
    expect(list).toHaveLength(6)
    expect(list[1].settingVal).toBe('30')
    expect(list.slice(2).map((s) => s.settingKey)).toEqual([
      'pill_drug_make_fee_shui',
      'pill_drug_make_fee_shuimi',
      'pill_drug_make_fee_dami',
      'pill_drug_make_fee_nongsuo',
    ])
    expect(list.slice(2).map((s) => s.remarks.replace(/\D/g, ''))).toEqual(['100', '100', '100', '100'])
  })

  it('answers the version record, not forced', async () => {
    server = await createTestServer()
    const token = await server.login()
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/common/lastAppVersion',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.json().data).toMatchObject({
      iosVersion: '1.0.0',
      androidVersion: '1.0.0',
      iosUpdateForce: 0,
      androidUpdateForce: 0,
    })
  })
})

describe('signature settings', () => {
  const post = (url: string, token: string) =>
    server.app
      .inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, payload: {} })
      .then((r) => r.json())
  const autoSign = () =>
    (server.db.prepare('SELECT auto_sign AS a FROM doctors WHERE id = ?').get(server.demoDoctorId) as { a: number }).a

  it('grants automatic signing only with a valid code, and revokes it without one', async () => {
    server = await createTestServer()
    const token = await server.login()
    expect(await post('/doc/centerV2/updateAutoSign?autoSign=1&authCode=', token)).toMatchObject({ code: 400 })
    expect(autoSign()).toBe(0)
    await post(`/common/getAuthCode?telephone=${server.settings.demoPhone}`, token)
    const code = server.smsCode(server.settings.demoPhone)
    expect(await post(`/doc/centerV2/updateAutoSign?autoSign=1&authCode=${code}`, token)).toMatchObject({ code: 200 })
    expect(autoSign()).toBe(1)
    expect(await post('/doc/centerV2/updateAutoSign?autoSign=0&authCode=', token)).toMatchObject({
      code: 200,
      message: '操作成功',
    })
    expect(autoSign()).toBe(0)
  })

  it('changes the signing password with a code sent to the doctor’s phone', async () => {
    server = await createTestServer()
    const token = await server.login()
    const stored = () =>
      (
        server.db.prepare('SELECT sign_pwd_hash AS h FROM doctors WHERE id = ?').get(server.demoDoctorId) as {
          h: string
        }
      ).h
    const before = stored()
    expect(await post('/doc/centerV2/updateSignPwd?authCode=123456&signPwd=654321', token)).toMatchObject({ code: 400 })
    expect(stored()).toBe(before)
    await post(`/common/getAuthCode?telephone=${server.settings.demoPhone}`, token)
    const code = server.smsCode(server.settings.demoPhone)
    expect(await post(`/doc/centerV2/updateSignPwd?authCode=${code}&signPwd=654321`, token)).toMatchObject({
      code: 200,
    })
    expect(stored()).not.toBe(before)
    expect(stored()).not.toContain('654321')
  })
})
