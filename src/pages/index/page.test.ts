/*
 * Drives the shell page through a test app with scripted server replies, from the sign-in gate to
 * tab changes and returns to the front. Tests built on shellApp swap the tabs and the version
 * check for counters, so they see the shell's own steps; the others run the real tabs and mostly
 * script replies by path. A test relaunches the shell, settles, then reads the page on top.
 * Settling matters because onShow starts the profile load without awaiting it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope, fail } from '@/platform/memory/transport'
import { runSignInGate } from '@/app/gate'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import type { DoctorProfile } from '@/api/types'
import { createShellPage, type ShellOptions, type ShellPage } from './page'

const SHELL = '/pages/index/index'
const LOGIN = '/pages/user/login/index'
const OTHER = '/pages/home/patient/index'

/** A shell whose tabs count their initialisations. */
function shellApp(storage: Record<string, unknown>, profile: DoctorProfile | (() => ReturnType<typeof envelope>)) {
  const inits = { studio: 0, center: 0, versionChecks: 0 }
  const tab = (key: 'studio' | 'center') => (_c: AppContext, _p: PageHandle, docInfo: () => DoctorProfile) => ({
    docInfo,
    initPage: () => void inits[key]++,
    // A failed load on the studio tab ends in this call; without the method the shell's getDocInfo
    // would reject.
    profileFailed: () => undefined,
    // onShow calls this before it starts the profile load, so a tab without it would keep the load
    // from beginning.
    readBannersAhead: () => undefined,
    coverCarousel: () => undefined,
  })
  const app = createTestApp({
    storage,
    pages: {
      [SHELL]: (ctx, page) =>
        createShellPage(ctx, page, {
          studio: tab('studio') as unknown as ShellOptions['studio'],
          center: tab('center') as unknown as ShellOptions['center'],
          versionCheck: () => void inits.versionChecks++,
        }),
    },
  })
  // A function goes in as it is, so a test can script a refusal or a lost request; a plain profile
  // is wrapped as a successful reply.
  app.scripted.respond(typeof profile === 'function' ? profile : () => envelope(profile))
  return { app, inits }
}

/**
 * The token opens the guard in onShow, and the mobile is the name the profile is asked with when
 * the route gives none.
 */
const signedIn = { isLogin: true, userInfo: { id: 1 }, tokenHead: 'tok', mobile: '13800000000' }

describe('sign-in gate', () => {
  // Both the flag and a profile with content are needed: an empty object counts as no profile. The
  // last case stores no token and still reaches the shell, so the gate does not depend on one.
  it.each([
    { case: 'nothing stored', storage: {}, route: LOGIN },
    { case: 'signed in but the profile empty', storage: { isLogin: true, userInfo: {} }, route: LOGIN },
    { case: 'signed out with a profile', storage: { isLogin: false, userInfo: { id: 1 } }, route: LOGIN },
    { case: 'signed in with a profile, token or not', storage: { isLogin: true, userInfo: { id: 1 } }, route: SHELL },
  ])('$case opens $route alone', async ({ storage, route }) => {
    const { app } = shellApp(storage, {})
    await runSignInGate(app)
    expect(app.routes()).toEqual([route])
  })
})

