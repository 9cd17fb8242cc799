/*
 * Drives the signature settings screen and the change screen opened from it, inside a test app
 * that records requests, toasts, dialogs and the route stack. A scripted handler plays the server
 * in the first two groups. openSettings brings up the shell with the settings on top, and the
 * change-screen tests continue from there. Time is faked around each test so that the toast shown
 * after a screen closes can be reached by hand. The last test goes back to real time and runs
 * grant and revoke against a server created for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { answer, createInjectTransport, envelope } from '@/platform/memory/transport'
import type { Answers, Handler } from '@/platform/memory/transport'
import { createTestServer } from '../../../../server/src/testing'
import { createSignSettingsPage, type SignSettingsPage } from './page'
import { createSignPwdResetPage, type SignPwdResetPage } from './signPwdReset/page'
import type { Prompt } from '@/platform/memory/ui'

/** Answers a confirm dialog, failing the test if the dialog is of another kind. */
function answerConfirm(prompt: Prompt, value: boolean) {
  if (prompt.kind !== 'confirm') throw new Error(`expected a confirm dialog, got ${prompt.kind}`)
  prompt.answer(value)
}

const SHELL = '/pages/index/index'
const SETTINGS = '/pages/user/signSettings/index'
const RESET = '/pages/user/signSettings/signPwdReset'

/**
 * The entries in answers are spread last, so a test replaces the reply of one path and keeps the
 * others. A refusal, for example, passes its own envelope for updateSignPwd.
 */
const profileAnswer = (autoSign: number, answers: Answers = {}): Handler =>
  answer({
    '/docsso/info': envelope({ id: 1, name: '李时珍', phone: '13800000000', autoSign }),
    '/common/getAuthCode': envelope(null),
    '/doc/centerV2/updateSignPwd': envelope(null),
    '/doc/centerV2/updateAutoSign': envelope(null),
    ...answers,
  })

/**
 * Starts on the shell and pushes the settings over it, because closing the settings later needs a
 * screen to return to. With a transport given, that one serves the requests; the tests without one
 * rely on the handler in answer.
 */
