/*
 * Checks picture uploads with their quotas and clean-up, the system settings, the version record
 * and the signature settings. Most tests inject requests into a whole test server, then look past
 * the answer at the uploads folder or the database rows. They share the variable `server`, which
 * the helpers read when called, so a test must assign it before it uploads or posts anything. The
 * quota is also tested directly on the upload store, with a database of its own and no server.
 */
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Store } from '../db/index'
import { openTestStore } from '../db/test-store'
import { readSettings } from '../settings'
import { createTestServer, type TestServer } from '../testing'
import { createUploadStore, DAILY_UPLOADS, MAX_STORED_BYTES, TOO_MANY_UPLOADS, UPLOADS_FULL } from './shared'

let server: TestServer
// The `?.` matters when the first server fails to start: without it this hook would add a
// TypeError to the real error.
afterEach(async () => server?.app.close())

/**
 * The eight-byte PNG signature. `imageKind` looks no further for a PNG, so any filler after it
 * counts as a picture.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Builds the form body by hand, so a test can send a false filename or type, or cut the body
 * short. The bytes are joined as buffers because a trip through a string would change values such
 * as 0x89.
 */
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

/**
 * Returns the HTTP status beside the `code`, `message` and `data` of the JSON body, so a test can
 * compare both. Without a token no authorization header is sent, and `extra` is spread last so
 * that it can replace the other headers.
 */
async function upload(
  token: string | undefined,
  field: string,
  filename: string,
  bytes: Buffer,
  type?: string,
  extra: Record<string, string> = {},
) {
  const { body, contentType } = multipart(field, filename, bytes, type)
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/common/uploadImage',
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}), ...extra },
    payload: body,
  })
  // Each test reads its own answer's shape; `any` keeps those reads short.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, ...(res.json() as { code: number; message: string; data: any }) }
}

async function createOtherDoctorToken(): Promise<string> {
  const res = await server.app.inject({ method: 'POST', url: '/dev/doctors', payload: {} })
  const token = res.json().data?.token
  // Stops here with the server's answer; otherwise the test would go on with "Bearer undefined"
  // and fail somewhere less clear.
  if (typeof token !== 'string') throw new Error(`no fresh doctor: ${res.body}`)
  return token
}

