import { reactive, watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import type { DoctorProfile } from '@/api/types'
import type { ProfileQuery, RoutesTaking } from '@/app/paths'
import { signOut } from '@/app/flows'

const SIGN_SETTINGS = '/pages/user/signSettings/index'
const CERTIFICATION = '/pages/user/qualificationCertification/index'
const PROFIT = '/pages/home/profit/index'
export const LOGOUT_PROMPT = { title: '提示', content: '确定退出登录吗？' }

export const listArr = [
  { title: '资质认证', route: CERTIFICATION, icon: 'badge' },
  { title: '医师责任险', route: '/pages/user/doctorInsurance/index', icon: 'shield' },
  { title: '推荐医生', route: '/pages/user/recommendDoctor/index', icon: 'people' },
  { title: '修改密码', route: '/pages/user/resetPwd/index', icon: 'lock' },
  { title: '修改手机号', route: '/pages/user/resetPhone/index', icon: 'phone' },
  { title: '关于我们', route: '/pages/user/aboutUs/index', icon: 'info' },
] as const

/** The personal center tab: who is signed in, the certification state, the account screens and the sign-out. */
export function createCenterTab(ctx: AppContext, _page: PageHandle, docInfo: () => DoctorProfile) {
  const { nav, ui } = ctx
  const state = reactive({ isLogin: false, isauth: false })

  // The label follows a reloaded profile at once, whichever screen committed it.
  watch(
    () => docInfo().authFlag,
    (authFlag) => (state.isauth = authFlag === 1),
    { flush: 'sync' },
  )

  /** Every screen opened from here receives the whole doctor profile as its query. */
  const open = (route: RoutesTaking<ProfileQuery>) => void nav.push(route, { ...docInfo() })

  async function toSignSettings() {
    if (state.isauth) return open(SIGN_SETTINGS)
    const confirmed = await ui.confirm({ title: '提示', content: '请先完成资格认证' })
    if (confirmed) open(CERTIFICATION)
  }

  /**
   * Sign-out, from the signed-in and the signed-out form alike. The server is told to end the session (the call
   * takes the token before it is emptied) and the screens go on without waiting for its answer. A signed-in doctor
   * is asked first; the signed-out form's "登录" only leads to the login screen and asks nothing.
   */
  async function logout() {
    if (state.isLogin && !(await ui.confirm(LOGOUT_PROMPT))) return
    signOut(ctx)
  }

  return {
    state,
    docInfo,
    listArr,
    initPage() {
      state.isLogin = true
      state.isauth = docInfo().authFlag === 1
    },
    toSignSettings,
    toProfit: () => open(PROFIT),
    openRow: (row: (typeof listArr)[number]) => open(row.route),
    logout,
  }
}

export type CenterTab = ReturnType<typeof createCenterTab>
