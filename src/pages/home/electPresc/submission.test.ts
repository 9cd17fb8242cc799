/*
 * Checks how a sending key is made and when it is kept. `randomKey` runs with and without
 * `randomUUID`, both results being held to one pattern, and `keyFor` gets a fixed key maker so
 * that a kept key and a new one are easy to tell apart.
 */
import { describe, expect, it } from 'vitest'
import { keyFor, randomKey } from './submission'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('randomKey', () => {
  // With bytes of 255, byte 6 becomes 0x4f and byte 8 becomes 0xbf; without the masks both groups
  // would start with f and fail the pattern.
  it.each([
    { case: 'with crypto.randomUUID', crypto: globalThis.crypto },
    {
      case: 'outside a secure context, from random bytes',
      crypto: { getRandomValues: <T extends ArrayBufferView>(a: T) => globalThis.crypto.getRandomValues(a) },
    },
    { case: 'from bytes that are all ones', crypto: { getRandomValues: <T extends Uint8Array>(a: T) => a.fill(255) } },
  ])('is a version 4 UUID $case', ({ crypto }) => {
    expect(randomKey(crypto as Crypto)).toMatch(UUID_V4)
  })

  it('differs between drafts', () => {
    const fallback = { getRandomValues: <T extends ArrayBufferView>(a: T) => globalThis.crypto.getRandomValues(a) }
    expect(randomKey(fallback as Crypto)).not.toBe(randomKey(fallback as Crypto))
  })
})

describe('keyFor', () => {
  const make = () => 'new-key'
  // The numeric key comes with a matching body, so the type check alone rejects it.
  it.each([
    { case: 'the same body keeps the key', current: { key: 'k1', body: '{"a":1}' }, key: 'k1' },
    { case: 'another body gets a new key', current: { key: 'k1', body: '{"a":2}' }, key: 'new-key' },
    { case: 'no key yet', current: { key: '', body: '' }, key: 'new-key' },
    { case: 'a saved draft without one', current: undefined, key: 'new-key' },
    { case: 'a saved draft with a broken one', current: { key: 7, body: '{"a":1}' }, key: 'new-key' },
    { case: 'a saved draft with null', current: null, key: 'new-key' },
  ])('$case', ({ current, key }) => {
    expect(keyFor(current, '{"a":1}', make)).toEqual({ key, body: '{"a":1}' })
  })
})
