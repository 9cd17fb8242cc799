/*
 * Checks that UTC instants come out as Beijing text and as a 14-digit stamp, also where the day
 * and year change, and that the text parses back to the same millisecond, which needs instants of
 * whole seconds.
 */
import { describe, expect, it } from 'vitest'
import { beijingStamp, beijingTime } from './time'

describe('Beijing time', () => {
  it.each([
    { instant: '1970-01-01T00:00:00Z', time: '1970-01-01T08:00:00+08:00', stamp: '19700101080000' },
    { instant: '2025-03-01T01:30:05Z', time: '2025-03-01T09:30:05+08:00', stamp: '20250301093005' },
    // Past 16:00 UTC it is already the next day in Beijing.
    { instant: '2025-12-31T16:00:00Z', time: '2026-01-01T00:00:00+08:00', stamp: '20260101000000' },
  ])('writes $instant as $time', ({ instant, time, stamp }) => {
    const ms = Date.parse(instant)
    expect(beijingTime(ms)).toBe(time)
    expect(beijingStamp(ms)).toBe(stamp)
    expect(Date.parse(beijingTime(ms))).toBe(ms)
  })
})
