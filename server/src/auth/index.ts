/*
 * Wires the session, throttle, SMS and doctor services over one database handle and one settings
 * object.
 */
import type Database from 'better-sqlite3'
import type { ServerSettings } from '../settings'
import { createDoctorQueries } from './doctors'
import { createSessions } from './session'
import { createSmsService } from './sms'
import { createThrottle } from './throttle'

/** The account services shared by the route modules of one server. */
export function createAuth(db: Database.Database, settings: ServerSettings) {
  // Built first so that the SMS service and callers of `auth.throttle` work on the same instance.
  const throttle = createThrottle(db, settings)
  return {
    sessions: createSessions(db, settings),
    throttle,
    sms: createSmsService(db, settings, throttle),
    doctors: createDoctorQueries(db),
  }
}

export type Auth = ReturnType<typeof createAuth>
