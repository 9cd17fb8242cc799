/*
 * Backs the screen that sets a new password by means of an SMS code. Number, code and password are
 * checked in that order, and the first failure toasts without sending anything. A success ends the
 * current sign-in and leaves the user at the login screen.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import { createSmsButton } from '@/components/sms-button/sms'
import { isPhone } from '@/utils/validate'
import { endSignIn } from '@/app/flows'

export function createResetPwdPage(ctx: AppContext, page: PageHandle) {
  const { api, ui } = ctx
  const state = reactive({ mobile: '', authCode: '', password: '' })
  const sms = createSmsButton(ctx, page)

  async function resetPassword() {
    if (!isPhone(state.mobile)) return ui.toast('请输入正确的手机号')
    if (!state.authCode) return ui.toast('请输入验证码')
    if (!state.password) return ui.toast('请输入密码')
    const reply = await api.updatePasswordSrv(
      { telephone: state.mobile, authCode: state.authCode, password: state.password },
      { loading: true },
    )
    // Returning here keeps both the form and the sign-in.
    if (!reply.ok) return
    endSignIn(ctx, '重置密码成功')
  }

  return { state, sms, getSms: () => sms.getSms(state.mobile), resetPassword, onUnload: () => sms.stop() }
}

export type ResetPwdPage = ReturnType<typeof createResetPwdPage>
