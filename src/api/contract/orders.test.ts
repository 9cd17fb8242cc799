/*
 * Runs small records through `readBy` with `OrderRecord` to fix what becomes of `status`, a union
 * of number literals.
 */
import { describe, expect, it } from 'vitest'
import { readBy } from './read'
import { OrderRecord } from './orders'

describe('an order record as it arrives', () => {
  it.each([
    { case: 'a code of the table', status: 2, read: 2 },
    { case: 'a code as digits text', status: '4', read: 4 },
    { case: 'a code the table lacks', status: 7, read: 7 },
    { case: 'text that is no code', status: 'shipped', read: 'shipped' },
  ])('keeps the status of $case for the screens to look up', ({ status, read }) => {
    // The union's reader falls back to the value itself: '4' becomes 4, while 'shipped' has no
    // number and stays.
    expect(readBy<{ status: unknown }>(OrderRecord, { id: 1, status }).status).toBe(read)
  })

  it('leaves a missing status out rather than reading it as awaiting payment', () => {
    expect(readBy<object>(OrderRecord, { id: 1 })).not.toHaveProperty('status')
  })
})
