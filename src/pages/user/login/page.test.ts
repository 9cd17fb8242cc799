/*
 * Exercises the login page from its form checks to the handover to the shell, in a test app with
 * scripted server answers. `openLogin` makes the page the only screen, `fill` sets its form, and
 * the tests then compare requests, stored values, toasts and routes. Beyond the plain sign-in they
 * cover repeated taps during a slow answer, retries after a failure, the SMS countdown on a faked
 * clock, and a digest module that cannot be fetched at first. That last group reloads modules and
 * cleans up after itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import md5 from 'blueimp-md5'
import { createTestApp, settle } from '@/app/testing'
import { envelope, fail } from '@/platform/memory/transport'
import type { TransportRequest } from '@/platform/types'
import { createLoginPage, type LoginPage } from './page'

const LOGIN = '/pages/user/login/index'

/**
 * Launching the page runs its `onLoad`, so the token given here is already emptied when a test
 * receives the page.
 */
async function openLogin(storage: Record<string, unknown> = { tokenHead: 'old-token' }) {
  const app = createTestApp({ pages: { [LOGIN]: createLoginPage }, storage })
  await app.nav.relaunch(LOGIN)
  return { app, page: app.top<LoginPage>() }
}

/**
 * Writes straight into the reactive state, as input fields bound to it would; fields not named
 * keep their values.
 */
function fill(page: LoginPage, fields: Partial<LoginPage['state']>) {
  Object.assign(page.state, fields)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login checks', () => {
  // Each form passes the checks that come before the one under test, so the toasts also pin the
  // order: agreement, number, then the code or the password of the chosen tab.
  it.each([
    { case: 'agreement first, even with an empty form', form: {}, toast: '请同意服务条款和隐私协议' },
    { case: 'a number beginning with 2', form: { xyCheck: true, mobile: '23800000000' }, toast: '请输入正确的手机号' },
    { case: 'ten digits', form: { xyCheck: true, mobile: '1380000000' }, toast: '请输入正确的手机号' },
    { case: 'no password', form: { xyCheck: true, mobile: '13800000000' }, toast: '请输入密码' },
    {
      case: 'no code in SMS mode, even with a password',
      form: { xyCheck: true, mobile: '13800000000', tabsVal: '2', password: 'x' },
      toast: '请输入验证码',
    },
  ])('refuses: $case', async ({ form, toast }) => {
    const { app, page } = await openLogin()
    fill(page, form)
    await page.loginHand()
    // Comparing the whole list proves that the first failed check ends the sign-in: one toast, not
    // one for each empty field.
    expect(app.memoryUi.toasts).toEqual([{ text: toast, ms: 2000 }])
    expect(app.scripted.requests).toHaveLength(0)
  })
})

describe('signing in', () => {
  it('empties the stored token when the screen opens', async () => {
    const { app } = await openLogin({ tokenHead: 'stale' })
    // `onLoad` empties the token before any sign-in, so a stale one does not survive opening the
    // screen.
    expect(app.storage.get('tokenHead')).toBe('')
  })

  it('sends only the MD5 digest of the password and hands over to the shell', async () => {
    const { app, page } = await openLogin()
    app.scripted.respond(() => envelope({ token: 'tok-1' }))
    fill(page, { xyCheck: true, mobile: '13800000000', password: 'secret 密码' })
    await page.loginHand()
    await settle()
    const req = app.scripted.requests[0] as TransportRequest
    expect(req.method).toBe('POST')
    // The expected digest is computed directly with the library, independently of the module the
    // page loads. The password mixes a space and non-ASCII characters, so a difference in encoding
    // would show up here.
    expect(req.url).toBe(`http://localhost/api/docsso/login?telephone=13800000000&password=${md5('secret 密码')}`)
    expect(req.body).toBe('{}')
    expect(app.storage.get('tokenHead')).toBe('tok-1')
    expect(app.storage.get('mobile')).toBe('13800000000')
    // The page only commits `isLogin` to the store; that the flag is found in storage shows the
    // commit writing it there as well.
    expect(app.storage.get('isLogin')).toBe(true)
    expect(app.memoryUi.lastToast()).toBe('登录成功')
    expect(app.routes()).toEqual(['/pages/index/index'])
    // The shell is handed the number as `name`.
    expect(app.nav.top()?.params).toEqual({ name: '13800000000' })
  })

  it('signs in with the SMS code and the fixed body, never sending the password', async () => {
    const { app, page } = await openLogin()
    app.scripted.respond(() => envelope({ token: 'tok-2' }))
    // Password and code are both filled in; `tabsVal` alone decides which of them is sent.
    fill(page, { xyCheck: true, mobile: '13800000000', password: 'typed-in-mode-1', tabsVal: '2', authCode: '123456' })
    await page.loginHand()
    const req = app.scripted.requests[0] as TransportRequest
    expect(req.url).toBe('http://localhost/api/docsso/loginWithAuthCode?telephone=13800000000&authCode=123456')
    expect(JSON.parse(req.body!)).toEqual({ custom: { application: true } })
  })

  it('stays on the screen with an empty token when the server refuses', async () => {
    const { app, page } = await openLogin()
    app.scripted.respond(() => envelope(null, 400, '密码错误'))
    fill(page, { xyCheck: true, mobile: '13800000000', password: 'bad' })
    await page.loginHand()
    expect(app.memoryUi.lastToast()).toBe('密码错误')
    // Two rules meet here: opening the screen emptied the token, and a refused reply returns
    // before anything is stored.
    expect(app.storage.get('tokenHead')).toBe('')
    expect(app.routes()).toEqual([LOGIN])
  })
})

