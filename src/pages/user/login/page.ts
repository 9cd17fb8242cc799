import { reactive, watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import { createSmsButton } from '@/components/sms-button/sms'
import { isPhone } from '@/utils/validate'
import { loadOnce } from '@/platform/load-once'
import { ENTRY_ROUTE } from '@/app/paths'

const TOAST_MS = 2000
/** Said when the code that digests the password could not be fetched. */
const LOST_TEXT = '网络异常，请重试'

/**
 * The code that digests the password, fetched once the doctor starts filling in the form rather than with the
 * screen; a failed fetch (the network lost) is tried again by the next sign-in.
 */
const loadDigest = loadOnce(() => import('@/utils/md5'))

export const LOGIN_TABS = [
  { name: '密码登录', value: '1' },
  { name: '验证码登录', value: '2' },
]

export function createLoginPage(ctx: AppContext, page: PageHandle) {
  const { api, ui, nav, storage, store, settings } = ctx
  const state = reactive({ tabsVal: '1', mobile: '', password: '', authCode: '', xyCheck: false })
  const sms = createSmsButton(ctx, page)
  watch(
    () => state.mobile || state.password,
    () => void loadDigest().catch(() => undefined),
    { once: true },
  )

  function tabsChange(value: string) {
    state.tabsVal = String(value)
  }

  function checkboxChange(ticked: boolean) {
    state.xyCheck = ticked
  }

  const getSms = () => sms.getSms(state.mobile)

  function fuwu() {
    void nav.push('/pages/home/webview/index', {
      url: `${settings.CONTENT_HOST}/static/serveAgreement.html`,
      title: '服务条款',
    })
  }

  function yinsi() {
    void nav.push('/pages/home/webview/index', {
      url: `${settings.CONTENT_HOST}/static/privacyAgreement.html`,
      title: '隐私协议',
    })
  }

  const toReg = () => void nav.push('/pages/user/reg/index')

  /** A sign-in on its way: further taps send nothing until its answer (or failure) is in. */
  let signingIn = false

  async function loginHand() {
    if (signingIn) return
    if (!state.xyCheck) return ui.toast('请同意服务条款和隐私协议', TOAST_MS)
    if (!isPhone(state.mobile)) return ui.toast('请输入正确的手机号', TOAST_MS)
    if (state.tabsVal === '2' && !state.authCode) return ui.toast('请输入验证码', TOAST_MS)
    if (state.tabsVal === '1' && !state.password) return ui.toast('请输入密码', TOAST_MS)
    const mobile = state.mobile
    // The overlay blocks the arrow while the answer is awaited; the flag also holds for taps that reach the model.
    // A lost answer never settles the call: the channel's failure signal frees the arrow for another try.
    signingIn = true
    const byPassword = state.tabsVal === '1'
    const digest = byPassword
      ? await loadDigest().then(
          ({ md5 }) => md5(state.password),
          () => undefined,
        )
      : ''
    if (digest === undefined) {
      signingIn = false
      return ui.toast(LOST_TEXT, TOAST_MS)
    }
    const stopWatching = api.onTransportFailure(() => {
      signingIn = false
      stopWatching()
    })
    const reply = byPassword
      ? await api.loginSrv({ telephone: mobile, password: digest }, { loading: true })
      : await api.loginWithAuthCodeSrv({ telephone: mobile, authCode: state.authCode }, { loading: true })
    stopWatching()
    signingIn = false
    if (!reply.ok) return
    storage.set('tokenHead', reply.data.token)
    storage.set('mobile', mobile)
    ui.toast('登录成功', TOAST_MS)
    store.commit('UPDATE_STATE', { key: 'isLogin', value: true })
    // The shell becomes the only screen: registration, or whatever else lay below, is closed with the login.
    void nav.relaunch(ENTRY_ROUTE, { name: mobile })
  }

  return {
    state,
    sms,
    onLoad() {
      storage.set('tokenHead', '')
    },
    onUnload: () => sms.stop(),
    tabsChange,
    checkboxChange,
    getSms,
    fuwu,
    yinsi,
    toReg,
    loginHand,
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
