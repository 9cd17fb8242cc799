// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onFirstInteraction, whenIdle } from './first-use'

afterEach(() => {
  // The performance spy has to go as well as the clock, since `whenIdle` reads both and a leftover
  // of either would reach the next test.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('deferred work', () => {
  it('waits until the page has loaded and its requests have been quiet for half a second', () => {
    vi.useFakeTimers()
    let ended = 3
    // `requestsEnded` uses just the length, so an array of empty slots is enough.
    vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => new Array(ended) as never)
    const run = vi.fn()
    whenIdle(run)
    // Requests keep ending: nothing runs yet.
    for (let i = 0; i < 4; i++) {
      ended++
      vi.advanceTimersByTime(500)
    }
    // The checks at 500 to 2000 ms each saw a higher count than the one before, the last going
    // from 6 to 7. At 2100 ms the next check is still 400 ms away.
    vi.advanceTimersByTime(100)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(600)
    vi.runOnlyPendingTimers()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs after ten seconds at the latest, whatever is still being fetched', () => {
    vi.useFakeTimers()
    let ended = 0
    // The count grows with each read, so no two checks agree and the deadline alone can end the
    // wait. The comparison is strict: the check at 10,000 ms waits once more and the one at 10,500
    // ms lets go.
    vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => new Array(ended++) as never)
    const run = vi.fn()
    whenIdle(run)
    vi.advanceTimersByTime(9_000)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2_000)
    vi.runOnlyPendingTimers()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('waits while the doctor taps, then runs once half a second has passed without a tap', () => {
    vi.useFakeTimers()
    vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => [] as never)
    const run = vi.fn()
    whenIdle(run)
    // A tap every 400 ms: the page's requests are quiet, but the doctor is busy.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(400)
      window.dispatchEvent(new Event('pointerdown'))
    }
    // This runs the check due at 2500 ms, 500 ms after the last tap, which counts as settled. It
    // merely queues `run` for an idle moment, and timers queued during this call are left alone.
    vi.runOnlyPendingTimers()
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    vi.runOnlyPendingTimers()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs first-use work once, at the first tap, key or focus', () => {
    const run = vi.fn()
    onFirstInteraction(run)
    expect(run).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('pointerdown'))
    // The tap removed the listeners of all three event types before calling `run`, so this key
    // finds none.
    window.dispatchEvent(new Event('keydown'))
    expect(run).toHaveBeenCalledTimes(1)
  })
})
