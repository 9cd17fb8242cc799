// Where the keyboard focus goes on a screen: into the heading of a screen the stack has just brought to the top, and
// never behind a bar fixed over the page (the title bar, a bottom bar with the screen's main action, the tab bar).
import { isTrapped } from './modal-focus'

/** Room kept between the focused control and a bar, so that its focus ring shows whole. */
export const FOCUS_GAP = 8

/** Whether the element is drawn (not inside a hidden page or a `display: none` part). */
const drawn = (el: Element) => el.getClientRects().length > 0

/**
 * Moves the focus to the heading of a page just shown: its first drawn `h1` (the title bar's), made focusable
 * without becoming a Tab stop, so that a screen reader reads the new title. A page without a heading takes the focus
 * on its own frame. Focus already inside an open dialog or sheet stays there.
 */
export function focusPageHeading(page: HTMLElement): HTMLElement {
  const active = document.activeElement
  if (active && active !== document.body && isTrapped(active)) return active as HTMLElement
  const heading = [...page.querySelectorAll<HTMLElement>('h1')].find(drawn)
  const target = heading ?? page
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  // The heading sits under the top bar: moving the focus there scrolls nothing, the page keeps its place.
  target.focus({ preventScroll: true })
  return target
}

/** The overflow values that make an element scroll its content. */
const SCROLLS = /(auto|scroll|overlay)/

/** The element's nearest ancestor that scrolls vertically and has something to scroll, else the document's. */
function scrollerOf(el: Element): Element {
  for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
    const style = getComputedStyle(at)
    if (SCROLLS.test(style.overflowY) && at.scrollHeight > at.clientHeight) return at
  }
  return document.scrollingElement ?? document.documentElement
}

/** The closest ancestor (or the element itself) that stays put while the page scrolls. */
function pinnedAncestor(el: Element | null): HTMLElement | null {
  for (let at = el; at && at !== document.documentElement; at = at.parentElement) {
    const { position } = getComputedStyle(at)
    if (position === 'fixed' || position === 'sticky') return at as HTMLElement
  }
  return null
}

export interface Band {
  /** The lowest bottom edge of the bars over the top of the view. */
  top: number
  /** The highest top edge of the bars over the bottom of the view. */
  bottom: number
}

/**
 * The part of the view no bar covers, for the element `el`: the bars marked `data-fixed-bar` that are drawn, and any
 * other fixed or sticky part found lying over the element's edges (a screen's own bar). A bar the element is
 * inside covers nothing of it.
 */
export function clearBand(el: Element): Band {
  const view = window.visualViewport
  const viewTop = view ? view.offsetTop : 0
  const viewBottom = view ? view.offsetTop + view.height : window.innerHeight
  const bars = new Set<Element>([...document.querySelectorAll('[data-fixed-bar]')].filter(drawn))
  const box = el.getBoundingClientRect()
  const xs = [box.left + 1, (box.left + box.right) / 2, box.right - 1].map((x) =>
    Math.min(Math.max(x, 0), window.innerWidth - 1),
  )
  for (const y of [box.top + 1, box.bottom - 1]) {
    if (y < viewTop || y >= viewBottom) continue
    for (const x of xs) {
      const hit = document.elementFromPoint(x, y)
      if (!hit || el.contains(hit) || hit.contains(el)) continue
      const pinned = pinnedAncestor(hit)
      if (pinned && !pinned.contains(el)) bars.add(pinned)
    }
  }
  let top = viewTop
  let bottom = viewBottom
  const middle = (viewTop + viewBottom) / 2
  for (const bar of bars) {
    if (bar.contains(el)) continue
    const r = bar.getBoundingClientRect()
    if (r.height === 0 || r.bottom <= viewTop || r.top >= viewBottom) continue
    if ((r.top + r.bottom) / 2 < middle) top = Math.max(top, r.bottom)
    else bottom = Math.min(bottom, r.top)
  }
  return { top, bottom }
}

/**
 * How far to scroll so that a box lies inside the band with the gap on both sides: 0 when it does already; a box
 * taller than the band is brought to its top.
 */
export function scrollNeeded(box: { top: number; bottom: number }, band: Band, gap = FOCUS_GAP): number {
  const room = band.bottom - band.top - 2 * gap
  if (box.top < band.top + gap || box.bottom - box.top > room) return box.top - (band.top + gap)
  if (box.bottom > band.bottom - gap) return box.bottom - (band.bottom - gap)
  return 0
}

/** Scrolls the focused element clear of the bars fixed over the page: its own scroller first, then the page. */
export function keepClear(el: Element): void {
  if (!el.isConnected || !drawn(el) || pinnedAncestor(el)) return
  let delta = scrollNeeded(el.getBoundingClientRect(), clearBand(el))
  if (!delta) return
  const scrollers = [scrollerOf(el), document.scrollingElement ?? document.documentElement]
  for (const scroller of new Set(scrollers)) {
    const before = scroller.scrollTop
    scroller.scrollTop = before + delta
    delta -= scroller.scrollTop - before
    if (Math.abs(delta) < 1) return
  }
}

/**
 * Keeps every focused element out from under the fixed bars: after the browser has scrolled a newly focused element
 * into view (which counts a part under a bar as shown), one more scroll brings it clear. Returns the stop.
 */
export function watchFocusInView(root: Document = document): () => void {
  let frame = 0
  const onFocusIn = (event: FocusEvent) => {
    const el = event.target
    if (!(el instanceof Element)) return
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(() => {
      if (document.activeElement === el) keepClear(el)
    })
  }
  root.addEventListener('focusin', onFocusIn)
  // The watch may start after the first focus (the app starts it at the first interaction): that focus counts too.
  const active = root.activeElement
  if (active && active !== root.body) onFocusIn({ target: active } as unknown as FocusEvent)
  return () => {
    cancelAnimationFrame(frame)
    root.removeEventListener('focusin', onFocusIn)
  }
}
