import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import { createSmsButton } from '@/components/sms-button/sms'
import { LOGIN_ROUTE } from '@/app/paths'
import { isPhone } from '@/utils/validate'

export function createResetPhonePage(ctx: AppContext, page: PageHandle) {
  const { api, ui, nav, storage, store } = ctx
  const state = reactive({ oldmobile: '', mobile: '', authCode: '' })
  const sms = createSmsButton(ctx, page)

  async function updatePhone() {
    if (!isPhone(state.oldmobile)) return ui.toast('请输入正确的旧手机号')
    if (!isPhone(state.mobile)) return ui.toast('请输入正确的新手机号')
    if (!state.authCode) return ui.toast('请输入验证码')
    ui.loading(true)
    const reply = await api.updatePhoneSrv({
      newTelephone: state.mobile,
      oldTelephone: state.oldmobile,
      authCode: state.authCode,
    })
    if (!reply.ok) return ui.toast(reply.message)
    store.commit('USER_INFO', {})
    storage.set('tokenHead', '')
    void nav.replaceAll(LOGIN_ROUTE)
    // A global timer: this screen is closed by then, and the toast shows over the login screen.
    setTimeout(() => ui.toast('更新手机号成功'), 100)
  }

  // The code goes to the new number.
  return { state, sms, getSms: () => sms.getSms(state.mobile), updatePhone, onUnload: () => sms.stop() }
}

export type ResetPhonePage = ReturnType<typeof createResetPhonePage>
