/*
 * Drives the network watch through lost requests, answers, probes and browser events, reading the
 * outcome from `lost`. Fake timers stand in for the probe interval and a scripted `reach` for the
 * server, so no real request is made. The last group puts the web transport in front of the watch,
 * with `fetch` stubbed, to check which outcomes it reports as lost and which as answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNetworkWatch, PROBE_EVERY_MS } from './network'
import { createWebTransport } from './transport'

/** A server that can be reached or not, counting how often it was asked. */
function server() {
  const s = {
    up: false,
    asked: 0,
    // Counts the call first, then reads `up` at that moment, so a test can bring the server back
    // between two probes.
    reach: () => (s.asked++, s.up ? Promise.resolve() : Promise.reject(new Error('down'))),
  }
  return s
}

// Must come before the watch is created: one that starts offline sets its first probe timer at
// once.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the network watch', () => {
  it('believes a lost request over a browser that says it is online, and lets the next answer end it', () => {
    const watch = createNetworkWatch({ reach: server().reach, onLine: true })
    expect(watch.lost.value).toBe(false)
    watch.requestLost()
    expect(watch.lost.value).toBe(true)
    watch.answered()
    expect(watch.lost.value).toBe(false)
  })

  it('asks the server every few seconds while lost, ends the notice when it answers, then stops asking', async () => {
    const s = server()
    const watch = createNetworkWatch({ reach: s.reach, onLine: false })
    expect(watch.lost.value).toBe(true)
    // Probes fall at 4000 and 8000 ms. A failed one sets the next timer in a promise callback,
    // which is why the async form of advancing is needed.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 2)
    expect(s.asked).toBe(2)
    expect(watch.lost.value).toBe(true)
    s.up = true
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS)
    expect(watch.lost.value).toBe(false)
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 5)
    // The third probe, at 12,000 ms, was answered and cleared the timer, so another 20 seconds add
    // none.
    expect(s.asked).toBe(3)
  })

  it('keeps one probe on its way however often the retry is tapped', async () => {
    let answer: () => void = () => undefined
    let asked = 0
    const watch = createNetworkWatch({ reach: () => (asked++, new Promise<void>((r) => (answer = r))), onLine: false })
    void watch.probe()
    // The first call's promise is still pending, and `probe` hands it out again instead of calling
    // `reach`.
    void watch.probe()
    expect(asked).toBe(1)
    answer()
    // Moves no time, but lets the promise callbacks run that clear `lost`.
    await vi.advanceTimersByTimeAsync(0)
    expect(watch.lost.value).toBe(false)
  })

  it('follows the browser events too', () => {
    const events = new EventTarget()
    const watch = createNetworkWatch({ reach: server().reach, events })
    events.dispatchEvent(new Event('offline'))
    expect(watch.lost.value).toBe(true)
    events.dispatchEvent(new Event('online'))
    expect(watch.lost.value).toBe(false)
    // Removes both listeners, so the `offline` event below leaves `lost` as it was.
    watch.stop()
    events.dispatchEvent(new Event('offline'))
    expect(watch.lost.value).toBe(false)
  })
})

describe('the web transport tells the watch', () => {
  it.each([
    {
      case: 'a failed connection is a lost request',
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      lost: true,
    },
    {
      case: 'a 503 of a proxy is an answer',
      fetch: () => Promise.resolve(new Response('busy', { status: 503 })),
      lost: false,
    },
  ])('$case', async ({ fetch, lost }) => {
    vi.stubGlobal('fetch', fetch)
    // Starts the watch in the opposite state to the expected one, so the transport has to change
    // it for the test to pass. The clock stands still, so no timed probe can do it instead.
    const watch = createNetworkWatch({ reach: server().reach, onLine: !lost })
    const transport = createWebTransport(watch)
    await transport
      .request({ method: 'GET', url: 'http://localhost/api/x', headers: {}, timeoutMs: 1000 })
      .catch(() => undefined)
    expect(watch.lost.value).toBe(lost)
  })
})
