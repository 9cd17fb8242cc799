import { defineComponent, h, shallowRef, type Component } from 'vue'
import { loadOnce } from '../load-once'

export interface LazyComponentOptions {
  /** How many more times a failed fetch of the code is tried; 0 leaves the place empty after the first failure. */
  retries?: number
  /** How long to wait before the next try. */
  retryMs?: number
}

/**
 * A component whose code is fetched the first time it is drawn (or when `load` is called ahead of that); it draws
 * nothing until the code is there, then the loaded component with the props, listeners and slots it was given.
 * Every copy shares one fetch. A failed fetch is tried again after `retryMs`, up to `retries` times; the next draw
 * after the last failure starts over.
 */
export function lazyComponent(
  load: () => Promise<{ default: Component }>,
  { retries = 0, retryMs = 3000 }: LazyComponentOptions = {},
): Component {
  const loaded = shallowRef<Component>()
  const withRetries = (triesLeft: number): Promise<{ default: Component }> =>
    load().catch((error: unknown) => {
      if (triesLeft <= 0) throw error
      return new Promise((resolve) => setTimeout(resolve, retryMs)).then(() => withRetries(triesLeft - 1))
    })
  const fetchCode = loadOnce(() => withRetries(retries))
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      if (!loaded.value)
        fetchCode().then(
          (module) => (loaded.value = module.default),
          () => undefined,
        )
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
    },
  })
}
