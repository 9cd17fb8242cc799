import type { Store } from '../db/index'
import type { ServerSettings } from '../settings'
import { createDoctorQueries } from './doctors'
import { createPictureLinks } from './picture-links'
import { createSessions } from './session'
import { createSmsService } from './sms'
import { createThrottle } from './throttle'

/** The account services shared by the route modules of one server. */
export function createAuth(store: Store, settings: ServerSettings) {
  const throttle = createThrottle(store, settings)
  const pictureLinks = createPictureLinks(store, settings)
  const doctors = createDoctorQueries(store.db, store)
  return {
    sessions: createSessions(store, settings),
    throttle,
    sms: createSmsService(store, settings, throttle),
    pictureLinks,
    doctors: {
      ...doctors,
      /** The profile as its doctor reads it: the certification pictures at fresh signed addresses. */
      profile: async (id: number) => pictureLinks.signed(await doctors.profile(id)),
      /**
       * The profile as `profile` gives it, without a read or a promise, when its row is kept and it names no picture
       * to sign; undefined otherwise.
       */
      keptProfile(id: number) {
        const record = doctors.keptProfile(id)
        return record && !pictureLinks.needsSigning(record) ? record : undefined
      },
    },
  }
}

export type Auth = ReturnType<typeof createAuth>
