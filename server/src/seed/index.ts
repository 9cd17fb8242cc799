import type { Db, Store } from '../db/index'
import type { ServerSettings } from '../settings'
import { seedAccounts } from './accounts'
import { seedDomain } from './domain'
import { seedLibrary } from './library'
import { seedRecentMonths } from './recent'
import { moveIdSequences } from './rows'
import { demoSecretHasher } from './secret-cache'
import { seedWechatPatient } from './wechat'

const SEEDED_KEY = 'seeded_demo_doctor_id'

/** Every account table the seed writes; all of their rows belong to the demo doctors. */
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
] as const

const readMark = (db: Db) => db.selectFrom('meta').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst()

/**
 * Fills a fresh database once; a database that was seeded before is left as it is. Without a demo number
 * (production without `DEMO_PHONE`) only the platform's reference rows stay: no demo doctor can sign in.
 *
 * The whole seed is one write. Its first statement claims the mark, so that of two instances starting together on
 * one PostgreSQL database one seeds and the other, run again once the first has committed, finds the mark.
 */
export async function seed(
  store: Store,
  settings: ServerSettings,
  { secretsFile }: { secretsFile?: string } = {},
): Promise<{ demoDoctorId: number; fresh: boolean }> {
  const mark = await readMark(store.db)
  if (mark) return { demoDoctorId: Number(mark.value), fresh: false }
  const secrets = demoSecretHasher(secretsFile)
  const seeded = await store.write(async (trx) => {
    const claimed = await trx
      .insertInto('meta')
      .values({ key: SEEDED_KEY, value: '0' })
      .onConflict((oc) => oc.doNothing())
      .returning('key')
      .executeTakeFirst()
    if (!claimed) {
      const found = await readMark(trx)
      return { demoDoctorId: Number(found?.value ?? 0), fresh: false }
    }
    let { demoDoctorId } = await seedAccounts(trx, settings, secrets)
    await seedDomain(trx, { demoDoctorId })
    // The rows so far were written with their ids; from here on the database numbers them.
    await moveIdSequences(trx, store.engine)
    await seedWechatPatient(trx, { demoDoctorId })
    await seedLibrary(trx)
    await seedRecentMonths(trx, { demoDoctorId, nowMs: settings.now() })
    if (!settings.demoPhone) {
      for (const table of ACCOUNT_TABLES) await trx.deleteFrom(table).execute()
      demoDoctorId = 0
    }
    await trx
      .updateTable('meta')
      .set({ value: String(demoDoctorId) })
      .where('key', '=', SEEDED_KEY)
      .execute()
    return { demoDoctorId, fresh: true }
  })
  secrets.save()
  return seeded
}
