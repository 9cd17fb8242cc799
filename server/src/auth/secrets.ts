import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// scrypt with N = 2^14, r = 8, p = 1: the Node default cost, about 50 ms a hash on a laptop core.
const KEY_LENGTH = 32
const PARAMS = { N: 16384, r: 8, p: 1 }

const stored = (salt: Buffer, key: Buffer) =>
  ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$')

/** A salted scrypt hash in the form `scrypt$N$r$p$salt$hash` (base64url), so the cost can change later. */
export function hashSecret(text: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(text, salt, KEY_LENGTH, PARAMS))
}

/**
 * A stored hash of the current cost that no text matches: its key is random, not derived from any text, so it costs
 * nothing to make while checking a text against it costs one scrypt, the same as checking a real one.
 */
export function unmatchableHash(): string {
  return stored(randomBytes(16), randomBytes(KEY_LENGTH))
}

export function verifySecret(text: string, stored: string | null): boolean {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64url')
  if (expected.length !== KEY_LENGTH) return false
  const key = scryptSync(text, Buffer.from(salt, 'base64url'), KEY_LENGTH, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(key, expected)
}

/** Tokens and SMS codes are stored as their SHA-256: they are random, so no salt or slow hash is needed. */
export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** The client signs in with the MD5 of the password; registration and reset send the password itself. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url')
}
