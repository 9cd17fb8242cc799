import { describe, expect, it } from 'vitest'
import { parseHash } from './routes'

describe('the patient pages’ hash', () => {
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
    { hash: '#/prescriptionSheet?id=1&code=2', route: null },
    { hash: '#/toString', route: null },
    { hash: '#orderDetail?id=1', route: null },
  ])('reads "$hash"', ({ hash, route }) => {
    expect(parseHash(hash)).toEqual(route)
  })
})
