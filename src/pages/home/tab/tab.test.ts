/*
 * Drives the studio tab inside an in-memory app, with scripted server answers, a fake device and
 * prompts the test answers itself. `studio` builds the app, and a test then acts on the tab, lets
 * pending work settle and checks the state, storage, requests or routes that result. What storage
 * holds and which profile is shown first matter before the first action, because the tab settles
 * its status or draws kept banners while it is being created. Tests that need a slow or failing
 * server script the answers again after `studio` returns and before they start a load.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope, fail } from '@/platform/memory/transport'
import type { DoctorProfile } from '@/api/types'
import { bottomList, createStudioTab, mibileList, type StudioTab } from './tab'

const SHELL = '/pages/index/index'
const settings = [{ settingKey: 'service_phone', settingVal: '400-800-1234', remarks: '' }]
const banners = [{ id: 3, imageUrl: 'http://x/b.png', title: '冬季养生' }]

/**
 * A studio tab hosted by a bare shell page, with the profile the shell would hand it (`shownFirst`, by default the
 * profile itself, until a profile is committed).
 */
async function studio(
  profile: DoctorProfile,
  storage: Record<string, unknown> = { tokenHead: 't', mobile: '13800000000' },
  shownFirst: DoctorProfile = profile,
) {
  // Assigned by the page factory while `relaunch` runs, hence the definite assignment: nothing may
  // read it before that.
  let tab!: StudioTab
  let shown: DoctorProfile = shownFirst
  const app = createTestApp({
    storage,
    pages: {
      [SHELL]: (ctx, page) => {
        tab = createStudioTab(ctx, page, () => shown)
        return {}
      },
    },
  })
  // Plays the shell's part: a profile the tab commits to the store becomes the one `docInfo`
  // returns, as `shown` is read anew on every call.
  app.store.observe('userInfo', (p) => (shown = p))
  app.scripted.answer({
    '/docsso/info': envelope(profile),
    '/doc/home/bannerList': envelope(banners),
    '/common/sysSettingParamList': envelope(settings),
  })
  // The route's name differs from the stored mobile on purpose, so a request shows which of the
  // two the tab used.
  await app.nav.relaunch(SHELL, { name: '13911112222' })
  return { app, tab }
}

const certified = { id: 5, name: '李医生', trueName: '李医生', authFlag: 1, phone: '13800000000' }

describe('initPage', () => {
  it('loads the profile with the shell name, the banners and the service phone', async () => {
    const { app, tab } = await studio(certified)
    tab.initPage()
    await settle(10)
    // The order is the one `initPage` sends in: profile, banners, settings. The profile is asked
    // for by the route's name 13911112222; the stored mobile 13800000000 would serve only if the
    // route had no name.
    expect(app.scripted.requests.map((r) => r.url)).toEqual([
      'http://localhost/api/docsso/info?name=13911112222',
      'http://localhost/api/doc/home/bannerList?',
      'http://localhost/api/common/sysSettingParamList',
    ])
    expect(tab.state).toEqual({
      isauth: true,
      authKnown: true,
      loadFailed: false,
      platPhone: '400-800-1234',
      swiperList: [{ id: 3, url: 'http://x/b.png', title: '冬季养生' }],
      carouselPaused: false,
      carouselFocused: false,
      carouselCovered: false,
    })
    expect(app.storage.get('userInfo')).toMatchObject({ id: 5, trueName: '李医生' })
  })

  it('without a token asks only the settings', async () => {
    // Empty storage means no token, and the empty shown profile has no `authFlag`, so the status
    // settles as not certified although the server could answer with a certified profile.
    const { app, tab } = await studio(certified, {}, {})
    tab.initPage()
    await settle(10)
    expect(app.scripted.requests.map((r) => r.url)).toEqual(['http://localhost/api/common/sysSettingParamList'])
    expect(tab.state.isauth).toBe(false)
  })
})

