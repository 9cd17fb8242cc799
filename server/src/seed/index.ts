import type Database from 'better-sqlite3'
import type { ServerSettings } from '../settings'
import { seedAccounts } from './accounts'
import { seedDomain } from './domain'
import { seedLibrary } from './library'
import { demoSecretHasher } from './secret-cache'
import { seedWechatPatient } from './wechat'

const SEEDED_KEY = 'seeded_demo_doctor_id'

/** Fills a fresh database once; a database that was seeded before is left as it is. */
export function seed(
  db: Database.Database,
  settings: ServerSettings,
  { secretsFile }: { secretsFile?: string } = {},
): { demoDoctorId: number; fresh: boolean } {
  const readMark = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
  const mark = readMark.get(SEEDED_KEY)
  if (mark) return { demoDoctorId: Number(mark.value), fresh: false }
  const secrets = demoSecretHasher(secretsFile)
  const seeded = db.transaction(() => {
    const { demoDoctorId } = seedAccounts(db, settings, secrets)
    seedDomain(db, { demoDoctorId })
    seedWechatPatient(db, { demoDoctorId })
    seedLibrary(db)
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(demoDoctorId))
    return { demoDoctorId, fresh: true }
  })()
  secrets.save()
  return seeded
}
