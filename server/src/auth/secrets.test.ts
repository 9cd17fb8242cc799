/*
 * Compares `unmatchableHash` with `hashSecret` field by field, then runs it through
 * `verifySecret`.
 */
import { describe, expect, it } from 'vitest'
import { hashSecret, md5Hex, unmatchableHash, verifySecret } from './secrets'

describe('the stand-in hash of an unknown number', () => {
  it('has the form and cost of a real hash, so checking against it takes one full scrypt', () => {
    const [kind, n, r, p, salt, key] = unmatchableHash().split('$')
    const real = hashSecret('x').split('$')
    expect([kind, n, r, p]).toEqual(real.slice(0, 4))
    // Salt and key are random, so only their decoded lengths can be compared: 16 and 32 bytes.
    expect([Buffer.from(salt, 'base64url').length, Buffer.from(key, 'base64url').length]).toEqual(
      real.slice(4).map((part) => Buffer.from(part, 'base64url').length),
    )
  })

  // The MD5 case matters because clients sign in with that digest, not the password itself.
  it.each(['', 'shouren-2468', md5Hex('shouren-2468')])('matches no text (%j)', (text) => {
    expect(verifySecret(text, unmatchableHash())).toBe(false)
  })

  it('is new each time', () => {
    expect(unmatchableHash()).not.toBe(unmatchableHash())
  })
})
