import { computed, reactive } from 'vue'
import type { PageHandle, Ui } from '@/platform/types'
import type { Api } from '@/api'
import { isPhone } from '@/utils/validate'

/**
 * The send-and-count-down SMS code button shared by the sign-in, registration, reset and signing password screens.
 * A refused request leaves the button disabled until the screen is opened again.
 */
export function createSmsButton({ api, ui }: { api: Pick<Api, 'getAuthCodeSrv'>; ui: Ui }, page: PageHandle) {
  const state = reactive({ vcodeFlag: false, time: 60, timer: undefined as number | undefined })
  const label = computed(() => (state.vcodeFlag ? `${state.time}秒后重新获取` : '发送'))

  function tick() {
    if (state.time <= 1) {
      stop()
      return
    }
    state.time -= 1
  }

  function stop() {
    page.clearTimer(state.timer)
    state.timer = undefined
    state.vcodeFlag = false
    state.time = 60
  }

  /** `check` false: the screen has checked the number itself (or sends to a number it knows). */
  async function getSms(telephone: string, check = true) {
    if (state.vcodeFlag) return
    if (check && !isPhone(telephone)) return ui.toast('请输入正确的手机号')
    state.vcodeFlag = true
    const reply = await api.getAuthCodeSrv({ telephone })
    if (!reply.ok) return
    ui.toast('短信验证码发送成功，请注意查收')
    state.timer = page.setInterval(tick, 1000)
  }

  return { state, label, getSms, stop }
}

export type SmsButton = ReturnType<typeof createSmsButton>