describe('what the tab shows while it waits', () => {
  it('holds the two figures’ places until the held profile arrives, then shows them', async () => {
    const profile = { ...certified, patientsNum: 42, ordersNum: 57 }
    // `undefined` keeps the default signed-in storage, while `{}` starts the shell without
    // figures; both are needed for the figures to count as pending.
    const { app, tab } = await studio(profile, undefined, {})
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Replaces the answers `studio` scripted: the profile now waits for `release`, while the
    // banners and settings answer freely and must not end the wait.
    app.scripted.answer({
      '/docsso/info': () => gate.then(() => envelope(profile)),
      '/doc/home/bannerList': envelope(banners),
      '/common/sysSettingParamList': envelope(settings),
    })
    tab.initPage()
    await settle(10)
    expect(tab.figuresPending()).toBe(true)
    expect(tab.docInfo().patientsNum).toBeUndefined()
    release()
    await settle(20)
    expect(tab.figuresPending()).toBe(false)
    expect([tab.docInfo().patientsNum, tab.docInfo().ordersNum]).toEqual([42, 57])
  })

  // A refusal is an answer that is not ok, a loss is no answer at all. Both must end in
  // `profileFailed`, or the figures would be held for good.
  it.each([
    { case: 'a refused load', answer: () => envelope(null, 500, '服务繁忙') },
    { case: 'a load lost in transit', answer: () => fail() },
  ])('stops holding the figures after $case and offers the retry', async ({ answer }) => {
    const { app, tab } = await studio(certified, undefined, {})
    app.scripted.answer({
      '/docsso/info': answer,
      '/doc/home/bannerList': envelope(banners),
      '/common/sysSettingParamList': envelope(settings),
    })
    tab.initPage()
    await settle(20)
    // `patientsNum` is still undefined here; it is `loadFailed` that ends the wait.
    expect(tab.figuresPending()).toBe(false)
    expect(tab.state).toMatchObject({ loadFailed: true, authKnown: true })
  })

  it.each([
    { case: 'a certified', stored: certified, isauth: true },
    { case: 'an uncertified', stored: { ...certified, authFlag: 0 }, isauth: false },
    { case: 'no', stored: undefined, isauth: false },
  ])('with no sign-in to load with, shows the status of $case stored profile at once', async ({ stored, isauth }) => {
    // `initPage` is not called: without a token the status is settled while the tab is created,
    // from the stored profile because the shown one has no id.
    const { tab } = await studio(certified, stored ? { userInfo: stored } : {}, {})
    expect(tab.state).toMatchObject({ authKnown: true, isauth })
    expect(tab.figuresPending()).toBe(false)
  })
})

describe('the banner carousel', () => {
  it('turns every 5 s until the pause control stops it, and again once it is started', async () => {
    const { tab } = await studio(certified)
    expect(tab.carouselAutoplay()).toBe(5000)
    tab.toggleCarousel()
    // An interval of 0 is how the tab says the carousel stands still.
    expect([tab.state.carouselPaused, tab.carouselAutoplay()]).toEqual([true, 0])
    tab.toggleCarousel()
    expect([tab.state.carouselPaused, tab.carouselAutoplay()]).toEqual([false, 5000])
  })

  it('waits while the focus is on it, and turns again when the focus leaves', async () => {
    const { tab } = await studio(certified)
    // Focus has its own flag beside the pause, so leaving the banner resumes the turning without
    // touching the doctor's choice.
    tab.focusCarousel(true)
    expect(tab.carouselAutoplay()).toBe(0)
    tab.focusCarousel(false)
    expect(tab.carouselAutoplay()).toBe(5000)
  })

  it('stays stopped after a touch, even once the focus leaves, until the doctor starts it', async () => {
    const { tab } = await studio(certified)
    tab.focusCarousel(true)
    // The touch sets the pause flag and losing the focus clears just the focus flag, so the
    // interval stays 0. The pause is then already on, and one toggle is enough to start the
    // carousel.
    tab.touchCarousel()
    tab.focusCarousel(false)
    expect([tab.state.carouselPaused, tab.carouselAutoplay()]).toEqual([true, 0])
    tab.toggleCarousel()
    expect(tab.carouselAutoplay()).toBe(5000)
  })
})

