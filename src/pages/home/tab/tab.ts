import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { PATHS, type FeatureQuery, type RoutesTaking } from '@/app/paths'
import type { PageHandle } from '@/platform/types'
import type { Banner as BannerRecord, DoctorProfile, Result } from '@/api/types'
import { answered } from '@/api/give-up'
import { keepBanners, readKeptBanners } from '@/store/kept-banners'
import { createProfileRead, type ProfileRead } from '@/pages/home/components/profile/profile-read'

export interface Banner {
  id: number | string
  url: string
  title: string
}

export interface Feature {
  label: string
  /** Absent: the assistant's phone call. */
  route?: RoutesTaking<FeatureQuery> | typeof PATHS.basicsMsg
}

export const mibileList: Feature[] = [
  { label: '历史处方', route: '/pages/home/historicalPrescription/index' },
  { label: '续方申请', route: '/pages/home/renewalApplication/index' },
  { label: '我的患者', route: '/pages/home/patient/index' },
  { label: '专属助理' },
]

/**
 * The fourth cell is drawn empty, yet a tap on it still places the assistant's call. The view draws a hidden entry
 * outside the tab order and the accessibility tree: a keyboard or a screen reader meets no blank button.
 */
export const bottomList: (Feature & { hidden?: boolean })[] = [
  { label: '处方大全', route: '/pages/home/allPrescriptions/index' },
  { label: '常用处方', route: '/pages/home/selfPrescrip/index' },
  { label: '我的资料', route: '/pages/user/basicsMsg/index' },
  { label: '专属助理', hidden: true },
]

/** How long each banner stays before the carousel turns to the next. */
export const CAROUSEL_INTERVAL_MS = 5000

const PROFILE_ROUTE = PATHS.basicsMsg
const CERTIFICATION_ROUTE = PATHS.certification

/**
 * The studio tab: who is signed in, the two figures, prescribing gated on profile and certification, features.
 * `readProfile` is the profile read it shares with the shell, so that the two never ask for it side by side.
 */
