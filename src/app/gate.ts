import type { AppContext } from './context'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './paths'

/**
 * The sign-in gate: the shell is the first screen only for a doctor who signed in and whose profile is stored;
 * otherwise the login screen takes its place, so the shell cannot be reached by going back. The token is not looked at.
 */
export function runSignInGate({ store, nav }: Pick<AppContext, 'store' | 'nav'>): Promise<void> {
  const signedIn = store.state.isLogin === true && Object.keys(store.state.userInfo ?? {}).length > 0
  return signedIn ? nav.relaunch(ENTRY_ROUTE) : nav.relaunch(LOGIN_ROUTE)
}