describe('the banners kept from the last answer', () => {
  // These are server records with `imageUrl`, the shape storage keeps; the tab maps them to slides
  // with `url` when it draws them.
  const kept = [
    { id: 1, imageUrl: '/static/banners/old-1.svg', title: '旧一' },
    { id: 2, imageUrl: '/static/banners/old-2.svg', title: '旧二' },
  ]
  // The list is `unknown` so that the malformed cases below can be stored too.
  const signedIn = (bannerList: unknown) => ({ tokenHead: 't', mobile: '13800000000', bannerList }) as never

  it('draws the kept list at once with its first picture asked for, then shows and keeps the answer', async () => {
    const { app, tab } = await studio(certified, signedIn(kept))
    // Checked before `initPage`, so these slides can come from storage alone.
    expect(tab.state.swiperList).toEqual([
      { id: 1, url: '/static/banners/old-1.svg', title: '旧一' },
      { id: 2, url: '/static/banners/old-2.svg', title: '旧二' },
    ])
    expect(app.fakeDevice.calls.preloadImage).toEqual(['/static/banners/old-1.svg'])
    tab.initPage()
    await settle(10)
    expect(tab.state.swiperList).toEqual([{ id: 3, url: 'http://x/b.png', title: '冬季养生' }])
    // Storage gets the server's records, not the mapped slides, so the next start can read them
    // back in the same shape.
    expect(app.storage.get('bannerList')).toEqual(banners)
  })

  it('keeps the kept list shown when the answer is refused, and offers the retry', async () => {
    const { app, tab } = await studio(certified, signedIn(kept))
    app.scripted.answer({
      '/docsso/info': envelope(certified),
      '/doc/home/bannerList': envelope(null, 500, '服务繁忙'),
      '/common/sysSettingParamList': envelope(settings),
    })
    // The profile loads well here, so `loadFailed` comes from the banner read alone. A refused
    // answer touches neither the slides nor the kept list.
    tab.initPage()
    await settle(10)
    expect(tab.state.swiperList.map((b) => b.id)).toEqual([1, 2])
    expect(tab.state.loadFailed).toBe(true)
    expect(app.storage.get('bannerList')).toEqual(kept)
  })

  // The list is taken whole or not at all: in the third case the first entry is good, yet one
  // entry without a picture empties the result.
  it.each([
    { case: 'text', stored: 'banners' },
    { case: 'a record, not a list', stored: { id: 1, imageUrl: '/a.svg', title: 'a' } },
    { case: 'an entry without a picture', stored: [kept[0], { id: 2, title: '无图' }] },
    { case: 'an entry with an empty picture', stored: [{ id: 1, imageUrl: '', title: 'a' }] },
    { case: 'an id that is no number', stored: [{ id: '1', imageUrl: '/a.svg', title: 'a' }] },
    { case: 'null in the list', stored: [null] },
  ])('ignores a kept list that does not parse: $case', async ({ stored }) => {
    const { app, tab } = await studio(certified, signedIn(stored))
    expect(tab.state.swiperList).toEqual([])
    expect(app.fakeDevice.calls.preloadImage).toEqual([])
    tab.initPage()
    await settle(10)
    expect(tab.state.swiperList.map((b) => b.id)).toEqual([3])
  })

  it('draws no kept list without a token', async () => {
    // The stored banners are valid, so it is the absent token that keeps them from being drawn.
    const { app, tab } = await studio(certified, { bannerList: kept } as never, {})
    expect(tab.state.swiperList).toEqual([])
    expect(app.fakeDevice.calls.preloadImage).toEqual([])
  })

  it('never shows an older answer over a newer one', async () => {
    const { app, tab } = await studio(certified, signedIn(kept))
    let releaseFirst = () => undefined as void
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    let reads = 0
    // The first banner read waits for `releaseFirst` and later reads answer at once, which makes
    // the answers arrive in the reverse of the order they were sent.
    app.scripted.answer({
      '/docsso/info': envelope(certified),
      '/doc/home/bannerList': () =>
        ++reads === 1
          ? firstHeld.then(() => envelope([{ id: 8, imageUrl: '/old.svg', title: '旧答' }]))
          : envelope([{ id: 9, imageUrl: '/new.svg', title: '新答' }]),
      '/common/sysSettingParamList': envelope(settings),
    })
    // The read asked ahead is still on its way when a failed profile load has the doctor retry.
    tab.readBannersAhead()
    // `profileFailed` drops the banner read asked ahead. Without that, `retry` would take the held
    // first read and no second one would be sent.
    tab.profileFailed()
    tab.retry()
    await settle(10)
    // The first read carries number 1 while the latest sent is 2, so its late answer with id 8 is
    // dropped, both on screen and in storage.
    releaseFirst()
    await settle(10)
    expect(reads).toBe(2)
    expect(tab.state.swiperList.map((b) => b.id)).toEqual([9])
    expect(app.storage.get('bannerList')).toEqual([{ id: 9, imageUrl: '/new.svg', title: '新答' }])
  })
})

