/*
 * Holds the business card screen: the route parameters fill the state, and a share turns that
 * state into a message for the chosen scene. The sheet's visibility is one flag, set by opening,
 * closing and the callback given to the share flow.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { Params, ShareMessage } from '@/platform/types'
import type { DoctorProfile } from '@/api/types'
import { cardShare } from './card-share'
import { shareFromSheet } from '@/app/flows'

export function createMyCardPage(ctx: AppContext) {
  const { settings } = ctx
  const state = reactive({ wechatQrCodeUrl: '', doctMsg: {} as DoctorProfile, shareShown: false })

  function onLoad(params: Params) {
    // A parameter that is not a string becomes '', which leaves the link with an empty docmsg
    // value.
    state.wechatQrCodeUrl = typeof params.wechatQrCodeUrl === 'string' ? params.wechatQrCodeUrl : ''
    state.doctMsg = (params.doctMsg as DoctorProfile | undefined) ?? {}
  }

  /** A successful Moments share says so and closes the sheet; a chat share leaves it open; a failure changes nothing. */
  async function share(scene: ShareMessage['scene']) {
    const message = cardShare(settings.CONTENT_HOST, state.wechatQrCodeUrl, state.doctMsg, scene)
    await shareFromSheet(ctx, message, () => (state.shareShown = false))
  }

  return {
    state,
    onLoad,
    openShare: () => void (state.shareShown = true),
    closeShare: () => void (state.shareShown = false),
    share,
  }
}

export type MyCardPage = ReturnType<typeof createMyCardPage>
