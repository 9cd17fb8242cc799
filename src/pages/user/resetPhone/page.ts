/*
 * Backs the screen that moves an account to another phone number. Three checks run in turn on the
 * form state, and the first failure toasts and stops before a request is made. Success ends the
 * sign-in, so the user has to log in again.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import { createSmsButton } from '@/components/sms-button/sms'
import { isPhone } from '@/utils/validate'
import { endSignIn } from '@/app/flows'

export function createResetPhonePage(ctx: AppContext, page: PageHandle) {
  const { api, ui } = ctx
  const state = reactive({ oldmobile: '', mobile: '', authCode: '' })
  const sms = createSmsButton(ctx, page)

  async function updatePhone() {
    if (!isPhone(state.oldmobile)) return ui.toast('请输入正确的旧手机号')
    if (!isPhone(state.mobile)) return ui.toast('请输入正确的新手机号')
    if (!state.authCode) return ui.toast('请输入验证码')
    const reply = await api.updatePhoneSrv(
      { newTelephone: state.mobile, oldTelephone: state.oldmobile, authCode: state.authCode },
      { loading: true },
    )
    // The form is left as typed, so a wrong code can be corrected and sent again.
    if (!reply.ok) return
    endSignIn(ctx, '更新手机号成功')
  }

  // The code goes to the new number.
  return { state, sms, getSms: () => sms.getSms(state.mobile), updatePhone, onUnload: () => sms.stop() }
}

export type ResetPhonePage = ReturnType<typeof createResetPhonePage>
