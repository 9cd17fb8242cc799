import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import { createSmsButton } from '@/components/sms-button/sms'
import { LOGIN_ROUTE } from '@/app/paths'
import { isPhone } from '@/utils/validate'

export function createResetPwdPage(ctx: AppContext, page: PageHandle) {
  const { api, ui, nav, storage, store } = ctx
  const state = reactive({ mobile: '', authCode: '', password: '' })
  const sms = createSmsButton(ctx, page)

  async function resetPassword() {
    if (!isPhone(state.mobile)) return ui.toast('请输入正确的手机号')
    if (!state.authCode) return ui.toast('请输入验证码')
    if (!state.password) return ui.toast('请输入密码')
    ui.loading(true)
    const reply = await api.updatePasswordSrv({
      telephone: state.mobile,
      authCode: state.authCode,
      password: state.password,
    })
    if (!reply.ok) return ui.toast(reply.message)
    store.commit('USER_INFO', {})
    storage.set('tokenHead', '')
    void nav.replaceAll(LOGIN_ROUTE)
    // A global timer: this screen is closed by then, and the toast shows over the login screen.
    setTimeout(() => ui.toast('重置密码成功'), 100)
  }

  return { state, sms, getSms: () => sms.getSms(state.mobile), resetPassword, onUnload: () => sms.stop() }
}

export type ResetPwdPage = ReturnType<typeof createResetPwdPage>