export function createStudioTab(
  ctx: AppContext,
  page: PageHandle,
  docInfo: () => DoctorProfile,
  readProfile: ProfileRead = createProfileRead(ctx),
) {
  const { api, ui, nav, storage, store, device } = ctx
  const state = reactive({
    isauth: false,
    /** Whether `isauth` is settled: false while the tab's own profile load is on its way. */
    authKnown: false,
    /** The profile or the banners could not be loaded: the tab offers a retry instead of waiting for good. */
    loadFailed: false,
    platPhone: '',
    swiperList: [] as Banner[],
    /** The doctor stopped the carousel (its pause control, or a touch on it): it stays until they start it again. */
    carouselPaused: false,
    /** The keyboard focus is on a banner: the carousel waits while it is there. */
    carouselFocused: false,
    /** Another screen covers the shell: the carousel waits, unseen, until the shell shows again. */
    carouselCovered: false,
  })
  /** The tab's own profile load while it is on its way. */
  let profileLoad: Promise<void> | undefined
  /** The profile that load answered with, until the shell shows it. */
  let loaded: DoctorProfile | undefined

  function shellName(): string {
    const name = nav.stack.find((p) => p.id === page.id)?.params.name
    if (typeof name === 'string' && name) return name
    const mobile = storage.get('mobile')
    return typeof mobile === 'string' ? mobile : ''
  }

  /** The profile this device holds: the one shown, else the one kept in storage since the last sign-in. */
  function heldProfile(): DoctorProfile {
    const shown = docInfo()
    if (shown.id !== undefined) return shown
    return storage.get('userInfo') ?? shown
  }

  /** Settles the status on the profile this device holds, when the tab's own load was refused or lost. */
  function holdDeviceStatus() {
    if (state.authKnown) return
    state.isauth = heldProfile().authFlag === 1
    state.authKnown = true
  }

  /** The status and the figures of a profile just loaded. */
  function takeProfile(profile: DoctorProfile) {
    state.isauth = profile.authFlag === 1
    state.authKnown = true
    loaded = profile
    store.commit('USER_INFO', profile)
  }

  /** Loads the profile; a load already on its way is shared, and a reload keeps the status shown until it answers. */
  function loadProfile(): Promise<void> {
    profileLoad ??= (async () => {
      // A lost answer never settles: once the channel tells of it (or past the transport's time-out), the device's
      // profile decides.
      const reply = await readProfile(shellName())
      profileLoad = undefined
      if (!reply?.ok) return profileFailed()
      takeProfile(reply.data)
    })()
    return profileLoad
  }

  /** The shell's profile load, or the tab's own, was refused or lost. */
  function profileFailed() {
    // No tab is initialised after a failed profile load: a later one asks for the banners anew.
    bannersAhead = undefined
    holdDeviceStatus()
    state.loadFailed = true
  }

  const slides = (list: readonly BannerRecord[]): Banner[] =>
    list.map((b) => ({ id: b.id, url: b.imageUrl, title: b.title }))

  type BannerRead = Promise<Result<BannerRecord[]> | undefined>
  /** How many banner reads were sent: only the latest one's answer is shown, whatever order they answer in. */
  let bannerReadsSent = 0
  /** The banner list asked for ahead of `initPage`, beside the shell's profile read, until `initPage` takes it. */
  let bannersAhead: BannerRead | undefined

  /** Asks for the banner list; its answer, when it is the latest, is shown at once and kept for the next start. */
  function readBanners(): BannerRead {
    const sent = ++bannerReadsSent
    const read = answered((call) => api.bannerListSvr(undefined, call))
    void read.then((reply) => {
      if (!reply?.ok || sent !== bannerReadsSent) return
      state.swiperList = slides(reply.data)
      keepBanners(storage, reply.data)
    })
    return read
  }

  /**
   * Asks for the banner list now, beside the profile read, so that the first banner (the screen's largest picture)
   * is asked for as soon as the list answers; the next `initPage` takes this answer instead of asking again.
   */
  function readBannersAhead() {
    if (!hasToken() || bannersAhead) return
    bannersAhead = readBanners()
    void bannersAhead.then((reply) => {
      const first = reply?.ok ? reply.data[0]?.imageUrl : undefined
      if (first) device.preloadImage(first)
    })
  }

  async function loadBanners() {
    const read = bannersAhead ?? readBanners()
    bannersAhead = undefined
    const reply = await read
    if (!reply?.ok) state.loadFailed = true
  }

  /**
   * A signed-in start draws the banners the server gave last time at once, with the first picture asked for now:
   * the carousel is there with the rest of the tab instead of a round trip later. The server's answer replaces them.
   */
  function showKeptBanners() {
    const kept = readKeptBanners(storage)
    if (!kept.length) return
    state.swiperList = slides(kept)
    device.preloadImage(kept[0].imageUrl)
  }

  async function loadPlatPhone() {
    const reply = await api.sysSettingParamListSrv()
    if (reply.ok) state.platPhone = reply.data?.[0]?.settingVal ?? ''
  }

  function hasToken(): boolean {
    const token = storage.get('tokenHead')
    return typeof token === 'string' && token !== ''
  }

  /**
   * The two figures are on their way: none shown yet, and a load that may bring them has not failed. Without a
   * token nothing will bring them, so the view shows that they are unknown instead.
   */
  function figuresPending(): boolean {
    return docInfo().patientsNum === undefined && !state.loadFailed && hasToken()
  }

  /** The carousel's turn in ms, 0 while it stands still. */
  function carouselAutoplay(): number {
    return state.carouselPaused || state.carouselFocused || state.carouselCovered ? 0 : CAROUSEL_INTERVAL_MS
  }

  function coverCarousel(covered: boolean) {
    state.carouselCovered = covered
  }

  function toggleCarousel() {
    state.carouselPaused = !state.carouselPaused
  }

  /** A finger on a banner stops the carousel for good, as the pause control does. */
  function touchCarousel() {
    state.carouselPaused = true
  }

  function focusCarousel(focused: boolean) {
    state.carouselFocused = focused
  }

  /**
   * Refreshes the tab: the profile, the banners and the platform's phone. `justLoaded` is the profile the shell has
   * just read, which the tab then takes instead of asking for it a second time.
   */
  function initPage(justLoaded?: DoctorProfile) {
    state.loadFailed = false
    const token = storage.get('tokenHead')
    if (typeof token === 'string' && token) {
      if (justLoaded) takeProfile(justLoaded)
      else void loadProfile()
      void loadBanners()
    } else {
      state.authKnown = true
    }
    void loadPlatPhone()
  }

  async function askCertification(content: string) {
    if (await ui.confirm({ title: '提示', content })) void nav.push(CERTIFICATION_ROUTE, { ...docInfo() })
  }

  /**
   * Waits under the overlay for the tab's own profile load (or for the moment its answer can no longer come),
   * starting it when the shell has not yet had it started.
   */
  async function profileAnswered() {
    const token = storage.get('tokenHead')
    if (typeof token !== 'string' || !token) return
    ui.loading(true)
    try {
      await answered(loadProfile())
    } finally {
      ui.loading(false)
    }
  }

  async function prescribe() {
    if (!state.authKnown) await profileAnswered()
    const profile = docInfo().id !== undefined ? docInfo() : (loaded ?? heldProfile())
    const isCertified = state.authKnown ? state.isauth : profile.authFlag === 1
    if (!profile.trueName) return askCertification('请先完善个人信息')
    if (!isCertified) return askCertification('请先完成资格认证')
    void nav.push('/pages/home/electPresc/index', { type: 'cnHerbs', edit: 'edit' })
  }

  function invitePatients() {
    const profile = docInfo()
    void nav.push('/pages/home/myCard/index', { wechatQrCodeUrl: profile.wechatQrCodeUrl, doctMsg: { ...profile } })
  }

  function callAssistant() {
    const phone = docInfo().agentPhone || state.platPhone
    if (phone) ctx.device.dial(phone)
  }

  function openFeature(feature: Feature) {
    if (!feature.route) return callAssistant()
    const profile = docInfo()
    if (feature.route === PROFILE_ROUTE) return void nav.push(feature.route, { ...profile })
    void nav.push(feature.route, { docId: profile.id, authFlag: profile.authFlag })
  }

  function openBanner(banner: Banner) {
    void nav.push('/pages/home/htmlview/index', { id: banner.id, title: banner.title })
  }

  // Nothing will load the profile without a sign-in: the status is the stored profile's, not a wait.
  if (!hasToken()) holdDeviceStatus()
  else showKeptBanners()

  return {
    state,
    docInfo,
    figuresPending,
    carouselAutoplay,
    toggleCarousel,
    touchCarousel,
    focusCarousel,
    coverCarousel,
    initPage,
    readBannersAhead,
    profileFailed,
    retry: () => initPage(),
    prescribe,
    invitePatients,
    callAssistant,
    openFeature,
    openBanner,
  }
}

export type StudioTab = ReturnType<typeof createStudioTab>
