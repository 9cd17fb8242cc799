/*
 * Runs flag records through `readBy` with `HiddenParts` to fix how its boolean fields are read.
 */
import { describe, expect, it } from 'vitest'
import { readBy } from './read'
import { HiddenParts } from './patient'

describe('the hidden parts of a sheet as they arrive', () => {
  it.each([
    {
      case: 'flags as sent',
      value: { weights: true, herbs: false, prices: true },
      read: { weights: true, herbs: false, prices: true },
    },
    { case: 'a missing flag', value: { weights: true }, read: { weights: true, herbs: false, prices: false } },
    {
      case: 'flags that are no booleans',
      value: { weights: 'true', herbs: 'no', prices: 1 },
      read: { weights: false, herbs: false, prices: false },
    },
  ])('reads $case as booleans, true only where true was sent', ({ value, read }) => {
    // The boolean reader compares with `true` strictly, so 'true' and 1 give false; a missing flag
    // gives false too, which keeps its key in the record.
    expect(readBy(HiddenParts, value)).toEqual(read)
  })
})
