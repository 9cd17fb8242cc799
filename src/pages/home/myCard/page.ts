/*
 * Holds the state behind the business card screen and shares that card. onLoad copies the QR code
 * value and the doctor out of the route parameters. share builds its message from that state, so
 * it has to run after onLoad for the link to carry them.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { ShareMessage } from '@/platform/types'
import type { ProfileQuery, RouteQuery } from '@/app/paths'
import { cardShare } from './card-share'
import { shareFromSheet } from '@/app/flows'

export function createMyCardPage(ctx: AppContext) {
  const { settings } = ctx
  const state = reactive({ wechatQrCodeUrl: '', doctMsg: {} as ProfileQuery, shareShown: false })

  function onLoad(params: RouteQuery['/pages/home/myCard/index']) {
    // Anything but a string, such as a missing parameter, becomes the empty string, so the field
    // keeps its type.
    state.wechatQrCodeUrl = typeof params.wechatQrCodeUrl === 'string' ? params.wechatQrCodeUrl : ''
    state.doctMsg = params.doctMsg ?? {}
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
