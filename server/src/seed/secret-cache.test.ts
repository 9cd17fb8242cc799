/*
 * Checks that the hashes of the demo secrets outlive a database through the file handed to `seed`.
 * Each case seeds two separate databases with the same file path and compares what the demo
 * doctor's row holds: equal hashes mean the file served them, different ones mean they were
 * computed again.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { md5Hex, verifySecret } from '../auth/secrets'
import { openTestStore } from '../db/test-store'
import { readSettings } from '../settings'
import { seed } from './index'

const demoHash = async (settings: ReturnType<typeof readSettings>, file?: string) => {
  const store = await openTestStore()
  try {
    await seed(store, settings, { secretsFile: file })
    return await store.db
      .selectFrom('doctors')
      .select(['password_hash', 'sign_pwd_hash'])
      .where('phone', '=', settings.demoPhone)
      .executeTakeFirstOrThrow()
  } finally {
    await store.close()
  }
}

// Each case seeds two fresh databases; on PostgreSQL a database is a schema made and migrated, which takes seconds
// while the other test files load the same cluster.
describe('demo secrets kept in the data folder', { timeout: 30_000 }, () => {
  it('seeds a new database with the hashes kept from the first one, which still verify', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'tcm-secrets-')), 'demo-secrets.json')
    const settings = readSettings({})
    const first = await demoHash(settings, file)
    const again = await demoHash(settings, file)
    expect(again).toEqual(first)
    // The password was hashed from its `md5Hex` form and the signing password from its plain text,
    // so each check must pass the same form.
    expect(verifySecret(md5Hex(settings.demoPassword), again.password_hash)).toBe(true)
    expect(verifySecret(settings.demoSignPassword, again.sign_pwd_hash)).toBe(true)
    expect(readFileSync(file, 'utf8')).not.toContain(settings.demoPassword)
  })

  // The first case leaves the file alone, but the changed password has another SHA-256, so no
  // entry matches. The second makes `JSON.parse` throw, which leaves the hasher without entries.
  it.each([
    ['a changed demo password', (file: string) => void file, { DEMO_PASSWORD: 'changed99' }],
    ['an unreadable file', (file: string) => writeFileSync(file, '{not json'), {}],
  ])('hashes again for %s', async (_what, spoil, env) => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'tcm-secrets-')), 'demo-secrets.json')
    const first = await demoHash(readSettings({}), file)
    spoil(file)
    const settings = readSettings(env)
    const again = await demoHash(settings, file)
    // Only this hash is compared: in the first case the signing password is unchanged, so its
    // entry still matches.
    expect(again.password_hash).not.toBe(first.password_hash)
    expect(verifySecret(md5Hex(settings.demoPassword), again.password_hash)).toBe(true)
  })
})
