import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import { createSmsButton } from '@/components/sms-button/sms'
import { LOGIN_ROUTE } from '@/app/paths'
import { isPhone } from '@/utils/validate'

const TOAST_MS = 2000

/**
 * An agent's code ("A" or "B" and four digits), a doctor's code ("D" and the doctor's id, at least four digits: a
 * doctor from id 10000 on has five), or the inviter's mobile number.
 */
export function isInvitationCode(code: string): boolean {
  return /^(?:[AB]\d{4}|D\d{4,})$/.test(code) || isPhone(code)
}

export function createRegPage(ctx: AppContext, page: PageHandle) {
  const { api, ui, nav } = ctx
  const state = reactive({ mobile: '', authCode: '', password: '', invitationCode: '' })
  const sms = createSmsButton(ctx, page)

  async function regDoc() {
    if (!isPhone(state.mobile)) return ui.toast('请输入正确的手机号', TOAST_MS)
    if (!state.authCode) return ui.toast('请输入验证码', TOAST_MS)
    if (!state.password) return ui.toast('请输入密码', TOAST_MS)
    if (!state.invitationCode) return ui.toast('请输入邀请码', TOAST_MS)
    if (!isInvitationCode(state.invitationCode)) return ui.toast('请输入正确的邀请码', TOAST_MS)
    const reply = await api.registerSrv(
      {
        authCode: state.authCode,
        invitationCode: state.invitationCode,
        password: state.password,
        telephone: state.mobile,
      },
      { loading: true },
    )
    if (!reply.ok) return
    ui.toast('注册成功', TOAST_MS)
    // A new login screen on top of this one; the account is not signed in by registering.
    page.setTimeout(() => void nav.push(LOGIN_ROUTE), 1000)
  }

  return {
    state,
    sms,
    getSms: () => sms.getSms(state.mobile),
    regDoc,
    back: () => void nav.back(),
    onUnload: () => sms.stop(),
  }
}

export type RegPage = ReturnType<typeof createRegPage>
