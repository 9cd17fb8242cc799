/*
 * Drives the sign-in gate, the login page model and the shell page model through whole sign-ins,
 * with requests injected into a server in the same process. One server is shared by the tests,
 * while each test builds its own app, so storage, routes and toasts start afresh but server state
 * carries over. Each test runs the gate first, which puts the login page on top, then fills that
 * page's state and calls its methods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../server/src/testing'
import { createInjectTransport } from '@/platform/memory/transport'
import { createTestApp, settle } from './testing'
import { runSignInGate } from './gate'
import { createLoginPage, type LoginPage } from '@/pages/user/login/page'
import { createShellPage, type ShellPage } from '@/pages/index/page'

// The login screen and the shell against the reference server in the same process.
let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.app.close())

/**
 * Routes other than these two open as blank models, and the shell's version check is replaced by a
 * no-op.
 */
function appOnServer(storage: Record<string, unknown> = {}) {
  const { transport, requests } = createInjectTransport(server.app)
  const app = createTestApp({
    transport,
    storage,
    pages: {
      '/pages/user/login/index': createLoginPage,
      '/pages/index/index': (ctx, page) => createShellPage(ctx, page, { versionCheck: () => undefined }),
    },
  })
  return { app, requests }
}

/**
 * Polls every 5 ms for at most 200 rounds, about a second, then returns without an error; the
 * assertions that follow must catch a condition that never came true.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
}

describe('sign-in against the reference server', () => {
  it('a new device goes to the login screen, signs in by password and lands on the shell with the profile', async () => {
    const { app } = appOnServer()
    await runSignInGate(app)
    const login = app.top<LoginPage>()
    Object.assign(login.state, {
      xyCheck: true,
      mobile: server.settings.demoPhone,
      password: server.settings.demoPassword,
    })
    await login.loginHand()
    await settle()
    // A single entry proves the login screen was replaced, not left underneath to go back to.
    expect(app.routes()).toEqual(['/pages/index/index'])
    const shell = app.top<ShellPage>()
    // The profile may arrive later than settle's five promise turns, so this waits on real timers.
    await until(() => Boolean(shell.state.docInfo.id))
    expect(shell.state.docInfo).toMatchObject({ id: server.demoDoctorId, authFlag: 1 })
    expect(shell.state.docInfo.trueName).toBe(shell.state.docInfo.name)
    expect(app.storage.get('userInfo')).toMatchObject({ id: server.demoDoctorId })
  })

  it('shows the server message for a wrong password and keeps the token empty', async () => {
    const { app } = appOnServer()
    await runSignInGate(app)
    const login = app.top<LoginPage>()
    Object.assign(login.state, { xyCheck: true, mobile: server.settings.demoPhone, password: 'wrong' })
    await login.loginHand()
    expect(app.memoryUi.lastToast()).toBeTruthy()
    // Any toast passes the check above, so the success text is ruled out separately.
    expect(app.memoryUi.lastToast()).not.toBe('登录成功')
    expect(app.storage.get('tokenHead')).toBe('')
    expect(app.routes()).toEqual(['/pages/user/login/index'])
  })

  it('signs in with the SMS code the server sent', async () => {
    const { app } = appOnServer()
    await runSignInGate(app)
    const login = app.top<LoginPage>()
    Object.assign(login.state, { xyCheck: true, mobile: server.settings.demoPhone, tabsVal: '2' })
    await login.getSms()
    expect(app.memoryUi.lastToast()).toBe('短信验证码发送成功，请注意查收')
    login.state.authCode = server.smsCode(server.settings.demoPhone) ?? ''
    await login.loginHand()
    expect(app.memoryUi.lastToast()).toBe('登录成功')
    expect(String(app.storage.get('tokenHead'))).not.toBe('')
  })
})
