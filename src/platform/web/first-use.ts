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

/** How long a deferred load waits at most for an idle moment once the page has loaded. */
const IDLE_TIMEOUT_MS = 5000

/** Runs `run` after the page has loaded, at the browser's next idle moment (or after a pause where it has none). */
export function whenIdle(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
      : setTimeout(run, IDLE_TIMEOUT_MS / 5)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
