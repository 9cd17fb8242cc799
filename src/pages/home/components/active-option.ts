import { nextTick, watch } from 'vue'

export interface ActiveInViewOptions {
  /** The distance from one result's start to the next one's, in px. */
  pitch: number
  horizontal?: boolean
}

/**
 * Scrolls a list of results so that its active result is in view whenever an arrow key moves it. The lists draw only
 * the results in view, so the active one may not be drawn yet: its place is counted from its index, and the list
 * draws it once scrolled there.
 */
export function useActiveInView(
  scroller: () => HTMLElement | null,
  active: () => number,
  { pitch, horizontal = false }: ActiveInViewOptions,
) {
  watch(active, (index) => {
    if (index < 0) return
    void nextTick(() => {
      const el = scroller()
      if (!el) return
      const view = horizontal ? el.clientWidth : el.clientHeight
      const now = horizontal ? el.scrollLeft : el.scrollTop
      const start = index * pitch
      const end = start + pitch
      let to = now
      if (start < now) to = start
      else if (end > now + view) to = end - view
      if (to === now) return
      if (horizontal) el.scrollLeft = to
      else el.scrollTop = to
    })
  })
}
