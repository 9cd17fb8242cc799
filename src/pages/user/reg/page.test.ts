/*
 * Tests the registration screen: its checks before sending, the accepted forms of an invitation
 * code, the request it sends, and the move to a login screen afterwards. Scripted replies pin the
 * exact request and the timing, under fake timers. The last two tests register against an
 * in-process server, where a real SMS code must be requested before it can be read, and then
 * confirm the result through a sign-in or the stored row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { createInjectTransport, envelope } from '@/platform/memory/transport'
import type { TransportRequest } from '@/platform/types'
import { createTestServer } from '../../../../server/src/testing'
import { createLoginPage } from '../login/page'
import { createRegPage, isInvitationCode, type RegPage } from './page'

const REG = '/pages/user/reg/index'
const LOGIN = '/pages/user/login/index'
/**
 * Keys match the page's state fields, so a test can assign this object over the state and spoil
 * one field at a time.
 */
const valid = { mobile: '13900000001', authCode: '123456', password: 'secret1', invitationCode: 'A1234' }

/**
 * A login screen is placed beneath the registration screen, so the route stack starts as login,
 * registration, and a test can tell a newly pushed login from a return to the old one.
 */
async function openReg(transport?: ReturnType<typeof createInjectTransport>['transport']) {
  const app = createTestApp({ pages: { [REG]: createRegPage, [LOGIN]: createLoginPage }, transport })
  await app.nav.relaunch(LOGIN)
  await app.nav.push(REG)
  return { app, page: app.top<RegPage>() }
}

// Restores real timers after every test, so the fake ones installed for the registering block
// don't reach the server tests that follow.
afterEach(() => vi.useRealTimers())

describe('registration checks, in order', () => {
  // The empty form fails every check, yet only the number message appears, which proves that check
  // runs first. Likewise an empty invitation code must get its own message, not the one for a
  // wrong form.
  it.each([
    { case: 'malformed number first, with everything else empty', form: {}, toast: '请输入正确的手机号' },
    { case: 'no code', form: { ...valid, authCode: '' }, toast: '请输入验证码' },
    { case: 'no password', form: { ...valid, password: '' }, toast: '请输入密码' },
    { case: 'no invitation code before its form', form: { ...valid, invitationCode: '' }, toast: '请输入邀请码' },
    {
      case: 'an invitation code of neither form',
      form: { ...valid, invitationCode: 'C1234' },
      toast: '请输入正确的邀请码',
    },
  ])('$case: $toast', async ({ form, toast }) => {
    const { app, page } = await openReg()
    Object.assign(page.state, form)
    await page.regDoc()
    // Comparing the whole list shows that checking stops at the first failure; the empty request
    // log shows nothing is sent.
    expect(app.memoryUi.toasts).toEqual([{ text: toast, ms: 2000 }])
    expect(app.scripted.requests).toHaveLength(0)
  })

  // The table pins the limits: A or B takes exactly four digits, D takes four or more, and an
  // eleven-digit number starting with 1 also passes. Letters are case-sensitive and a leading
  // space is not trimmed.
  it.each([
    ['A1234', true],
    ['B0000', true],
    ['D0007', true],
    ['D10000', true],
    ['D123456', true],
    ['D123', false],
    ['D12a45', false],
    ['B12345', false],
    ['13800000000', true],
    ['C1234', false],
    ['a1234', false],
    ['A12345', false],
    ['A123', false],
    [' A1234', false],
    ['23800000000', false],
  ])('invitation code %s passes: %s', (code, passes) => {
    expect(isInvitationCode(code)).toBe(passes)
  })
})