describe('开方', () => {
  // The name is checked before the certification, so the first case is asked for personal details.
  // A flag of 2 is refused like 0, since certified means exactly 1.
  it.each([
    {
      case: 'a certified doctor without trueName',
      profile: { ...certified, name: '', trueName: '' },
      content: '请先完善个人信息',
    },
    { case: 'an uncertified doctor with a name', profile: { ...certified, authFlag: 0 }, content: '请先完成资格认证' },
    { case: 'a rejected doctor', profile: { ...certified, authFlag: 2 }, content: '请先完成资格认证' },
  ])('$case is asked "$content" and goes to certification on confirm', async ({ profile, content }) => {
    const { app, tab } = await studio(profile)
    tab.initPage()
    await settle(10)
    // Not awaited: the promise stays open until the prompt is answered. With the status already
    // settled, the prompt is up by the time the call returns, so no settling is needed before
    // `nextConfirm`.
    void tab.prescribe()
    const prompt = app.memoryUi.nextConfirm()
    expect(prompt.options).toMatchObject({ title: '提示', content })
    prompt.answer(true)
    await settle()
    expect(app.routes()).toEqual([SHELL, '/pages/user/qualificationCertification/index'])
    expect(app.nav.top()?.params).toMatchObject({ id: 5, authFlag: profile.authFlag })
  })

  it('cancelling the prompt leaves the tab where it was', async () => {
    const { app, tab } = await studio({ ...certified, authFlag: 0 })
    void tab.prescribe()
    // `initPage` was not called, so 开方 first loads the profile itself; the prompt exists only
    // after that load has settled.
    await settle(20)
    app.memoryUi.nextConfirm().answer(false)
    await settle()
    expect(app.routes()).toEqual([SHELL])
  })

  it.each([
    { case: 'an uncertified', profile: { ...certified, authFlag: 0 }, content: '请先完成资格认证' },
    { case: 'an unnamed', profile: { ...certified, name: '', trueName: '' }, content: '请先完善个人信息' },
  ])(
    'loads the profile itself when 开方 comes first, and asks $case doctor "$content"',
    async ({ profile, content }) => {
      const { app, tab } = await studio(profile)
      void tab.prescribe()
      // The overlay goes up before the first wait inside `prescribe`, so it can be checked without
      // settling.
      expect(app.memoryUi.loadingShown).toBe(true)
      await settle(20)
      expect(app.scripted.sentTo('/docsso/info')).toHaveLength(1)
      expect(app.memoryUi.nextConfirm().options.content).toBe(content)
    },
  )

  it('opens a new herbal prescription for a complete, certified profile', async () => {
    const { app, tab } = await studio(certified)
    tab.initPage()
    await settle(10)
    await tab.prescribe()
    // `prescribe` does not wait for the push it starts, so the navigation needs its own time to
    // settle.
    await settle()
    expect(app.nav.top()).toMatchObject({
      route: '/pages/home/electPresc/index',
      params: { type: 'cnHerbs', edit: 'edit' },
    })
  })
})