async function openSettings(
  answer: Handler = profileAnswer(0),
  {
    transport,
    token = 'tok',
  }: { transport?: ReturnType<typeof createInjectTransport>['transport']; token?: string } = {},
) {
  const app = createTestApp({
    pages: { [SETTINGS]: createSignSettingsPage, [RESET]: createSignPwdResetPage },
    storage: { tokenHead: token, mobile: '13800000000', userInfo: { id: 1, phone: '13800000000' } },
    transport,
  })
  // The handler has to be in place before the settings are pushed, since the screen asks for the
  // profile as soon as it shows.
  app.scripted.respond(answer)
  await app.nav.relaunch(SHELL)
  await app.nav.push(SETTINGS, { id: 1, authFlag: 1 })
  // Lets the profile reply arrive and be committed, so the returned page already holds the
  // autoSign of the answer.
  await settle()
  return { app, page: app.top<SignSettingsPage>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settings screen', () => {
  it('loads the profile with the stored number each time it shows, and commits it', async () => {
    const { app, page } = await openSettings(profileAnswer(1))
    // Being the first request of the app, this also shows that nothing was sent before the
    // settings loaded their profile. The name is the mobile number put in storage by openSettings.
    expect(app.scripted.requests[0].url).toBe('http://localhost/api/docsso/info?name=13800000000')
    expect(page.authorised).toBe(true)
    // The reply carries name but no trueName, so finding trueName in storage shows that the
    // profile went through the USER_INFO commit and was not merely kept on the page.
    expect(app.storage.get('userInfo')).toMatchObject({ autoSign: 1, trueName: '李时珍' })
  })

  it('shows the server message when the profile is refused', async () => {
    const { app, page } = await openSettings(() => envelope(null, 500, '服务繁忙'))
    expect(app.memoryUi.lastToast()).toBe('服务繁忙')
    // A refused load returns before the commit and before autoSign is set, so the screen keeps its
    // starting value of 0.
    expect(page.authorised).toBe(false)
  })

  it.each([
    { case: 'password row', act: (p: SignSettingsPage) => p.toSignPwd() },
    { case: 'authorisation row, not authorised', act: (p: SignSettingsPage) => p.toAutoSign() },
  ])('answers the $case only with the agreement toast while unticked', async ({ act }) => {
    const { app, page } = await openSettings()
    // Counted after the profile load, so the comparison at the end concerns the tap alone.
    const sent = app.scripted.requests.length
    await act(page)
    await settle()
    // The whole list is compared, so a second toast would fail too. The page gives no duration,
    // and 1500 is what the UI then uses.
    expect(app.memoryUi.toasts).toEqual([{ text: '请阅读并同意互联网医院备案协议', ms: 1500 }])
    expect(app.routes()).toEqual([SHELL, SETTINGS])
    expect(app.scripted.requests).toHaveLength(sent)
  })

  it('asks nothing of an authorised doctor while unticked', async () => {
    // With autoSign 1 a ticked tap would open the revoke dialog; here the tick is checked first,
    // so no dialog may appear.
    const { app, page } = await openSettings(profileAnswer(1))
    await page.toAutoSign()
    expect(app.memoryUi.prompts).toHaveLength(0)
    expect(app.memoryUi.lastToast()).toBe('请阅读并同意互联网医院备案协议')
  })

  it.each([
    { case: 'the password row', autoSign: 0, act: (p: SignSettingsPage) => p.toSignPwd(), type: 3 },
    { case: 'the authorisation row', autoSign: 0, act: (p: SignSettingsPage) => p.toAutoSign(), type: 0 },
  ])('opens the change screen from $case with type $type', async ({ autoSign, act, type }) => {
    const { app, page } = await openSettings(profileAnswer(autoSign))
    page.checkboxChange(true)
    await act(page)
    await settle()
    expect(app.routes()).toEqual([SHELL, SETTINGS, RESET])
    // Type 3 comes from the password constant, while the authorisation row passes on the loaded
    // autoSign, which is 0 here.
    expect(app.nav.top()?.params).toEqual({ type })
  })

  it('opens the filing agreement in the web page screen', async () => {
    const { app, page } = await openSettings()
    page.openAgreement()
    await settle()
    expect(app.nav.top()?.route).toBe('/pages/home/webview/index')
    expect(app.nav.top()?.params).toEqual({
      url: 'http://localhost/static/internetAgreement.html',
      title: '互联网医院备案协议',
    })
  })

  it('revokes after the confirm dialog with an empty code, then closes and toasts 100 ms later', async () => {
    const { app, page } = await openSettings(profileAnswer(1))
    page.checkboxChange(true)
    // Not awaited yet: toAutoSign stops at the dialog, and its promise settles only after the
    // answer given below.
    const revoking = page.toAutoSign()
    const prompt = app.memoryUi.nextPrompt()
    expect(prompt.options).toMatchObject({ title: '提示', content: '是否关闭电子签名授权' })
    answerConfirm(prompt, true)
    await revoking
    await settle()
    // authCode stays in the query although it is empty, because revoking takes no SMS code.
    expect(app.scripted.requests.at(-1)?.url).toBe(
      'http://localhost/api/doc/centerV2/updateAutoSign?autoSign=0&authCode=',
    )
    // The settings have already closed while the toast is still waiting on the faked clock;
    // advancing it by 100 ms brings the toast out.
    expect(app.routes()).toEqual([SHELL])
    vi.advanceTimersByTime(100)
    expect(app.memoryUi.lastToast()).toBe('操作成功')
  })

  it('does nothing when the revoke is cancelled', async () => {
    const { app, page } = await openSettings(profileAnswer(1))
    page.checkboxChange(true)
    const sent = app.scripted.requests.length
    const revoking = page.toAutoSign()
    answerConfirm(app.memoryUi.nextPrompt(), false)
    await revoking
    expect(app.scripted.requests).toHaveLength(sent)
    expect(app.routes()).toEqual([SHELL, SETTINGS])
  })

  it('a new settings screen starts unticked', async () => {
    const { app, page } = await openSettings()
    page.checkboxChange(true)
    await app.nav.back()
    // Going back discards the first page, and this push builds another one with its own state.
    await app.nav.push(SETTINGS)
    expect(app.top<SignSettingsPage>().state.xyCheck).toBe(false)
  })
})

