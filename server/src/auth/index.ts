import type Database from 'better-sqlite3'
import type { ServerSettings } from '../settings'
import { createDoctorQueries } from './doctors'
import { createSessions } from './session'
import { createSmsService } from './sms'

/** The account services shared by the route modules of one server. */
export function createAuth(db: Database.Database, settings: ServerSettings) {
  return {
    sessions: createSessions(db, settings),
    sms: createSmsService(db, settings),
    doctors: createDoctorQueries(db),
  }
}

export type Auth = ReturnType<typeof createAuth>