describe('image upload', () => {
  it.each([
    {
      case: 'without a public address: a path on this origin',
      publicUrl: '',
      pattern: /^\/uploads\/[0-9a-f-]{36}\.png$/,
    },
    {
      case: 'under the public address',
      publicUrl: 'https://img.example.cn',
      pattern: /^https:\/\/img\.example\.cn\/uploads\/[0-9a-f-]{36}\.png$/,
    },
  ])('stores a picture under a name of its own and serves it privately, $case', async ({ publicUrl, pattern }) => {
    server = await createTestServer({ publicUrl })
    const token = await server.login()
    const bytes = Buffer.concat([PNG_HEAD, Buffer.alloc(200, 7)])
    // Three false claims at once: a filename that climbs out of the folder, an HTML type and a
    // foreign host. None may show in the address, the stored name or the served type.
    const res = await upload(token, 'file', '../../evil.html', bytes, 'text/html', { host: 'evil.example' })
    expect(res.code).toBe(200)
    const url: string = res.data[0].fileUrl
    expect(url).toMatch(pattern)
    // The exact listing proves that one file was written, directly in the folder and under the
    // name the address gives.
    expect(readdirSync(server.settings.uploadDir)).toEqual([path.basename(url)])

    // The base is needed to parse a bare path; a full address ignores it. Both cases end as
    // `/uploads/<name>`, which the test server can serve.
    const served = await server.app.inject({ method: 'GET', url: new URL(url, 'http://x').pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['cache-control']).toMatch(/^private/)
    expect(served.headers['content-disposition']).toBe('inline')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('answers a body cut off before its end with 400 and keeps nothing', async () => {
    server = await createTestServer()
    const token = await server.login()
    // The picture alone is 5008 bytes, so the first 3000 bytes of the body end inside it and the
    // closing boundary never arrives.
    const { body, contentType } = multipart('file', 'photo.png', Buffer.concat([PNG_HEAD, Buffer.alloc(5000, 1)]))
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/common/uploadImage',
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      payload: body.subarray(0, 3000),
    })
    expect(res.statusCode, server.logText()).toBe(400)
    expect(res.json().message).toBe('图片上传不完整，请重新上传')
    expect(readdirSync(server.settings.uploadDir)).toEqual([])
    // A body cut short is an expected refusal, so it must not be logged as a failed request.
    expect(server.logText()).not.toContain('request failed')
  })

  it('takes fifty pictures of a doctor a day, then refuses until the day has passed', async () => {
    server = await createTestServer()
    const token = await server.login()
    const bytes = Buffer.concat([PNG_HEAD, Buffer.alloc(20)])
    // Sent one after another, so all fifty are booked before the next one is tried.
    for (let i = 0; i < 50; i++) expect((await upload(token, 'file', 'p.png', bytes)).code).toBe(200)
    expect(await upload(token, 'file', 'p.png', bytes)).toMatchObject({
      status: 429,
      message: '今日上传图片已达上限，请明天再试',
    })
    // The quota is counted per doctor, so another doctor can still upload at the same moment.
    const other = await createOtherDoctorToken()
    expect((await upload(other, 'file', 'p.png', bytes)).code).toBe(200)
    // `reserve` counts rows with `created_at` later than now minus 24 hours. One millisecond more
    // than a day leaves even the last of the fifty outside.
    server.advance(24 * 60 * 60_000 + 1)
    // A new login, so the result does not depend on whether the old token outlives the day.
    expect((await upload(await server.login(), 'file', 'p.png', bytes)).code).toBe(200)
  })

  it('takes only what the day leaves of uploads sent at the same time, and keeps no file of the refused', async () => {
    server = await createTestServer()
    const token = await server.login()
    const now = server.settings.now()
    // Rows without files: 48 bookings from a second ago leave two of the day's fifty.
    await server.store.db
      .insertInto('upload_files')
      .values(
        Array.from({ length: 48 }, (_, i) => ({
          doctor_id: server.demoDoctorId,
          name: `old-${i}.png`,
          bytes: 10,
          created_at: now - 1000,
        })),
      )
      .execute()
    const bytes = Buffer.concat([PNG_HEAD, Buffer.alloc(20)])
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(token, 'file', 'p.png', bytes)))
    // Which two get through is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 429, 429, 429, 429])
    // The 48 old bookings have no files, so the folder holds just the two accepted pictures.
    expect(readdirSync(server.settings.uploadDir)).toHaveLength(2)
    const booked = await server.store.db
      .selectFrom('upload_files')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('doctor_id', '=', server.demoDoctorId)
      .executeTakeFirstOrThrow()
    // 48 + 2: the four refused uploads left no booking behind.
    expect(booked.n).toBe(50)
  })

  it('refuses a picture past the 200 MB a doctor may keep', async () => {
    server = await createTestServer()
    const token = await server.login()
    // A `created_at` of 0 keeps this row out of the daily count, but as it is not marked deleted
    // its bytes still count. It leaves 10 bytes free, and the picture below has 28.
    await server.store.db
      .insertInto('upload_files')
      .values({ doctor_id: server.demoDoctorId, name: 'old.png', bytes: 200 * 1024 * 1024 - 10, created_at: 0 })
      .execute()
    expect(await upload(token, 'file', 'p.png', Buffer.concat([PNG_HEAD, Buffer.alloc(20)]))).toMatchObject({
      status: 413,
      message: '图片存储空间已满，请联系平台',
    })
    expect(readdirSync(server.settings.uploadDir)).toEqual([])
  })

  it.each([
    { case: 'avatar', route: '/doc/center/updateBaseInfo', body: (url: string) => ({ avatarUrl: url }) },
    {
      case: 'licence photo',
      route: '/doc/center/updateAuthInfo',
      // The other picture fields hold a static path or nothing. `uploadNameOf` knows neither as an
      // upload, so the licence photo is the one file that can be released.
      body: (url: string) => ({
        name: '陈守仁',
        positionalTitleId: 3,
        identityCardPic: '/static/demo/id-front.png',
        licensePic: url,
        nameTagPic: '',
        hospital: '杭州仁和堂中医门诊部',
        department: '中医内科',
        identityNo: '330106198503151234',
      }),
    },
  ])('deletes the $case file once another one replaced it, and only its own doctor’s file', async ({ route, body }) => {
    server = await createTestServer()
    const token = await server.login()
    // A doctor not yet certified: the submitted photos go on the profile at once instead of waiting for review.
    await server.store.db.updateTable('doctors').set({ auth_flag: 0 }).where('id', '=', server.demoDoctorId).execute()
    const bytes = Buffer.concat([PNG_HEAD, Buffer.alloc(20)])
    const first: string = (await upload(token, 'file', 'a.png', bytes)).data[0].fileUrl
    const second: string = (await upload(token, 'file', 'b.png', bytes)).data[0].fileUrl
    const save = (url: string, t = token) =>
      server.app.inject({
        method: 'POST',
        url: `/api${route}`,
        headers: { authorization: `Bearer ${t}` },
        payload: body(url),
      })
    expect((await save(first)).json().code).toBe(200)
    expect((await save(second)).json().code).toBe(200)
    // Both files existed before the saves, so this shows that the first went and the second
    // stayed. No wait is needed, as the deletion ends before the answer is sent.
    expect(readdirSync(server.settings.uploadDir)).toEqual([path.basename(second)])
    // Another doctor naming the file and letting it go again deletes nothing of this doctor's.
    const other = await createOtherDoctorToken()
    // The file's booking carries the first doctor's id, so the release for the other doctor
    // updates no row and skips the removal.
    await save(second, other)
    await save('/static/demo/avatar.png', other)
    expect(readdirSync(server.settings.uploadDir)).toEqual([path.basename(second)])
  })

  // Each case is meant to fail for one reason. The large file is 5 MB plus the eight signature
  // bytes, just over the limit, and the one in the `avatar` field is a valid picture, so the field
  // name alone refuses it.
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
    // At least one Chinese character: the doctor must get a readable message even where the
    // refusal comes from a limit or the login check.
    expect(res.message).toMatch(/[\u4e00-\u9fa5]/)
    // The upload route creates the folder only after its checks, so a missing folder counts as
    // empty.
    expect(existsSync(server.settings.uploadDir) ? readdirSync(server.settings.uploadDir) : []).toEqual([])
  })
})

