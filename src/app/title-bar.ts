import { markRaw, shallowRef, type Component } from 'vue'

/**
 * The platform title bar's view, loaded with the first screen that shows it: the first screens (login, the tabs)
 * draw their own, so their load carries none of it.
 */
export const titleBarView = shallowRef<Component | null>(null)

let loading: Promise<void> | undefined

/** Resolves once the bar can be drawn; a failed load (no network, no cached copy) is tried again next time. */
export function loadTitleBar(): Promise<void> {
  loading ??= import('@/components/custom-bar/CustomBar.vue').then(
    (m) => void (titleBarView.value = markRaw(m.default)),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}
