import type { Store } from '../db/index'
import type { ServerSettings } from '../settings'
import { createDoctorQueries } from './doctors'
import { createSessions } from './session'
import { createSmsService } from './sms'
import { createThrottle } from './throttle'

/** The account services shared by the route modules of one server. */
export function createAuth(store: Store, settings: ServerSettings) {
  const throttle = createThrottle(store, settings)
  return {
    sessions: createSessions(store, settings),
    throttle,
    sms: createSmsService(store, settings, throttle),
    doctors: createDoctorQueries(store.db),
  }
}

export type Auth = ReturnType<typeof createAuth>
