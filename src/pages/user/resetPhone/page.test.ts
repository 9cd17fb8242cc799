/*
 * Drives the phone change page through an in-memory app: the order of its form checks, the query
 * it sends, and what a success or a refusal does to routes, storage and form. openReset stacks the
 * page on the shell of a signed-in app; the tests then write page.state directly and call the
 * page's methods. Faked time lets the delayed toast be stepped to the millisecond. The last test
 * returns to real timers and talks to a reference server through an injected transport.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { createInjectTransport, envelope } from '@/platform/memory/transport'
import { createTestServer } from '../../../../server/src/testing'
import { createResetPhonePage, type ResetPhonePage } from './page'

const SHELL = '/pages/index/index'
const RESET = '/pages/user/resetPhone/index'
const LOGIN = '/pages/user/login/index'
/**
 * Passes the page's three checks, so a case that overrides one field shows that this field alone
 * raises the toast.
 */
const valid = { oldmobile: '13800000000', mobile: '13900000002', authCode: '123456' }
const signedIn = { isLogin: true, tokenHead: 'tok', mobile: '13800000000', userInfo: { id: 1 } }

async function openReset(transport?: ReturnType<typeof createInjectTransport>['transport']) {
  const app = createTestApp({ pages: { [RESET]: createResetPhonePage }, storage: signedIn, transport })
  await app.nav.relaunch(SHELL)
  await app.nav.push(RESET, { id: 1 })
  return { app, page: app.top<ResetPhonePage>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone change checks, in order', () => {
  it.each([
    { case: 'malformed old number first, with everything else empty', form: {}, toast: '请输入正确的旧手机号' },
    { case: 'malformed new number', form: { ...valid, mobile: '1390000000' }, toast: '请输入正确的新手机号' },
    { case: 'no code', form: { ...valid, authCode: '' }, toast: '请输入验证码' },
  ])('$case: $toast', async ({ form, toast }) => {
    const { app, page } = await openReset()
    Object.assign(page.state, form)
    await page.updatePhone()
    // Comparing the whole list also proves that the checks stop at the first failure: the empty
    // form breaks three rules but yields one toast. The page passes no duration, so 1500 is the
    // default.
    expect(app.memoryUi.toasts).toEqual([{ text: toast, ms: 1500 }])
    expect(app.scripted.requests).toHaveLength(0)
  })
})

describe('changing the phone', () => {
  it('asks for the code for the new number, not the old one', async () => {
    const { app, page } = await openReset()
    Object.assign(page.state, { oldmobile: '13800000000', mobile: '13900000002' })
    await page.getSms()
    expect(app.scripted.requests[0].url).toBe('http://localhost/api/common/getAuthCode?telephone=13900000002')
  })

  it('sends the query in order, also for equal numbers, and toasts over the login screen 100 ms later', async () => {
    const { app, page } = await openReset()
    Object.assign(page.state, { ...valid, mobile: '13800000000' })
    await page.updatePhone()
    // updatePhone does not wait for what endSignIn starts, so the navigation has to finish before
    // routes and storage are read.
    await settle()
    expect(app.scripted.requests[0].url).toBe(
      'http://localhost/api/doc/center/updatePhone?newTelephone=13800000000&oldTelephone=13800000000&authCode=123456',
    )
    expect(app.routes()).toEqual([LOGIN])
    expect(app.storage.get('userInfo')).toEqual({})
    expect(app.storage.get('tokenHead')).toBe('')
    // Stepping 99 ms and then 1 ms pins the delay to exactly 100 ms; a single jump of 100 would
    // also accept a shorter one.
    vi.advanceTimersByTime(99)
    expect(app.memoryUi.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.memoryUi.toasts).toEqual([{ text: '更新手机号成功', ms: 1500 }])
  })

  it('keeps the form when the server refuses', async () => {
    const { app, page } = await openReset()
    app.scripted.respond(() => envelope(null, 400, '原手机号不正确'))
    Object.assign(page.state, valid)
    await page.updatePhone()
    // The page merely returns on a refusal, so the server's message is shown by the layer beneath
    // it.
    expect(app.memoryUi.lastToast()).toBe('原手机号不正确')
    expect(page.state).toMatchObject(valid)
    expect(app.routes()).toEqual([SHELL, RESET])
  })

  it('moves the demo doctor to a new number on the reference server', async () => {
    vi.useRealTimers()
    const server = await createTestServer()
    const token = await server.login()
    const { app, page } = await openReset(createInjectTransport(server.app).transport)
    // Replaces the 'tok' that openReset stored with a token this server issued.
    app.storage.set('tokenHead', token)
    Object.assign(page.state, { oldmobile: server.settings.demoPhone, mobile: '13977776666' })
    await page.getSms()
    // A missing code becomes an empty string, which the page's own check refuses, so the route
    // assertion below would fail.
    page.state.authCode = server.smsCode('13977776666') ?? ''
    await page.updatePhone()
    await settle()
    expect(app.routes()).toEqual([LOGIN])
    // The new number with the unchanged password must log in, which shows that the account moved
    // and its password stayed.
    await expect(server.login('13977776666', server.settings.demoPassword)).resolves.toEqual(expect.any(String))
    await server.app.close()
  })
})
