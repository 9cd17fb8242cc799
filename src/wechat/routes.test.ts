/*
 * Pins how a location hash becomes a page name with its text values, or null, and that `parseHash`
 * undoes `hashOf`.
 */
import { describe, expect, it } from 'vitest'
import { hashOf, parseHash } from './routes'

describe('the patient pages’ hash', () => {
  // The broken escape `%E4%zz` makes decodeURIComponent throw, so its raw text comes through.
  // `toString` gives null because route names are looked up as own keys of the table, not through
  // its prototype.
  it.each([
    { hash: '#/orderDetail?id=42&code=Ab%2B9', route: { name: 'orderDetail', query: { id: '42', code: 'Ab+9' } } },
    { hash: '#/orderDetail?code=c&id=7&id=8', route: { name: 'orderDetail', query: { id: '7', code: 'c' } } },
    { hash: '#/orderDetail', route: { name: 'orderDetail', query: { id: '', code: '' } } },
    { hash: '#/orderDetail?id=%E4%zz&code=1', route: { name: 'orderDetail', query: { id: '%E4%zz', code: '1' } } },
    {
      hash: '#/activeDoctor?type=activeDoctor&docmsg=%2Fqr.png&name=%E6%9D%8E&post=&headerimg=',
      route: { name: 'activeDoctor', query: { docmsg: '/qr.png', name: '李', post: '', headerimg: '' } },
    },
    { hash: '', route: null },
    { hash: '#/', route: null },
    { hash: '#/prescriptionSheet?id=1&code=2', route: { name: 'prescriptionSheet', query: { id: '1', code: '2' } } },
    { hash: '#/toString', route: null },
    { hash: '#orderDetail?id=1', route: null },
  ])('reads "$hash"', ({ hash, route }) => {
    expect(parseHash(hash)).toEqual(route)
  })
})

describe('a hash made for a page', () => {
  it('reads back as the values it was made of, whatever they hold', () => {
    // Left unescaped, the "&" would end the value at "a"; the "+" must not come back as a space.
    const query = { id: '7', code: 'a&b=c+d #x' }
    expect(parseHash(hashOf('prescriptionSheet', query))).toEqual({ name: 'prescriptionSheet', query })
  })
})