describe('the upload quota of uploads at the same time', () => {
  let store: Store | undefined
  afterEach(async () => {
    await store?.close()
    // Cleared so that, if the next store fails to open, the hook does not close this one a second
    // time.
    store = undefined
  })

  // Both cases leave room for exactly two more. By number, 48 + 2 = 50. By bytes, each upload asks
  // for 104857595: with the 5 already booked, two make 209715195, under the limit of 209715200,
  // and a third goes past it.
  it.each([
    { case: 'the daily number', booked: DAILY_UPLOADS - 2, bytes: 10, refusal: TOO_MANY_UPLOADS },
    { case: 'the bytes kept', booked: 1, bytes: (MAX_STORED_BYTES - 10) / 2, refusal: UPLOADS_FULL },
  ])('books no more than $case allows', async ({ booked, bytes, refusal }) => {
    store = await openTestStore()
    const now = Date.now()
    // The clock stands still, so the old rows and the new bookings stay in the same 24 hours
    // however long the test takes.
    const uploads = createUploadStore(store, { ...readSettings({}), now: () => now })
    const { id: doctorId } = await store.db
      .insertInto('doctors')
      .values({ phone: '13900006666' })
      .returning('id')
      .executeTakeFirstOrThrow()
    await store.db
      .insertInto('upload_files')
      .values(
        Array.from({ length: booked }, (_, i) => ({
          doctor_id: doctorId,
          name: `old-${i}.png`,
          bytes: 5,
          created_at: now - 1000,
        })),
      )
      .execute()
    // `allSettled` because four of the six must reject; `Promise.all` would stop at the first.
    // `reserve` only books, so these large sizes write no file.
    const results = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) => uploads.reserve(doctorId, `new-${i}.png`, bytes)),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(2)
    for (const r of results) if (r.status === 'rejected') expect((r.reason as Error).message).toBe(refusal)
    const rows = await store.db.selectFrom('upload_files').select('name').where('doctor_id', '=', doctorId).execute()
    // Counted in the table too: a refused booking must leave no row, giving 50 rows in the first
    // case and 3 in the second.
    expect(rows).toHaveLength(booked + 2)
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
    // Read by index, as the route sorts by `position`: 0 is the service phone, 1 the paste fee and
    // 2 to 5 the pill fees. Values are text, even for amounts.
    expect(list[1].settingVal).toBe('30')
    expect(list.slice(2).map((s) => s.settingKey)).toEqual([
      'pill_drug_make_fee_shui',
      'pill_drug_make_fee_shuimi',
      'pill_drug_make_fee_dami',
      'pill_drug_make_fee_nongsuo',
    ])
    // Dropping all but the digits checks the number in each remark without fixing its wording.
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
    // A partial match: the Android description and address may change without breaking this test.
    expect(res.json().data).toMatchObject({
      iosVersion: '1.0.0',
      androidVersion: '1.0.0',
      iosUpdateForce: 0,
      androidUpdateForce: 0,
    })
  })
})

