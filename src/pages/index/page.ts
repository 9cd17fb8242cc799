import { effectScope, shallowReactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import type { RouteQuery } from '@/app/paths'
import type { DoctorProfile } from '@/api/types'
import { createStudioTab } from '@/pages/home/tab/tab'
import { createCenterTab } from '@/pages/user/tab/tab'
import { createVersionCheck } from './version'
import { createProfileRead } from '@/pages/home/components/profile/profile-read'

export const TABS_LIST = [
  { name: '工作室', value: '1', icon: 'home' },
  { name: '个人中心', value: '2', icon: 'user' },
] as const

export interface ShellOptions {
  studio?: typeof createStudioTab
  center?: typeof createCenterTab
  /** The update check that runs beside every profile load on show; by default the shell's own. */
  versionCheck?: (ctx: AppContext, page: PageHandle) => void
}

export function createShellPage(ctx: AppContext, page: PageHandle, options: ShellOptions = {}) {
  const { storage, store } = ctx
  const state = shallowReactive({
    tabbarVal: '1',
    docInfo: {} as DoctorProfile,
    /** The tabs shown so far: their panes are drawn from then on, the others not yet. */
    shownTabs: ['1'] as readonly string[],
  })
  let routeName = ''
  const docInfo = () => state.docInfo
  // The tabs' watchers live as long as the shell: they stop with it.
  const tabsScope = effectScope(true)
  // One profile read for the shell and its studio tab: the tab shares a read on its way and takes one just answered.
  const readProfile = createProfileRead(ctx)
  const { studio, center } = tabsScope.run(() => ({
    studio: (options.studio ?? createStudioTab)(ctx, page, docInfo, readProfile),
    center: (options.center ?? createCenterTab)(ctx, page, docInfo),
  }))!
  const version = createVersionCheck(ctx)
  const versionCheck = options.versionCheck ?? (() => void version.check())
  let stopObserving: (() => void) | undefined

  async function getDocInfo() {
    const mobile = storage.get('mobile')
    const name = routeName || (typeof mobile === 'string' ? mobile : '')
    // A refused or lost load must not leave the studio tab waiting for it: the tab then offers its retry.
    const reply = await readProfile(name)
    if (!reply?.ok) {
      if (state.tabbarVal === '1') studio.profileFailed()
      return
    }
    const profile = reply.data
    if (!profile.name) profile.name = routeName
    state.docInfo = profile
    store.commit('USER_INFO', profile)
    if (state.tabbarVal === '1') studio.initPage(profile)
    else if (state.tabbarVal === '2') center.initPage()
  }

  function tabbarChange(value: string) {
    state.tabbarVal = value
    if (!state.shownTabs.includes(value)) state.shownTabs = [...state.shownTabs, value]
    void getDocInfo()
  }

  return {
    state,
    studio,
    center,
    version,
    onLoad(params: RouteQuery['/pages/index/index']) {
      routeName = typeof params.name === 'string' ? params.name : ''
      stopObserving = store.observe('userInfo', (profile) => {
        if (state.docInfo !== profile) state.docInfo = profile
      })
    },
    onShow() {
      studio.coverCarousel(false)
      const token = storage.get('tokenHead')
      if (typeof token !== 'string' || !token) return
      if (state.tabbarVal === '1') studio.readBannersAhead()
      void getDocInfo()
      versionCheck(ctx, page)
    },
    // The banners do not turn under a screen that covers the shell.
    onHide: () => studio.coverCarousel(true),
    onUnload() {
      stopObserving?.()
      tabsScope.stop()
    },
    getDocInfo,
    tabbarChange,
    /** Whether the tab's pane is drawn: once it has been shown, it stays (hidden when another tab is shown). */
    tabShown: (value: string) => state.shownTabs.includes(value),
    /** A tap on a tab bar entry; the entry that is already active ignores it. */
    tapTab(value: string) {
      if (value !== state.tabbarVal) tabbarChange(value)
    },
  }
}

export type ShellPage = ReturnType<typeof createShellPage>
