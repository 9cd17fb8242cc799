import { nextTick, reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import type { ActionSheetOptions, PickerOptions, Ui } from '../types'
import { onFirstInteraction } from './first-use'
import { loadOnce } from '../load-once'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'

/** The sheets and pickers on screen; `Overlays.vue` renders them. */
export const sheets = reactive({
  actionSheet: null as null | (ActionSheetOptions & { resolve(value: number | null): void }),
  picker: null as null | (PickerOptions & { resolve(value: number | null): void }),
})

/** Vant renders a toast as an unnamed dialog; it is a status message that screen readers should announce. */
function announce(className: string, label?: string) {
  void nextTick(() => {
    for (const el of document.querySelectorAll(`.${className}`)) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      if (label) el.setAttribute('aria-label', label)
    }
  })
}

type ToastStack = typeof import('./toast')
// A failed load (the network lost) is tried again by the next toast.
const loadToasts = loadOnce(() => import('./toast'))
/** Runs on the toast stack once it has loaded; calls made meanwhile run in the order they were made. */
const withToasts = (run: (stack: ToastStack) => void, unloaded = () => undefined as void) =>
  void loadToasts().then(run, unloaded)

/**
 * A text toast drawn without the toast stack, for when its code cannot be fetched (the network went before it
 * loaded): the message still shows, announced, in the toast's place.
 */
function plainToast(text: string, ms: number) {
  const el = document.createElement('div')
  el.className = 'app-toast app-toast--plain'
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.textContent = text
  document.body.appendChild(el)
  setTimeout(() => el.remove(), ms)
}

/**
 * Fetches the toast stack at the first tap, key or focus on the page, not with the first screen: by the time an
 * action shows a toast or the loading overlay, the stack is there. Once the worker holds the app's code (after
 * sign-in), a toast about a network lost at start comes from its copy.
 */
export function warmToasts(): void {
  onFirstInteraction(preloadToasts)
}

/** Fetches the toast stack now (the signed-in shell asks for it once idle, so that it is there when offline). */
export function preloadToasts(): void {
  void loadToasts().catch(() => undefined)
}

let textToast: ToastWrapperInstance | undefined

/** A text toast, announced; the newest message replaces the one on screen. Also for the platform's own sheets. */
export function showTextToast(text: string, ms = 1500) {
  withToasts(
    ({ showToast }) => {
      textToast?.close()
      textToast = showToast({
        type: 'text',
        message: text,
        duration: ms,
        wordBreak: 'break-word',
        className: 'app-toast',
      })
      announce('app-toast')
    },
    () => plainToast(text, ms),
  )
}

export function createWebUi(): Ui {
  warmToasts()
  let loadingToast: ToastWrapperInstance | undefined
  // Whether the loading overlay is wanted, whatever has loaded so far.
  let loadingWanted = false

  return {
    toast: showTextToast,
    loading(show, text) {
      loadingWanted = show
      if (!show) {
        loadingToast?.close()
        loadingToast = undefined
        return
      }
      withToasts(({ showLoadingToast }) => {
        // An overlay closed before the stack loaded is not shown at all.
        if (!loadingWanted) return
        loadingToast?.close()
        // forbidClick lays a transparent mask over the page, so nothing beneath can be tapped twice.
        loadingToast = showLoadingToast({
          message: text ?? '',
          duration: 0,
          forbidClick: true,
          className: 'app-loading',
        })
        announce('app-loading', text || '加载中')
      })
    },
    async confirm(options) {
      const { askConfirm } = await import('./dialog')
      return askConfirm(options)
    },
    actionSheet: (options) => new Promise((resolve) => (sheets.actionSheet = { ...options, resolve })),
    picker: (options) => new Promise((resolve) => (sheets.picker = { ...options, resolve })),
    previewImages(urls, start) {
      void import('./dialog').then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start }))
    },
  }
}