describe('signature settings', () => {
  // The parameters travel in the query string and the body stays empty. The parsed body is
  // returned, so the tests below check its `code`, not the HTTP status.
  const post = (url: string, token: string) =>
    server.app
      .inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, payload: {} })
      .then((r) => r.json())
  // Reads the row itself, so the tests check what was stored and not just what was answered.
  const doctorRow = () =>
    server.store.db
      .selectFrom('doctors')
      .select(['auto_sign', 'sign_pwd_hash'])
      .where('id', '=', server.demoDoctorId)
      .executeTakeFirstOrThrow()
  const autoSign = async () => (await doctorRow()).auto_sign

  it('grants automatic signing only with a valid code, and revokes it without one', async () => {
    server = await createTestServer()
    const token = await server.login()
    expect(await post('/doc/centerV2/updateAutoSign?autoSign=1&authCode=', token)).toMatchObject({ code: 400 })
    expect(await autoSign()).toBe(0)
    // The code must be requested before `smsCode` can read it; the refused attempt above ran
    // before any code was sent.
    await post(`/common/getAuthCode?telephone=${server.settings.demoPhone}`, token)
    const code = server.smsCode(server.settings.demoPhone)
    expect(await post(`/doc/centerV2/updateAutoSign?autoSign=1&authCode=${code}`, token)).toMatchObject({ code: 200 })
    expect(await autoSign()).toBe(1)
    // The same empty code that was refused for switching on is accepted for switching off.
    expect(await post('/doc/centerV2/updateAutoSign?autoSign=0&authCode=', token)).toMatchObject({
      code: 200,
      message: '操作成功',
    })
    expect(await autoSign()).toBe(0)
  })

  it('changes the signing password with a code sent to the doctor’s phone', async () => {
    server = await createTestServer()
    const token = await server.login()
    const stored = async () => (await doctorRow()).sign_pwd_hash
    const before = await stored()
    // No code has been requested yet, so this one cannot match, and the stored hash must stay as
    // it was.
    expect(await post('/doc/centerV2/updateSignPwd?authCode=123456&signPwd=654321', token)).toMatchObject({ code: 400 })
    expect(await stored()).toBe(before)
    await post(`/common/getAuthCode?telephone=${server.settings.demoPhone}`, token)
    const code = server.smsCode(server.settings.demoPhone)
    expect(await post(`/doc/centerV2/updateSignPwd?authCode=${code}&signPwd=654321`, token)).toMatchObject({
      code: 200,
    })
    expect(await stored()).not.toBe(before)
    // A changed value alone would also fit a password stored as typed; this rules that out.
    expect(await stored()).not.toContain('654321')
  })
})