describe('one sign-in at a time', () => {
  /** A transport whose login answers wait until the test releases them. */
  function slowLogin(app: ReturnType<typeof createTestApp>) {
    // Each request adds one release function, so the length also tells how many requests are
    // waiting.
    const waiting: (() => void)[] = []
    // The token number is read at release, not on arrival: with a single waiting request it is
    // `tok-1`.
    app.scripted.respond(
      () => new Promise((resolve) => waiting.push(() => resolve(envelope({ token: `tok-${waiting.length}` })))),
    )
    return waiting
  }

  it.each([
    { tab: '1', form: { password: 'secret' }, path: '/docsso/login' },
    { tab: '2', form: { authCode: '123456' }, path: '/docsso/loginWithAuthCode' },
  ])(
    'sends one request for four taps during a slow answer, behind the overlay (tab $tab)',
    async ({ tab, form, path }) => {
      const { app, page } = await openLogin()
      const waiting = slowLogin(app)
      fill(page, { xyCheck: true, mobile: '13800000000', tabsVal: tab, ...form })
      // All four calls start in the same tick. The first sets `signingIn` before its first await,
      // so the other three already find it set and return at once.
      const taps = [page.loginHand(), page.loginHand(), page.loginHand(), page.loginHand()]
      await settle()
      // Counted while the answer is still held back, the only time when a second request could
      // slip out.
      expect(app.scripted.sentTo(path)).toHaveLength(1)
      expect(app.memoryUi.loadingShown).toBe(true)
      waiting[0]()
      await Promise.all(taps)
      await settle()
      // The overlay has to go once the answer is in, or the next screen would stay blocked.
      expect(app.memoryUi.loadingShown).toBe(false)
      expect(app.memoryUi.toasts.filter((t) => t.text === '登录成功')).toHaveLength(1)
      expect(app.routes()).toEqual(['/pages/index/index'])
    },
  )

  it('lets the doctor try again after a refusal or a lost answer', async () => {
    const { app, page } = await openLogin()
    fill(page, { xyCheck: true, mobile: '13800000000', password: 'secret' })
    app.scripted.respond(() => envelope(null, 400, '手机号或密码错误'))
    await page.loginHand()
    app.scripted.respond(() => fail())
    // Not awaited: after a lost answer this call does not settle. The failure signal clears
    // `signingIn` instead, and `settle(10)` leaves room for it to arrive.
    void page.loginHand()
    await settle(10)
    expect(app.memoryUi.lastToast()).toBe('请求失败，请稍后重试')
    app.scripted.respond(() => envelope({ token: 'tok-3' }))
    await page.loginHand()
    await settle()
    // One refused, one lost and one accepted request: had the flag stayed set after either
    // failure, the count would be lower.
    expect(app.scripted.sentTo('/docsso/login')).toHaveLength(3)
    expect(app.storage.get('tokenHead')).toBe('tok-3')
  })

  it('leaves the shell as the only screen whatever lay below the login screen', async () => {
    const { app } = await openLogin()
    await app.nav.relaunch('/pages/user/reg/index')
    await app.nav.push(LOGIN)
    // Confirms the starting point, two screens deep, so that the single route at the end is the
    // work of the relaunch.
    expect(app.routes()).toEqual(['/pages/user/reg/index', LOGIN])
    const page = app.top<LoginPage>()
    app.scripted.respond(() => envelope({ token: 'tok-4' }))
    fill(page, { xyCheck: true, mobile: '13800000000', password: 'secret' })
    await page.loginHand()
    await settle()
    expect(app.routes()).toEqual(['/pages/index/index'])
    expect(app.nav.top()?.params).toEqual({ name: '13800000000' })
  })
})