describe('shell', () => {
  // One request fails in transport, the other gets a reply with code 500. getDocInfo treats them
  // alike, since both miss reply.ok, and calls studio.profileFailed.
  it.each([
    { case: 'lost', profile: () => fail() },
    { case: 'refused', profile: () => envelope(null, 500, '服务繁忙') },
  ])('a $case profile load leaves the studio tab offering a retry, which loads it', async ({ profile }) => {
    // No read succeeds before the retry, so the isauth expected below can come only from the
    // authFlag stored here.
    const app = createTestApp({
      storage: { ...signedIn, userInfo: { id: 1, authFlag: 1 } },
      pages: { [SHELL]: createShellPage },
    })
    const answers = {
      '/doc/home/bannerList': envelope([{ id: 3, imageUrl: 'http://x/b.png', title: '冬季养生' }]),
      '/common/sysSettingParamList': envelope([]),
    }
    app.scripted.answer({ ...answers, '/docsso/info': profile })
    await app.nav.relaunch(SHELL)
    await settle(10)
    const { studio } = app.top<ShellPage>()
    // The status settles on the profile the device holds instead of loading for good.
    expect(studio.state).toMatchObject({ loadFailed: true, authKnown: true, isauth: true })

    app.scripted.answer({
      ...answers,
      '/docsso/info': envelope({ id: 1, name: '王医生', authFlag: 1, patientsNum: 4 }),
    })
    studio.retry()
    await settle(10)
    expect(studio.state).toMatchObject({ loadFailed: false, swiperList: [{ id: 3 }] })
    expect(app.top<ShellPage>().state.docInfo).toMatchObject({ name: '王医生', patientsNum: 4 })
  })

  it('a lost banner list offers the retry too', async () => {
    const app = createTestApp({ storage: signedIn, pages: { [SHELL]: createShellPage } })
    app.scripted.answer({
      '/docsso/info': envelope({ id: 1, name: '王医生' }),
      '/doc/home/bannerList': () => fail(),
      '/common/sysSettingParamList': envelope([]),
    })
    await app.nav.relaunch(SHELL)
    await settle(10)
    expect(app.top<ShellPage>().studio.state.loadFailed).toBe(true)
  })

  it('loads the profile with the route name, fills an empty name, commits it and initialises the studio tab', async () => {
    const { app, inits } = shellApp(signedIn, { id: 1, name: '', phone: '13800000000' })
    // The route name differs from the stored mobile, so the request address shows which of the two
    // won.
    await app.nav.relaunch(SHELL, { name: '13911112222' })
    await settle()
    const page = app.top<ShellPage>()
    expect(app.scripted.requests[0].url).toBe('http://localhost/api/docsso/info?name=13911112222')
    // The server sent an empty name: getDocInfo fills name from the route but leaves trueName as
    // the read gave it, empty.
    expect(page.state.docInfo).toMatchObject({ name: '13911112222', trueName: '' })
    expect(app.storage.get('userInfo')).toMatchObject({ name: '13911112222' })
    expect(inits).toEqual({ studio: 1, center: 0, versionChecks: 1 })
  })

  it('asks with the stored mobile when no route name is given', async () => {
    const { app } = shellApp(signedIn, { id: 1, name: '王医生' })
    await app.nav.relaunch(SHELL)
    await settle()
    expect(app.scripted.requests[0].url).toBe('http://localhost/api/docsso/info?name=13800000000')
    expect(app.top<ShellPage>().state.docInfo).toMatchObject({ name: '王医生', trueName: '王医生' })
  })

  it('loads nothing without a stored token', async () => {
    const { app, inits } = shellApp({ ...signedIn, tokenHead: '' }, {})
    await app.nav.relaunch(SHELL)
    await settle()
    expect(app.scripted.requests).toHaveLength(0)
    expect(inits.versionChecks).toBe(0)
    // The stored userInfo has an id, yet docInfo stays empty: observing the store on load brings
    // later commits, not the profile already held.
    expect(app.top<ShellPage>().state.docInfo).toEqual({})
  })

  it('reloads the profile every time it comes back to the front', async () => {
    const { app, inits } = shellApp(signedIn, { id: 1, name: '王医生' })
    await app.nav.relaunch(SHELL)
    await app.nav.push(OTHER)
    await app.nav.back()
    await settle()
    expect(app.scripted.requests).toHaveLength(2)
    expect(inits).toEqual({ studio: 2, center: 0, versionChecks: 2 })
  })

  it('keeps its profile and initialises no tab when the server refuses', async () => {
    const { app, inits } = shellApp(signedIn, () => envelope(null, 500, '医生不存在'))
    await app.nav.relaunch(SHELL)
    await settle()
    expect(app.memoryUi.lastToast()).toBe('医生不存在')
    expect(inits.studio).toBe(0)
  })

  it('runs no step after a transport failure', async () => {
    const { app, inits } = shellApp(signedIn, () => fail())
    await app.nav.relaunch(SHELL)
    await settle()
    expect(app.memoryUi.lastToast()).toBe('请求失败，请稍后重试')
    expect(inits.studio).toBe(0)
  })

  it('a tab change reloads and initialises the new tab; tapping the active tab does nothing', async () => {
    const { app, inits } = shellApp(signedIn, { id: 1, name: '王医生' })
    await app.nav.relaunch(SHELL)
    await settle()
    const page = app.top<ShellPage>()
    page.tapTab('1')
    await settle()
    expect(app.scripted.requests).toHaveLength(1)
    page.tapTab('2')
    await settle(10)
    expect(page.state.tabbarVal).toBe('2')
    expect(app.scripted.requests).toHaveLength(2)
    // The tab change goes straight to getDocInfo, not through onShow, so the version check stays
    // at 1 while center rises to 1.
    expect(inits).toEqual({ studio: 1, center: 1, versionChecks: 1 })
  })

  it('adopts every new profile committed by another screen', async () => {
    const { app } = shellApp({ ...signedIn, tokenHead: '' }, {})
    await app.nav.relaunch(SHELL)
    const changed = { id: 1, name: '新名字' }
    app.store.commit('USER_INFO', changed)
    await settle()
    // Identity holds because the shell's state is shallowReactive; a deep reactive would hand back
    // a proxy and toBe would fail.
    expect(app.top<ShellPage>().state.docInfo).toBe(changed)
  })

  it('lets an expired sign-in end on the login screen as the only screen', async () => {
    vi.useFakeTimers()
    const { app } = shellApp(signedIn, () => envelope(null, 401, ''))
    // The refresh is refused as well, so the 401 cannot be cured by a new token and the sign-in
    // has to end.
    app.scripted.answer({ '/docsso/refreshToken': envelope(null, 500, ''), '/docsso/info': envelope(null, 401, '') })
    await app.nav.relaunch(SHELL)
    await app.nav.push(OTHER)
    await app.nav.back()
    // The shell was shown twice, so the 401 can come up twice, yet one login screen must remain.
    // Fake time passes 2000 ms at once for whatever the ending delays.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(app.routes()).toEqual([LOGIN])
    vi.useRealTimers()
  })
})