describe('registering', () => {
  beforeEach(() => vi.useFakeTimers())

  it('sends the query in order with the password as typed and the fixed body, then opens a new login screen 1000 ms later', async () => {
    const { app, page } = await openReg()
    app.scripted.respond(() => envelope({ id: 9 }))
    // The space and ampersand test the encoding: they must arrive as %20 and %26, or the password
    // would be cut at "&" and the rest read as another parameter.
    Object.assign(page.state, { ...valid, password: 'pa ss&1' })
    await page.regDoc()
    const req = app.scripted.requests[0] as TransportRequest
    expect(req.url).toBe(
      'http://localhost/api/docsso/register?authCode=123456&invitationCode=A1234&password=pa%20ss%261&telephone=13900000001',
    )
    expect(JSON.parse(req.body!)).toEqual({ custom: { application: true } })
    expect(app.memoryUi.lastToast()).toBe('注册成功')
    expect(app.memoryUi.toasts.at(-1)?.ms).toBe(2000)
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms: the stack is
    // unchanged before it and has a second login on top after it.
    vi.advanceTimersByTime(999)
    await settle()
    expect(app.routes()).toEqual([LOGIN, REG])
    vi.advanceTimersByTime(1)
    await settle()
    expect(app.routes()).toEqual([LOGIN, REG, LOGIN])
  })

  it('keeps the form and shows the server message when refused', async () => {
    const { app, page } = await openReg()
    app.scripted.respond(() => envelope(null, 400, '邀请码不存在'))
    Object.assign(page.state, valid)
    await page.regDoc()
    // The request channel shows the refusal; the screen does not show it again.
    expect(app.memoryUi.toasts).toEqual([{ text: '邀请码不存在', ms: 1500 }])
    expect(page.state).toMatchObject(valid)
    // Runs well past the 1000 ms delay to show that a refusal schedules no navigation.
    vi.advanceTimersByTime(5000)
    expect(app.routes()).toEqual([LOGIN, REG])
  })
})

describe('against the reference server', () => {
  it('registers with the demo doctor invitation code and an SMS code, and the new doctor can sign in', async () => {
    const server = await createTestServer()
    const { app, page } = await openReg(createInjectTransport(server.app).transport)
    page.state.mobile = '13912345678'
    await page.getSms()
    await settle()
    expect(app.memoryUi.lastToast()).toBe('短信验证码发送成功，请注意查收')
    // The code can be read only after getSms has made the server issue one for this number. The
    // doctor id is padded to four digits, so an id of 7 would give D0007.
    Object.assign(page.state, {
      authCode: server.smsCode('13912345678'),
      password: 'fresh-pine-42',
      invitationCode: `D${String(server.demoDoctorId).padStart(4, '0')}`,
    })
    await page.regDoc()
    expect(app.memoryUi.lastToast()).toBe('注册成功')
    // Signing in with the new password proves that the account was stored, beyond the success
    // toast.
    await expect(server.login('13912345678', 'fresh-pine-42')).resolves.toEqual(expect.any(String))
    page.onUnload()
    await server.app.close()
  })

  it('registers with the five-digit code of a doctor whose id is 10000 or more', async () => {
    const server = await createTestServer()
    // The inviter is inserted directly to fix its id at 10000, the first that needs five digits,
    // where padding to four adds nothing.
    await server.store.db
      .insertInto('doctors')
      .values({ id: 10000, phone: '13700010000', password_hash: 'x', created_at: '2027-01-01 08:00:00' })
      .execute()
    const { app, page } = await openReg(createInjectTransport(server.app).transport)
    page.state.mobile = '13912345679'
    await page.getSms()
    await settle()
    Object.assign(page.state, {
      authCode: server.smsCode('13912345679'),
      password: 'Zhen-ye-2468',
      invitationCode: 'D10000',
    })
    await page.regDoc()
    expect(app.memoryUi.lastToast()).toBe('注册成功')
    const row = await server.store.db
      .selectFrom('doctors')
      .select('inviter_code')
      .where('phone', '=', '13912345679')
      .executeTakeFirst()
    // The stored code keeps all five digits, so the new doctor is linked to 10000 and not to a
    // shortened id.
    expect(row).toEqual({ inviter_code: 'D10000' })
    page.onUnload()
    await server.app.close()
  })
})