describe('change screen', () => {
  /** `type` undefined opens the screen without one, as untyped code could. */
  async function openChange(type: number | undefined, answer: Handler = profileAnswer(0)) {
    const ctx = await openSettings(answer)
    ctx.page.checkboxChange(true)
    // The typed push insists on a type, so the case without one goes through pushRaw with empty
    // params.
    await (type === undefined ? ctx.app.pushRaw(RESET, {}) : ctx.app.nav.push(RESET, { type }))
    return { ...ctx, settings: ctx.page, change: ctx.app.top<SignPwdResetPage>() }
  }

  // A missing type becomes NaN under Number, which is not 3, so the screen falls back to granting
  // the authorisation.
  it.each([
    { type: 3, title: '修改电子签名密码', changesPassword: true },
    { type: 0, title: '开通授权', changesPassword: false },
    { type: undefined, title: '开通授权', changesPassword: false },
  ])('type $type is titled $title', async ({ type, title, changesPassword }) => {
    const { app, change } = await openChange(type)
    expect(app.nav.top()?.title).toBe(title)
    expect(change.changesPassword).toBe(changesPassword)
    expect(change.state.mobile).toBe('13800000000')
  })

  // The first row lacks both fields and must name the code, which fixes the order of the checks.
  // The last row has a password but no code, and still asks for the code.
  it.each([
    { case: 'no code, before the password is looked at', type: 3, form: {}, toast: '请输入验证码' },
    { case: 'no password when changing it', type: 3, form: { authCode: '123456' }, toast: '请输入密码' },
    { case: 'no code when granting', type: 0, form: { password: 'x' }, toast: '请输入验证码' },
  ])('refuses $case', async ({ type, form, toast }) => {
    const { app, change } = await openChange(type)
    const sent = app.scripted.requests.length
    Object.assign(change.state, form)
    await change.confirm()
    expect(app.memoryUi.toasts).toEqual([{ text: toast, ms: 1500 }])
    expect(app.scripted.requests).toHaveLength(sent)
  })

  it('sends the code to the stored profile number and counts down', async () => {
    const { app, change } = await openChange(3)
    await change.getSms()
    // The number was never typed: onLoad copied it from the profile that the settings had
    // committed.
    expect(app.scripted.requests.at(-1)?.url).toBe('http://localhost/api/common/getAuthCode?telephone=13800000000')
    expect(app.memoryUi.lastToast()).toBe('短信验证码发送成功，请注意查收')
    // The faked clock has not moved since the code was sent, so the countdown still stands at its
    // first value.
    expect(change.sms.label.value).toBe('60秒后重新获取')
  })

  it.each([
    {
      type: 3,
      url: 'http://localhost/api/doc/centerV2/updateSignPwd?authCode=123456&signPwd=sign99',
      toast: '重置密码成功',
    },
    { type: 0, url: 'http://localhost/api/doc/centerV2/updateAutoSign?autoSign=1&authCode=123456', toast: '操作成功' },
  ])('type $type confirms, closes, toasts 100 ms later and the settings reload', async ({ type, url, toast }) => {
    const { app, change } = await openChange(type)
    Object.assign(change.state, { authCode: '123456', password: 'sign99' })
    // Takes the number of profile loads so far. Closing the change screen shows the settings
    // again, and that must add exactly one.
    const loads = app.scripted.requests.filter((r) => r.url.includes('/docsso/info')).length
    await change.confirm()
    await settle()
    // Both update paths contain /centerV2/ and the profile path does not, so this finds the
    // confirmation even though the reload follows it.
    expect(app.scripted.requests.find((r) => r.url.includes('/centerV2/'))?.url).toBe(url)
    expect(app.routes()).toEqual([SHELL, SETTINGS])
    expect(app.scripted.requests.filter((r) => r.url.includes('/docsso/info'))).toHaveLength(loads + 1)
    vi.advanceTimersByTime(100)
    expect(app.memoryUi.lastToast()).toBe(toast)
  })

  it('stays, keeping the tick, when the server refuses', async () => {
    const { app, change, settings } = await openChange(
      3,
      profileAnswer(0, { '/doc/centerV2/updateSignPwd': envelope(null, 400, '验证码错误') }),
    )
    Object.assign(change.state, { authCode: '1', password: 'sign99' })
    await change.confirm()
    expect(app.memoryUi.lastToast()).toBe('验证码错误')
    // No screen closes on a refusal, so the doctor can correct the code and try again.
    expect(app.routes()).toEqual([SHELL, SETTINGS, RESET])
    expect(settings.state.xyCheck).toBe(true)
  })
})

describe('against the reference server', () => {
  it('grants the authorisation with an SMS code, shows it after the reload, then revokes it', async () => {
    // Undoes the fake timers of beforeEach, since replies from this server are awaited by polling
    // and not by advancing a clock.
    vi.useRealTimers()
    const server = await createTestServer()
    const transport = createInjectTransport(server.app).transport
    const { app, page } = await openSettings(undefined, { transport, token: await server.login() })
    // authorised is false even before any reply, so the next check proves something only once the
    // server's profile is in the store. getSms also needs the phone of that profile.
    await vi.waitFor(() => expect(app.store.state.userInfo.id).toBe(server.demoDoctorId))
    expect(page.authorised).toBe(false)
    page.checkboxChange(true)
    await page.toAutoSign()
    await settle()
    const change = app.top<SignPwdResetPage>()
    await change.getSms()
    // Should the server hold no code, the empty string makes confirm stop at its toast, and the
    // wait below then fails.
    change.state.authCode = server.smsCode(server.settings.demoPhone) ?? ''
    await change.confirm()
    // The change comes from the reload that runs when the settings show again, on the same page
    // object as before.
    await vi.waitFor(() => expect(page.authorised).toBe(true))
    // The tick set before granting still holds, so this tap goes straight to the revoke dialog.
    const revoking = page.toAutoSign()
    answerConfirm(app.memoryUi.nextPrompt(), true)
    await revoking
    await settle()
    expect(app.routes()).toEqual([SHELL])
    // Asks the server directly with the stored token, so the result does not depend on the state
    // of any screen.
    const profile = await server.app.inject({
      method: 'GET',
      url: '/api/docsso/info?name=',
      headers: { authorization: `Bearer ${app.storage.get('tokenHead')}` },
    })
    expect(profile.json().data.autoSign).toBe(0)
    await server.app.close()
  })
})
