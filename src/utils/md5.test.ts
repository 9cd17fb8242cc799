/*
 * Checks `md5` against published digests and against the `blueimp-md5` package, at chosen lengths
 * and over random text.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import reference from 'blueimp-md5'
import { md5 } from './md5'

describe('md5', () => {
  // RFC 1321's test suite, then texts on both sides of the one- and two-block padding edges, and non-ASCII text.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('digests %j as RFC 1321 says', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  // Padding takes at least 9 bytes, a marker and the 8-byte length: 55 + 9 = 64 just fills one
  // block, while 56 spills into a second; likewise 119 fills two and 120 needs a third.
  it.each([55, 56, 63, 64, 65, 119, 120])('agrees with the reference at %i bytes', (length) => {
    const text = 'x'.repeat(length)
    expect(md5(text)).toBe(reference(text))
  })

  it('digests the UTF-8 bytes of any text as the reference does', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        expect(md5(text)).toBe(reference(text))
      }),
      { numRuns: 500 },
    )
    // Three-byte characters beside one-byte digits: 10 bytes from 6 characters, so counting
    // characters would give another digest.
    expect(md5('守仁2468')).toBe(reference('守仁2468'))
  })
})