describe('the certification status while the profile loads', () => {
  /** A studio tab whose profile answer waits for `release`; the device holds `held`. */
  async function slowProfile(held: DoctorProfile, answer: () => ReturnType<typeof envelope>) {
    const { app, tab } = await studio(held)
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Scripted again after `studio` so that `held` is what the shell shows while a different
    // answer is on its way.
    app.scripted.answer({
      '/docsso/info': () => gate.then(answer),
      '/doc/home/bannerList': envelope(banners),
      '/common/sysSettingParamList': envelope(settings),
    })
    tab.initPage()
    await settle(10)
    return { app, tab, release }
  }

  // The held and answered flags differ where the server answers, proving that the answer wins both
  // ways. Where the load fails, the held flag decides, once as 1 and once as 0.
  it.each([
    {
      case: 'a certified answer opens the prescription',
      held: { ...certified, authFlag: 0 },
      answer: () => envelope(certified),
      shows: true,
      opens: true,
    },
    {
      case: 'an uncertified answer asks for certification',
      held: certified,
      answer: () => envelope({ ...certified, authFlag: 0 }),
      shows: false,
      opens: false,
    },
    {
      case: 'a refused load decides on the certified profile the device holds',
      held: certified,
      answer: () => envelope(null, 500, '服务繁忙'),
      shows: true,
      opens: true,
    },
    {
      case: 'a load lost in transit decides at once on the certified profile the device holds',
      held: certified,
      answer: () => fail(),
      shows: true,
      opens: true,
    },
    {
      case: 'a refused load decides on the uncertified profile the device holds',
      held: { ...certified, authFlag: 0 },
      answer: () => envelope(null, 500, '服务繁忙'),
      shows: false,
      opens: false,
    },
  ])('is loading, not "资格未认证", until the answer; then $case', async ({ held, answer, shows, opens }) => {
    const { app, tab, release } = await slowProfile(held, answer)
    // Even a certified held profile leaves the status unsettled while the load is on its way.
    expect(tab.state.authKnown).toBe(false)
    // Keeps the promise instead of awaiting it, as it cannot finish before `release`. Below it is
    // awaited only where the prescription opens; in the other branch it would hang on the
    // unanswered prompt.
    const decided = tab.prescribe()
    await settle()
    // 开方 waits under the overlay and asks nothing yet.
    expect(app.memoryUi.loadingShown).toBe(true)
    expect(app.routes()).toEqual([SHELL])
    release()
    await settle(20)
    expect(tab.state).toMatchObject({ authKnown: true, isauth: shows })
    // The overlay comes down after a refused or lost load as well.
    expect(app.memoryUi.loadingShown).toBe(false)
    if (opens) {
      await decided
      await settle()
      expect(app.nav.top()?.route).toBe('/pages/home/electPresc/index')
    } else {
      expect(app.memoryUi.nextConfirm().options.content).toBe('请先完成资格认证')
    }
  })
})

describe('entries', () => {
  // The doctor's own assistant comes first; an empty `agentPhone` falls back to the platform's
  // service phone, which is why the test runs `initPage` and settles before it taps.
  it.each([
    { agentPhone: '13700001111', dialled: '13700001111' },
    { agentPhone: '', dialled: '400-800-1234' },
  ])(
    '专属助理 dials $dialled (agentPhone "$agentPhone"), from the grid and the hidden fourth cell',
    async ({ agentPhone, dialled }) => {
      const { app, tab } = await studio({ ...certified, agentPhone })
      tab.initPage()
      await settle()
      tab.openFeature(mibileList[3])
      tab.openFeature(bottomList[3])
      // Two equal calls, one per tap: an entry without a route dials, whether or not it is hidden.
      expect(app.fakeDevice.calls.dial).toEqual([dialled, dialled])
    },
  )

  // Most screens get just the doctor's id and flag, but 我的资料 gets the whole profile spread into
  // its parameters.
  it.each([
    { feature: mibileList[0], route: '/pages/home/historicalPrescription/index', params: { docId: 5, authFlag: 1 } },
    { feature: mibileList[2], route: '/pages/home/patient/index', params: { docId: 5, authFlag: 1 } },
    { feature: bottomList[1], route: '/pages/home/selfPrescrip/index', params: { docId: 5, authFlag: 1 } },
    { feature: bottomList[2], route: '/pages/user/basicsMsg/index', params: certified },
  ])('$feature.label opens $route', async ({ feature, route, params }) => {
    const { app, tab } = await studio(certified)
    tab.openFeature(feature)
    await settle()
    expect(app.nav.top()).toMatchObject({ route, params })
  })

  it('邀请患者 passes the QR code and the whole profile; a banner opens with its id and title', async () => {
    const { app, tab } = await studio({ ...certified, wechatQrCodeUrl: 'http://x/qr.png' })
    tab.invitePatients()
    await settle()
    // The QR code travels beside the profile, which is nested under `doctMsg` here instead of
    // being spread.
    expect(app.nav.top()?.params).toMatchObject({ wechatQrCodeUrl: 'http://x/qr.png', doctMsg: { id: 5 } })
    tab.openBanner({ id: 3, url: '', title: '冬季养生' })
    await settle()
    expect(app.nav.top()).toMatchObject({ route: '/pages/home/htmlview/index', params: { id: 3, title: '冬季养生' } })
  })
})
