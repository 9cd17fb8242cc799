import type { AppContext } from './context'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './paths'

/** Whether the device holds a sign-in: the signed-in mark and a stored profile. The token is not looked at. */
export function holdsSignIn({ store }: Pick<AppContext, 'store'>): boolean {
  return store.state.isLogin === true && Object.keys(store.state.userInfo ?? {}).length > 0
}

/**
 * The sign-in gate: the shell is the first screen only for a doctor who signed in and whose profile is stored;
 * otherwise the login screen takes its place, so the shell cannot be reached by going back. The token is not looked at.
 */
export function runSignInGate({ store, nav }: Pick<AppContext, 'store' | 'nav'>): Promise<void> {
  return holdsSignIn({ store }) ? nav.relaunch(ENTRY_ROUTE) : nav.relaunch(LOGIN_ROUTE)
}
