import type { ShareMessage } from '@/platform/types'
import type { AppContext } from './context'
import { forgetBanners } from '@/store/kept-banners'
import { LOGIN_ROUTE } from './paths'

/** How long after going back a screen's closing toast shows on the screen below. */
export const TOAST_BELOW_DELAY_MS = 100

/** Goes back `count` screens and shows `text` on the screen below 100 ms later. */
export function backThenToast({ nav, ui }: Pick<AppContext, 'nav' | 'ui'>, text: string, count = 1) {
  void nav.back(count)
  // A global timer: the screen that asked is closed by then.
  setTimeout(() => ui.toast(text), TOAST_BELOW_DELAY_MS)
}

type SignInParts = Pick<AppContext, 'api' | 'storage' | 'store' | 'nav'>

/**
 * Tells the server to end the session of the stored token, without waiting for its answer: the call takes the
 * token before the caller empties it.
 */
function endSession({ api, storage }: Pick<AppContext, 'api' | 'storage'>) {
  if (storage.get('tokenHead')) void api.logoutSrv()
}

/**
 * Sign-out: the token emptied, the profile, the signed-in mark and the banner list read with the doctor's token
 * cleared, the login screen as the only screen.
 */
export function signOut({ api, storage, store, nav }: SignInParts) {
  endSession({ api, storage })
  storage.set('tokenHead', '')
  forgetBanners(storage)
  store.commit('USER_INFO', {})
  store.commit('UPDATE_STATE', { key: 'isLogin', value: false })
  void nav.relaunch(LOGIN_ROUTE)
}

/**
 * The end of the sign-in after a changed password or phone number: the token, the profile and the banner list
 * emptied (the emptied profile alone sends the next start to the login screen), the login screen as the only screen,
 * and `text` over it 100 ms later.
 */
export function endSignIn({ api, storage, store, nav, ui }: SignInParts & Pick<AppContext, 'ui'>, text: string) {
  endSession({ api, storage })
  store.commit('USER_INFO', {})
  storage.set('tokenHead', '')
  forgetBanners(storage)
  void nav.replaceAll(LOGIN_ROUTE)
  // A global timer: the screen that asked is closed by then.
  setTimeout(() => ui.toast(text), TOAST_BELOW_DELAY_MS)
}

/**
 * The share sheet's choice: a successful Moments share says "分享成功" and closes the sheet; a chat share leaves it
 * open; a failure or a dismissal changes nothing.
 */
export async function shareFromSheet(
  { device, ui }: Pick<AppContext, 'device' | 'ui'>,
  message: ShareMessage,
  closeSheet: () => void,
) {
  const shared = await device.share(message)
  if (!shared || message.scene !== 'moments') return
  ui.toast('分享成功', 2000)
  closeSheet()
}
