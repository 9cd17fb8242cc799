import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/** The on-screen keyboard's height in a browser: what the visual viewport lost at the bottom of the layout one. */
export function keyboardHeightNow(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}

/**
 * Keeps the focused line of a herb screen above the on-screen keyboard. `focus` is the model's record of the last
 * focus event (line index and the keyboard height it reported); the browser's visual viewport also reports the
 * keyboard when it finishes opening, which is usually after the focus. Returns the height to leave free at the
 * bottom of the page, so that the last lines can scroll up that far.
 */
export function useKeepAboveKeyboard(
  root: Ref<HTMLElement | undefined>,
  focus: () => { index: number; height: number },
  margin = 16,
) {
  const inset = ref(0)

  function reveal() {
    const { index, height } = focus()
    inset.value = Math.max(height, keyboardHeightNow())
    const active = document.activeElement
    if (index < 0 || !root.value || !(active instanceof HTMLElement) || !root.value.contains(active)) return
    const line = root.value.querySelector<HTMLElement>(`[data-line-index="${index}"]`) ?? active
    const vv = window.visualViewport
    const visibleBottom = vv ? vv.offsetTop + vv.height : window.innerHeight - inset.value
    const bottom = line.getBoundingClientRect().bottom + margin
    if (bottom > visibleBottom) scrollParentBy(line, bottom - visibleBottom)
  }

  const onResize = () => void nextTick(reveal)
  watch(focus, onResize, { deep: true })
  onMounted(() => window.visualViewport?.addEventListener('resize', onResize))
  onBeforeUnmount(() => window.visualViewport?.removeEventListener('resize', onResize))
  return { inset }
}

function scrollParentBy(el: HTMLElement, dy: number) {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const style = getComputedStyle(p)
    if (/(auto|scroll)/.test(style.overflowY) && p.scrollHeight > p.clientHeight) {
      p.scrollTop += dy
      return
    }
  }
  window.scrollBy(0, dy)
}

/** A press held 600 ms; the click that ends it is swallowed so it does not also tap the line. */
export function useLongPress(onLongPress: (index: number) => void, ms = 600) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  const cancel = () => clearTimeout(timer)
  return {
    start(index: number) {
      fired = false
      cancel()
      timer = setTimeout(() => {
        fired = true
        onLongPress(index)
      }, ms)
    },
    cancel,
    /** Whether the click that follows belongs to a long press. */
    consumed() {
      const was = fired
      fired = false
      return was
    },
  }
}
