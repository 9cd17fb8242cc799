// The keyboard and focus behaviour every popup, sheet and dialog shares: opening one moves the focus into it, Tab and
// Shift+Tab go round inside it, Escape cancels it (as its "取消" or close mark would), and closing it gives the focus
// back to the control that opened it. Only the topmost open one answers the keys.
import { nextTick, onBeforeUnmount, watch } from 'vue'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

/** The controls of the panel the keyboard can reach, in document order (hidden ones left out). */
export function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[hidden],[aria-hidden="true"],[inert]') && el.style.display !== 'none',
  )
}

interface Trap {
  panel: HTMLElement
  cancel: () => void
}

const open: Trap[] = []

/** Whether the element is inside a popup, sheet or dialog that holds the focus now. */
export function isTrapped(el: Element): boolean {
  return open.some((trap) => trap.panel.isConnected && trap.panel.contains(el))
}

function onKeydown(event: KeyboardEvent) {
  const top = open[open.length - 1]
  if (!top || event.defaultPrevented) return
  if (event.key === 'Escape') {
    event.preventDefault()
    event.stopPropagation()
    top.cancel()
    return
  }
  if (event.key !== 'Tab') return
  const stops = focusables(top.panel)
  if (!stops.length) {
    event.preventDefault()
    top.panel.focus()
    return
  }
  const first = stops[0]
  const last = stops[stops.length - 1]
  const active = document.activeElement as HTMLElement | null
  const inside = !!active && top.panel.contains(active)
  if (event.shiftKey && (!inside || active === first || active === top.panel)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

/** Where the focus goes on opening: a field marked `data-autofocus`, else the first field, else the first control. */
function initialTarget(panel: HTMLElement): HTMLElement {
  const stops = focusables(panel)
  return (
    panel.querySelector<HTMLElement>('[data-autofocus]') ??
    stops.find((el) => el.matches('input:not([readonly]),textarea:not([readonly])')) ??
    stops[0] ??
    panel
  )
}

/**
 * Takes the focus into the panel and keeps the keyboard there until the returned release is called, which gives the
 * focus back to what had it before (when that is still on the page).
 */
export function trapFocus(
  panel: HTMLElement,
  cancel: () => void,
  opener: Element | null = document.activeElement,
): () => void {
  const trap: Trap = { panel, cancel }
  if (!open.length) document.addEventListener('keydown', onKeydown, true)
  open.push(trap)
  if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1')
  initialTarget(panel).focus()
  let released = false
  return () => {
    if (released) return
    released = true
    const at = open.indexOf(trap)
    if (at >= 0) open.splice(at, 1)
    if (!open.length) document.removeEventListener('keydown', onKeydown, true)
    const stillHere = opener instanceof HTMLElement && opener.isConnected && opener !== document.body
    const focusLeftInside =
      !document.activeElement || document.activeElement === document.body || panel.contains(document.activeElement)
    if (stillHere && focusLeftInside) opener.focus()
  }
}

/**
 * The trap for a Vue popup: while `shown()` is true the panel `panel()` (looked up after it is drawn) holds the focus;
 * Escape calls `cancel`.
 */
export function useModalFocus(
  shown: () => boolean,
  panel: () => HTMLElement | null | undefined,
  cancel: () => void,
): void {
  let release: (() => void) | undefined
  watch(
    shown,
    (now) => {
      if (now && !release) {
        // Vant focuses its own panel on the tick after it opens; the trap takes over after that, remembering the
        // control that had the focus before.
        const opener = document.activeElement
        void nextTick(() => {
          const el = shown() && !release ? panel() : null
          if (el) release = trapFocus(el, () => cancel(), opener)
        })
      } else if (!now && release) {
        release()
        release = undefined
      }
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    release?.()
    release = undefined
  })
}

/**
 * Overlay props for Vant's popups: the dimmed background still closes the sheet on a tap, but it is no Tab stop and
 * assistive technology does not see it (Escape and the sheet's own "取消" do the same for them).
 */
export const QUIET_OVERLAY = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as Record<string, unknown>
