import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { hashSecret } from '../auth/secrets'

/** Hashes the seeded accounts' secrets; `save` keeps what it computed for the next seeding. */
export interface SecretHasher {
  hash(text: string): string
  save(): void
}

/**
 * Each demo secret is hashed once, the same hash serving every demo account that shares it. With a file (kept in
 * the data folder) the hashes also outlive the database, so that seeding a new one afresh costs no scrypt work.
 * Entries are found by the SHA-256 of the secret: the demo secrets are settings printed on the console at start,
 * and no other secret ever passes through here.
 */
export function demoSecretHasher(file?: string): SecretHasher {
  let kept: Record<string, string> = {}
  if (file && existsSync(file)) {
    try {
      const read = JSON.parse(readFileSync(file, 'utf8')) as unknown
      if (read && typeof read === 'object') kept = read as Record<string, string>
    } catch {
      // An unreadable file is only a missed saving: the hashes are computed again and the file written anew.
    }
  }
  let changed = false
  return {
    hash(text) {
      const id = createHash('sha256').update(text).digest('hex')
      const found = kept[id]
      if (typeof found === 'string' && found.startsWith('scrypt$')) return found
      changed = true
      return (kept[id] = hashSecret(text))
    },
    save() {
      if (file && changed) writeFileSync(file, JSON.stringify(kept), { mode: 0o600 })
      changed = false
    },
  }
}
