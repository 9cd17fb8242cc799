/*
 * Backs the signature settings screen: each show loads the profile into the store and copies its
 * autoSign, which decides what the authorisation row does. Both rows need the agreement ticked
 * first. The password row and a missing authorisation lead to the change screen, while an existing
 * authorisation is revoked here after a confirm dialog.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { backThenToast } from '@/app/flows'
import { CHANGE_SIGN_PWD } from '@/pages/home/components/sign-password/sign-password'

export const SIGN_PWD_RESET = '/pages/user/signSettings/signPwdReset'

export function createSignSettingsPage({ api, ui, nav, storage, store, settings }: AppContext) {
  // Unticked every time the screen is built.
  const state = reactive({ xyCheck: false, autoSign: 0 })

  async function loadProfile() {
    const mobile = storage.get('mobile')
    const reply = await api.docInfoSrv({ name: typeof mobile === 'string' ? mobile : '' })
    if (!reply.ok) return
    store.commit('USER_INFO', reply.data)
    // A profile without autoSign counts as not authorised.
    state.autoSign = reply.data.autoSign ?? 0
  }

  const authorised = () => Number(state.autoSign) === 1

  function agreed() {
    if (!state.xyCheck) ui.toast('请阅读并同意互联网医院备案协议')
    return state.xyCheck
  }

  function openAgreement() {
    void nav.push('/pages/home/webview/index', {
      url: `${settings.CONTENT_HOST}/static/internetAgreement.html`,
      title: '互联网医院备案协议',
    })
  }

  function toSignPwd() {
    if (!agreed()) return
    void nav.push(SIGN_PWD_RESET, { type: CHANGE_SIGN_PWD })
  }

  async function toAutoSign() {
    if (!agreed()) return
    // Passes the loaded value as type; 0 makes the change screen grant the authorisation.
    if (!authorised()) return void nav.push(SIGN_PWD_RESET, { type: state.autoSign })
    const confirmed = await ui.confirm({ title: '提示', content: '是否' + '关闭' + '电子签名授权' })
    if (!confirmed) return
    // Revoking needs no SMS code.
    const reply = await api.updateAutoSignSvr({ autoSign: 0, authCode: '' }, { loading: true })
    if (!reply.ok) return
    backThenToast({ nav, ui }, '操作成功')
  }

  return {
    state,
    // A getter, so each read sees the current autoSign and not its value when the page was built.
    get authorised() {
      return authorised()
    },
    // Also runs on return from the change screen, which is how a new authorisation appears.
    onShow: () => void loadProfile(),
    checkboxChange: (ticked: boolean) => void (state.xyCheck = ticked),
    openAgreement,
    toSignPwd,
    toAutoSign,
  }
}

export type SignSettingsPage = ReturnType<typeof createSignSettingsPage>
