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
