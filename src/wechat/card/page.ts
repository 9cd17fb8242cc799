import { reactive } from 'vue'
import { pictureAddress } from '@/utils/url'
import type { WechatRouteQuery } from '../routes'

/** The portrait shown when the doctor has none. */
export const PLACEHOLDER_PORTRAIT = '/static/images/user/portrait.png'

/**
 * The doctor's card as a patient opens it from a shared link: every value comes from the link, so each is shown as
 * text, and a picture only from a web address or a path of this site.
 */
export function createCardPage() {
  const state = reactive({ name: '', post: '', portrait: PLACEHOLDER_PORTRAIT, qrCode: '' })
  return {
    state,
    onLoad(query: WechatRouteQuery['activeDoctor']) {
      state.name = query.name
      state.post = query.post
      state.portrait = pictureAddress(query.headerimg) || PLACEHOLDER_PORTRAIT
      state.qrCode = pictureAddress(query.docmsg)
    },
  }
}

export type CardPage = ReturnType<typeof createCardPage>
