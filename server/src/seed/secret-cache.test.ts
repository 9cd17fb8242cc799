/*
 * Checks that demo hashes pass from one seeded database to the next through a file, and are
 * computed again when the file cannot supply them. Every demoHash() call builds its own in-memory
 * database, so the file is all that two calls share.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { md5Hex, verifySecret } from '../auth/secrets'
import { migrate, openDatabase } from '../db/index'
import { readSettings } from '../settings'
import { seed } from './index'

/**
 * Needs settings with a demo number: without one the seed deletes its doctors and there would be
 * no row to return.
 */
const demoHash = (settings: ReturnType<typeof readSettings>, file?: string) => {
  const db = openDatabase(':memory:')
  migrate(db)
  seed(db, settings, { secretsFile: file })
  return db
    .prepare<[string], { password_hash: string; sign_pwd_hash: string }>(
      'SELECT password_hash, sign_pwd_hash FROM doctors WHERE phone = ?',
    )
    .get(settings.demoPhone)!
}

describe('demo secrets kept in the data folder', () => {
  it('seeds a new database with the hashes kept from the first one, which still verify', () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'tcm-secrets-')), 'demo-secrets.json')
    const settings = readSettings({})
    const first = demoHash(settings, file)
    const again = demoHash(settings, file)
    expect(again).toEqual(first)
    // The login password is stored as a hash of its MD5, the form the client sends, while the
    // signing password is hashed as typed.
    expect(verifySecret(md5Hex(settings.demoPassword), again.password_hash)).toBe(true)
    expect(verifySecret(settings.demoSignPassword, again.sign_pwd_hash)).toBe(true)
    expect(readFileSync(file, 'utf8')).not.toContain(settings.demoPassword)
  })

  // The first row leaves the file alone and changes the password, so its SHA-256 key is not found;
  // the second keeps the password and ruins the file.
  it.each([
    ['a changed demo password', (file: string) => void file, { DEMO_PASSWORD: 'changed99' }],
    ['an unreadable file', (file: string) => writeFileSync(file, '{not json'), {}],
  ])('hashes again for %s', (_what, spoil, env) => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'tcm-secrets-')), 'demo-secrets.json')
    const first = demoHash(readSettings({}), file)
    spoil(file)
    const settings = readSettings(env)
    const again = demoHash(settings, file)
    // This holds even for the unchanged password, because hashing the same text twice gives
    // different results.
    expect(again.password_hash).not.toBe(first.password_hash)
    expect(verifySecret(md5Hex(settings.demoPassword), again.password_hash)).toBe(true)
  })
})