describe('one profile read for the shell and its studio tab', () => {
  const answers = {
    '/doc/home/bannerList': envelope([{ id: 3, imageUrl: 'http://x/b.png', title: '冬季养生' }]),
    '/common/sysSettingParamList': envelope([]),
  }

  it('asks for the profile once at start, back at the front and on a tab change, and the tab shows what it read', async () => {
    const app = createTestApp({ storage: signedIn, pages: { [SHELL]: createShellPage } })
    app.scripted.answer({
      ...answers,
      '/docsso/info': envelope({ id: 1, name: '王医生', authFlag: 1, patientsNum: 4 }),
    })
    await app.nav.relaunch(SHELL)
    await settle(20)
    const shell = app.top<ShellPage>()
    expect(app.scripted.sentTo('/docsso/info')).toHaveLength(1)
    expect(shell.studio.state).toMatchObject({ authKnown: true, isauth: true, swiperList: [{ id: 3 }] })
    expect(shell.state.docInfo).toMatchObject({ name: '王医生', patientsNum: 4 })

    await app.nav.push(OTHER)
    await app.nav.back()
    await settle(20)
    expect(app.scripted.sentTo('/docsso/info')).toHaveLength(2)
    shell.tapTab('2')
    await settle(20)
    shell.tapTab('1')
    await settle(20)
    // Each tap adds one read to the two so far: 2 + 1 + 1 = 4. Settling between the taps lets one
    // read end before the next tab asks.
    expect(app.scripted.sentTo('/docsso/info')).toHaveLength(4)
  })

  it('开方 tapped while the shell still waits for the profile shares its read', async () => {
    // The promise runs its executor at once, so release already holds the resolver when the next
    // statement runs; the empty function only satisfies the type until then.
    let release = () => undefined as void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const app = createTestApp({ storage: signedIn, pages: { [SHELL]: createShellPage } })
    app.scripted.answer({
      ...answers,
      '/docsso/info': () => gate.then(() => envelope({ id: 1, name: '王医生', trueName: '王医生', authFlag: 1 })),
    })
    await app.nav.relaunch(SHELL)
    const shell = app.top<ShellPage>()
    // Not awaited here: the call waits for the profile, which waits for release, so awaiting it
    // first would never end.
    const prescribing = shell.studio.prescribe()
    await settle(10)
    release()
    await prescribing
    await settle(20)
    expect(app.scripted.sentTo('/docsso/info')).toHaveLength(1)
    expect(app.routes()).toEqual([SHELL, '/pages/home/electPresc/index'])
  })

  it('stops the carousel while another screen covers the shell, and turns it again when the shell shows', async () => {
    const app = createTestApp({ storage: signedIn, pages: { [SHELL]: createShellPage } })
    app.scripted.answer(answers)
    await app.nav.relaunch(SHELL)
    const shell = app.top<ShellPage>()
    // 5000 means turning and 0 stopped; onShow and onHide switch between them through
    // coverCarousel.
    expect(shell.studio.carouselAutoplay()).toBe(5000)
    await app.nav.push(OTHER)
    expect(shell.studio.carouselAutoplay()).toBe(0)
    await app.nav.back()
    expect(shell.studio.carouselAutoplay()).toBe(5000)
    // A pause the doctor chose outlasts the shell being covered.
    shell.studio.toggleCarousel()
    await app.nav.push(OTHER)
    await app.nav.back()
    expect(shell.studio.carouselAutoplay()).toBe(0)
  })

  it('asks for the banner list beside the profile, once, and shows it without waiting for the profile', async () => {
    let release = () => undefined as void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const app = createTestApp({ storage: signedIn, pages: { [SHELL]: createShellPage } })
    app.scripted.answer({ ...answers, '/docsso/info': () => gate.then(() => envelope({ id: 1, name: '王医生' })) })
    await app.nav.relaunch(SHELL)
    await settle(10)
    const shell = app.top<ShellPage>()
    // onShow calls readBannersAhead before getDocInfo, so this request does not wait for the held
    // profile.
    expect(app.scripted.sentTo('/doc/home/bannerList')).toHaveLength(1)
    // The banners and their first picture come while the profile is still on its way.
    expect(shell.studio.state.swiperList).toMatchObject([{ id: 3 }])
    expect(app.fakeDevice.calls.preloadImage).toEqual(['http://x/b.png'])
    release()
    await settle(20)
    expect(shell.studio.state.swiperList).toMatchObject([{ id: 3 }])
    // The arriving profile runs studio.initPage, which must use the list already read: a second
    // request would make this 2.
    expect(app.scripted.sentTo('/doc/home/bannerList')).toHaveLength(1)
  })
})
