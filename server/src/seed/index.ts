import type Database from 'better-sqlite3'
import type { ServerSettings } from '../settings'
import { seedAccounts } from './accounts'
import { seedDomain } from './domain'
import { seedLibrary } from './library'
import { demoSecretHasher } from './secret-cache'
import { seedWechatPatient } from './wechat'

const SEEDED_KEY = 'seeded_demo_doctor_id'

/** Every account row the seed writes; all of them belong to the demo doctors. */
const ACCOUNT_TABLES = [
  'renewal_applications',
  'incomes',
  'withdrawals',
  'bank_cards',
  'sign_checks',
  'orders',
  'patients',
  'doctor_formulas',
  'inviter_rewards',
  'sessions',
  'doctors',
]

/**
 * Fills a fresh database once; a database that was seeded before is left as it is. Without a demo number
 * (production without `DEMO_PHONE`) only the platform's reference rows stay: no demo doctor can sign in.
 */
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
    let { demoDoctorId } = seedAccounts(db, settings, secrets)
    seedDomain(db, { demoDoctorId })
    seedWechatPatient(db, { demoDoctorId })
    seedLibrary(db)
    if (!settings.demoPhone) {
      for (const table of ACCOUNT_TABLES) db.prepare(`DELETE FROM ${table}`).run()
      demoDoctorId = 0
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(demoDoctorId))
    return { demoDoctorId, fresh: true }
  })()
  secrets.save()
  return seeded
}
