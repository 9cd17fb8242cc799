const INTERACTIONS = ['pointerdown', 'keydown', 'focusin'] as const

/**
 * Runs `run` once, at the first tap, key or focus on the page: code that the first screen needs only when it is
 * used is fetched then, while the person reads or types, and not with the screen itself.
 */
export function onFirstInteraction(run: () => void): void {
  const once = () => {
    for (const type of INTERACTIONS) window.removeEventListener(type, once, true)
    run()
  }
  for (const type of INTERACTIONS) window.addEventListener(type, once, { capture: true, passive: true })
}

/** How long the page's requests must have been quiet before deferred work starts. */
const QUIET_MS = 500
/** How long deferred work waits at most for the page to settle once it has loaded. */
const SETTLE_LIMIT_MS = 10_000

const idleMoment = (run: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: QUIET_MS * 4 })
    : setTimeout(run, QUIET_MS / 5)

/** When the doctor last tapped or pressed a key, by the page's clock; deferred work waits for them too. */
let lastTouch = Number.NEGATIVE_INFINITY
if (typeof window !== 'undefined') {
  for (const type of ['pointerdown', 'keydown'] as const)
    window.addEventListener(type, () => (lastTouch = Date.now()), { capture: true, passive: true })
}

/** How many of the page's requests have ended so far (pictures, scripts, API reads). */
const requestsEnded = () =>
  typeof performance !== 'undefined' && performance.getEntriesByType
    ? performance.getEntriesByType('resource').length
    : 0

/**
 * Runs `run` once the page has loaded, its first requests have settled (none ended for half a second) and the doctor
 * has not tapped or typed for as long, at an idle moment: work deferred to then does not compete with the screen's
 * own requests, nor with a screen the doctor is opening. It runs after 10 s at the latest, whatever the page is still
 * fetching.
 */
export function whenIdle(run: () => void): void {
  const start = () => {
    const deadline = Date.now() + SETTLE_LIMIT_MS
    let seen = requestsEnded()
    const check = () => {
      const now = requestsEnded()
      const settled = now === seen && Date.now() - lastTouch >= QUIET_MS
      if (settled || Date.now() > deadline) return idleMoment(run)
      seen = now
      setTimeout(check, QUIET_MS)
    }
    setTimeout(check, QUIET_MS)
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