describe('SMS code button', () => {
  it('counts down from 60 to 1, then offers 发送 again, and a second countdown starts at 60', async () => {
    const { app, page } = await openLogin()
    page.state.mobile = '13800000000'
    await page.getSms()
    expect(app.memoryUi.lastToast()).toBe('短信验证码发送成功，请注意查收')
    expect(page.sms.label.value).toBe('60秒后重新获取')
    // The first label appears at once, so after 59 seconds it has dropped 59 times, from 60 to 1,
    // and the button is still counting.
    vi.advanceTimersByTime(59_000)
    expect(page.sms.label.value).toBe('1秒后重新获取')
    // A tap during the countdown must send nothing; the request count stays at 1.
    await page.getSms()
    expect(app.scripted.requests).toHaveLength(1)
    // The sixtieth second ends the countdown and frees the button.
    vi.advanceTimersByTime(1000)
    expect(page.sms.label.value).toBe('发送')
    await page.getSms()
    expect(app.scripted.requests).toHaveLength(2)
    expect(page.sms.label.value).toBe('60秒后重新获取')
  })

  it('stays disabled after a refused request, and refuses a malformed number without asking', async () => {
    const { app, page } = await openLogin()
    page.state.mobile = '1380000'
    await page.getSms()
    expect(app.memoryUi.lastToast()).toBe('请输入正确的手机号')
    expect(app.scripted.requests).toHaveLength(0)
    // The malformed number did not use up the button: the corrected one still gets its request
    // sent.
    page.state.mobile = '13800000000'
    app.scripted.respond(() => envelope(null, 429, '请稍后再试'))
    await page.getSms()
    // Twice the length of a countdown, so an unchanged label shows that none is running after the
    // refusal.
    vi.advanceTimersByTime(120_000)
    expect(page.sms.state.vcodeFlag).toBe(true)
    expect(page.sms.label.value).toBe('60秒后重新获取')
  })

  it('stops its countdown when the screen closes', async () => {
    const { app, page } = await openLogin()
    page.state.mobile = '13800000000'
    await page.getSms()
    await app.nav.relaunch('/pages/index/index')
    // Relaunching unloads the login page, whose `onUnload` stops the countdown; a timer left
    // behind would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the password digest fetched on first use', () => {
  afterEach(() => {
    // Removes the mock and the modules loaded under it, so that they do not leak into other tests.
    vi.doUnmock('@/utils/md5')
    vi.resetModules()
  })

  it('says the network failed and sends nothing when its code cannot be fetched, and fetches it again next time', async () => {
    // The loader that remembers the digest code lives at module level in the page. Without a
    // reset, a copy already loaded by an earlier test would be used and no fetch would fail.
    vi.resetModules()
    let reachable = false
    // `doMock` is not hoisted and affects only later imports, so the factory can read `reachable`
    // each time it runs.
    vi.doMock('@/utils/md5', async (original) => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module')
      return original()
    })
    // Imported after the mock is set up; the `createLoginPage` imported at the top belongs to the
    // modules loaded before.
    const { createLoginPage: freshLoginPage } = await import('./page')
    const app = createTestApp({ pages: { [LOGIN]: freshLoginPage }, storage: {} })
    await app.nav.relaunch(LOGIN)
    const page = app.top<LoginPage>()
    // Filling the form may already start a fetch, whose failure is swallowed; only the sign-in
    // reports it.
    fill(page, { xyCheck: true, mobile: '13800000000', password: 'secret' })
    await page.loginHand()
    expect(app.memoryUi.lastToast()).toBe('网络异常，请重试')
    expect(app.scripted.requests).toHaveLength(0)

    reachable = true
    // Forgets the failed module, so that the next import runs the factory again. The open page
    // stays the same: its own loader has to make the second attempt.
    vi.resetModules()
    app.scripted.respond(() => envelope({ token: 'tok-5' }))
    await page.loginHand()
    await settle()
    // The total over both attempts: the first ended before reaching the server.
    expect(app.scripted.sentTo('/docsso/login')).toHaveLength(1)
    expect((app.scripted.requests[0] as TransportRequest).url).toContain(`password=${md5('secret')}`)
    expect(app.storage.get('tokenHead')).toBe('tok-5')
  })
})
