/*
 * Serves two tasks with one form, chosen by the route's type: changing the signature password or
 * granting the authorisation. onLoad must run first, as it sets the type, the title and the phone
 * number the SMS code goes to. confirm checks the form, sends the matching update and closes the
 * screen on success.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import type { RouteQuery } from '@/app/paths'
import { createSmsButton } from '@/components/sms-button/sms'
import { CHANGE_SIGN_PWD } from '@/pages/home/components/sign-password/sign-password'
import { backThenToast } from '@/app/flows'

export function createSignPwdResetPage(ctx: AppContext, page: PageHandle) {
  const { api, ui, store } = ctx
  const state = reactive({ type: undefined as unknown, mobile: '', authCode: '', password: '' })
  const sms = createSmsButton(ctx, page)
  // Number lets a type of "3" from a query count like 3; undefined gives NaN and means granting.
  const changesPassword = () => Number(state.type) === CHANGE_SIGN_PWD

  function onLoad(params: RouteQuery['/pages/user/signSettings/signPwdReset']) {
    state.type = params.type
    page.setTitle(changesPassword() ? '修改电子签名密码' : '开通授权')
    state.mobile = store.state.userInfo.phone ?? ''
  }

  async function confirm() {
    if (!state.authCode) return ui.toast('请输入验证码')
    if (changesPassword() && !state.password) return ui.toast('请输入密码')
    // Decided once before the await, so the request and the success toast concern the same task.
    const changing = changesPassword()
    const reply = changing
      ? await api.updateSignPwdSvr({ authCode: state.authCode, signPwd: state.password }, { loading: true })
      : await api.updateAutoSignSvr({ autoSign: 1, authCode: state.authCode }, { loading: true })
    if (!reply.ok) return
    backThenToast(ctx, changing ? '重置密码成功' : '操作成功')
  }

  return {
    state,
    sms,
    get changesPassword() {
      return changesPassword()
    },
    onLoad,
    // The code goes to the number of the stored profile, which the doctor does not type.
    getSms: () => sms.getSms(state.mobile, false),
    confirm,
    onUnload: () => sms.stop(),
  }
}

export type SignPwdResetPage = ReturnType<typeof createSignPwdResetPage>
