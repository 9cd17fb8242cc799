/*
 * Exercises the certification, basic profile, referral and title routes over HTTP against a seeded
 * server built anew inside each test. The shared server variable must be assigned before post or
 * get is called, because both helpers inject into it. Most tests follow one pattern: sign in, send
 * a change, then read the profile or review back through a second route to see what was really
 * stored. Outcomes are judged by the code and message in the JSON envelope, not by the HTTP
 * status.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'

let server: TestServer
// Optional chaining keeps the cleanup from throwing when a test fails before its server exists.
afterEach(async () => server?.app.close())

async function post(url: string, token: string, payload: unknown = {}) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { authorization: `Bearer ${token}` },
    payload: payload as object,
  })
  return res.json() as { code: number; message: string; data: Record<string, unknown> | null }
}

async function get(url: string, token: string) {
  const res = await server.app.inject({
    method: 'GET',
    url: `/api${url}`,
    headers: { authorization: `Bearer ${token}` },
  })
  return res.json() as { code: number; message: string; data: Record<string, unknown> }
}

/**
 * A complete body that passes every check, so a test overrides just the field it is about. The ID
 * number ends in a lower-case x on purpose, and phone and id are extras that the route must
 * ignore.
 */
const submission = (fields: Record<string, unknown> = {}) => ({
  name: '陈守仁',
  identityNo: '33010619850315123x',
  hospital: '杭州仁和堂中医门诊部',
  department: '',
  positionalTitleId: 2,
  identityCardPic: '/uploads/a.png,/uploads/b.png',
  licensePic: 'http://127.0.0.1:8080/uploads/c.jpg',
  nameTagPic: '',
  phone: '13999999999',
  id: 999,
  ...fields,
})

/** A fresh doctor in the given certification state, signed in. */
async function freshDoctor(authFlag: number) {
  // This route sits outside the /api prefix that post adds and is called without a token, so it is
  // injected directly.
  const res = await server.app.inject({ method: 'POST', url: '/dev/doctors', payload: { authFlag } })
  return (res.json() as { data: { id: number; token: string } }).data
}

describe('qualification certification', () => {
  it('puts a first submission under review with the title named by its id, ignoring the phone and id sent', async () => {
    server = await createTestServer()
    const doctor = await freshDoctor(0)
    const res = await post('/doc/center/updateAuthInfo', doctor.token, submission())
    expect(res).toMatchObject({ code: 200, message: '资质认证成功，请等待审核' })
    // The title text is looked up from id 2, and the trailing x of the ID number comes back as X.
    // The flag moves from 0 to 3 while the submission waits.
    expect(res.data).toMatchObject({
      id: doctor.id,
      authFlag: 3,
      positionalTitleId: 2,
      positionalTitle: '副主任中医师',
      identityNo: '33010619850315123X',
      department: '',
    })
    expect(res.data?.phone).not.toBe('13999999999')
    expect((await get('/doc/center/authReview', doctor.token)).data).toMatchObject({
      status: 'pending',
      submitted: { name: '陈守仁', hospital: '杭州仁和堂中医门诊部', positionalTitleId: 2 },
    })
  })

  it('keeps a certified doctor certified, with the certified fields, while a correction is reviewed', async () => {
    server = await createTestServer()
    const token = await server.login()
    // The profile is read before the submission, so the later comparison uses the seeded hospital
    // rather than a hard-coded one.
    const before = (await get('/docsso/info', token)).data
    const res = await post('/doc/center/updateAuthInfo', token, submission({ hospital: '杭州仁和堂国医馆' }))
    // The reply still shows the old hospital, while the review below holds the new one: the two
    // are stored apart until a decision.
    expect(res.data).toMatchObject({ authFlag: 1, hospital: before.hospital })
    expect((await get('/doc/center/authReview', token)).data).toMatchObject({
      status: 'pending',
      submitted: { hospital: '杭州仁和堂国医馆' },
    })
  })
})

