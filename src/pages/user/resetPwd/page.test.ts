/*
 * Drives the password reset page through an in-memory app, from its form checks to the state left
 * after a success or a refusal. openReset places the page above the shell with a signed-in
 * storage, and the tests fill page.state by hand before calling resetPassword. Timers are faked to
 * observe the toast that follows the navigation. The final test uses the real clock and a
 * reference server to show that the old password stops working.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { createInjectTransport, envelope } from '@/platform/memory/transport'
import { createTestServer } from '../../../../server/src/testing'
import { createResetPwdPage, type ResetPwdPage } from './page'

const SHELL = '/pages/index/index'
const RESET = '/pages/user/resetPwd/index'
const LOGIN = '/pages/user/login/index'
const valid = { mobile: '13800000000', authCode: '123456', password: 'newpass1' }
const signedIn = { isLogin: true, tokenHead: 'tok', mobile: '13800000000', userInfo: { id: 1, name: '李时珍' } }

/**
 * With no transport given, the tests script and inspect traffic through app.scripted; the server
 * test hands in its own.
 */
async function openReset(transport?: ReturnType<typeof createInjectTransport>['transport']) {
  const app = createTestApp({ pages: { [RESET]: createResetPwdPage }, storage: signedIn, transport })
  await app.nav.relaunch(SHELL)
  await app.nav.push(RESET, { id: 1 })
  return { app, page: app.top<ResetPwdPage>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('reset password checks, in order', () => {
  it.each([
    { case: 'malformed number first, with everything else empty', form: {}, toast: '请输入正确的手机号' },
    { case: 'a number beginning with 2', form: { ...valid, mobile: '23800000000' }, toast: '请输入正确的手机号' },
    { case: 'no code', form: { ...valid, authCode: '' }, toast: '请输入验证码' },
    { case: 'no password', form: { ...valid, password: '' }, toast: '请输入密码' },
  ])('$case: $toast', async ({ form, toast }) => {
    const { app, page } = await openReset()
    Object.assign(page.state, form)
    await page.resetPassword()
    // One toast in the full list means that later checks stay silent once an earlier one has
    // failed, as with the empty form, which breaks three rules.
    expect(app.memoryUi.toasts).toEqual([{ text: toast, ms: 1500 }])
    expect(app.scripted.requests).toHaveLength(0)
  })
})

describe('resetting', () => {
  it('sends the query in order, ends the sign-in and toasts over the login screen 100 ms later', async () => {
    const { app, page } = await openReset()
    Object.assign(page.state, valid)
    await page.resetPassword()
    // Lets the navigation begun by endSignIn finish, since resetPassword does not wait for it.
    await settle()
    expect(app.scripted.requests[0].url).toBe(
      'http://localhost/api/docsso/updatePassword?telephone=13800000000&authCode=123456&password=newpass1',
    )
    expect(app.routes()).toEqual([LOGIN])
    expect(app.storage.get('userInfo')).toEqual({})
    expect(app.storage.get('tokenHead')).toBe('')
    // The stored flag and number stay: the emptied profile alone sends the next start to the login screen.
    expect(app.storage.get('isLogin')).toBe(true)
    expect(app.storage.get('mobile')).toBe('13800000000')
    // The login screen is already up, but the toast is still waiting for its 100 ms.
    expect(app.memoryUi.toasts).toEqual([])
    vi.advanceTimersByTime(100)
    expect(app.memoryUi.toasts).toEqual([{ text: '重置密码成功', ms: 1500 }])
  })

  it('keeps the form and the screen when the server refuses', async () => {
    const { app, page } = await openReset()
    app.scripted.respond(() => envelope(null, 400, '验证码错误'))
    Object.assign(page.state, valid)
    await page.resetPassword()
    // Runs well past the 100 ms of a success toast, so one scheduled by mistake would replace the
    // server's message and be caught here.
    vi.advanceTimersByTime(1000)
    expect(app.memoryUi.lastToast()).toBe('验证码错误')
    expect(page.state).toMatchObject(valid)
    expect(app.routes()).toEqual([SHELL, RESET])
  })

  it('resets the demo doctor password on the reference server with the code it sent', async () => {
    vi.useRealTimers()
    const server = await createTestServer()
    const { app, page } = await openReset(createInjectTransport(server.app).transport)
    page.state.mobile = server.settings.demoPhone
    // Needs the number set just before, because the code is requested for whatever state.mobile
    // holds at the time of the call.
    await page.getSms()
    Object.assign(page.state, { authCode: server.smsCode(server.settings.demoPhone), password: 'changed99' })
    await page.resetPassword()
    await settle()
    expect(app.routes()).toEqual([LOGIN])
    await expect(server.login(server.settings.demoPhone, 'changed99')).resolves.toEqual(expect.any(String))
    // Without this, a server that accepted both the old and the new password would pass the test.
    await expect(server.login(server.settings.demoPhone, server.settings.demoPassword)).rejects.toThrow()
    await server.app.close()
  })
})