describe('certification submissions refused', () => {
  // The last three cases have the wrong JSON type and get the general parameter message; the
  // others are well typed but break a rule of their own field. Title 77 is a valid whole number
  // that matches no row, and three ID photos exceed the limit of two.
  it.each([
    { case: 'no legal name', fields: { name: '' }, message: '真实姓名不能空' },
    { case: 'no ID number', fields: { identityNo: '' }, message: '身份证号不能空' },
    { case: 'an ID number of the wrong form', fields: { identityNo: '12345' }, message: '身份证号格式不正确' },
    { case: 'an unknown title', fields: { positionalTitleId: 77 }, message: '请选择职称' },
    { case: 'three ID photos', fields: { identityCardPic: '/a.png,/b.png,/c.png' }, message: '最多上传身份证明两张' },
    { case: 'a script address as a photo', fields: { licensePic: 'javascript:alert(1)' }, message: '图片地址不正确' },
    { case: 'a title id of true', fields: { positionalTitleId: true }, message: '请求参数错误' },
    { case: 'photos as a list', fields: { licensePic: ['/uploads/c.jpg'] }, message: '请求参数错误' },
    { case: 'a name as a number', fields: { name: 42 }, message: '请求参数错误' },
  ])('refuses a submission with $case and keeps the certification', async ({ fields, message }) => {
    server = await createTestServer()
    const token = await server.login()
    expect(await post('/doc/center/updateAuthInfo', token, submission(fields))).toMatchObject({ code: 400, message })
    expect((await get('/docsso/info', token)).data.authFlag).toBe(1)
  })
})

describe('basic profile changes of the wrong JSON type', () => {
  // These values must be refused rather than read as "left out": a field that is absent keeps its
  // stored value, but null, true, a list or a record is an error.
  it.each([
    { case: 'a null picture, which would clear the stored one', fields: { avatarUrl: null } },
    { case: 'a sex of true', fields: { sex: true } },
    { case: 'years of practice as a list', fields: { workPeriod: [] } },
    { case: 'a summary as a record', fields: { summary: {} } },
    { case: 'a null speciality', fields: { skilledIn: null } },
  ])('refuses $case and changes nothing', async ({ fields }) => {
    server = await createTestServer()
    const token = await server.login()
    const before = (await get('/docsso/info', token)).data
    // A valid new summary travels with the bad field, except where the case replaces it, so a
    // partial update would show up in the comparison below.
    const refused = await post('/doc/center/updateBaseInfo', token, { summary: '新的简介', ...fields })
    expect(refused).toMatchObject({ code: 400, message: '请求参数错误' })
    expect((await get('/docsso/info', token)).data).toEqual(before)
  })
})

describe('invitations', () => {
  it('totals the referral income exactly and pages the rewards with their total', async () => {
    server = await createTestServer()
    const token = await server.login()
    expect((await get('/doc/center/inviterTotalInfo', token)).data).toEqual({
      inviterAllDoctorNum: 3,
      inviterAllIncomeCapital: '120.00',
    })
    // Three rewards at two a page give a first page of two and a second page of one, while total
    // stays 3.
    const first = await get('/doc/center/inviterIncomeslist?pageNum=1&pageSize=2', token)
    const second = await get('/doc/center/inviterIncomeslist?pageNum=2&pageSize=2', token)
    expect(first.data.total).toBe(3)
    expect((first.data.list as unknown[]).length).toBe(2)
    expect(second.data.list).toEqual([
      expect.objectContaining({
        inviterDoctorName: expect.any(String),
        incomeType: expect.any(Number),
        capital: expect.any(String),
      }),
    ])
  })

  it('lists the professional titles', async () => {
    server = await createTestServer()
    const token = await server.login()
    // The helper types data as a record, but this route answers a list, hence the cast through
    // unknown.
    const titles = (await get('/doc/center/fetchPositionalList', token)).data as unknown as {
      id: number
      positionalTitle: string
    }[]
    expect(titles.length).toBeGreaterThan(3)
    expect(titles[0]).toEqual({ id: 1, positionalTitle: '主任中医师' })
  })
})
