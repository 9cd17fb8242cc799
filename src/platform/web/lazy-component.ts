import { defineComponent, h, shallowRef, type Component } from 'vue'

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
  let fetching: Promise<void> | undefined
  const fetchCode = (triesLeft: number): Promise<void> =>
    load().then(
      (module) => void (loaded.value = module.default),
      () =>
        triesLeft > 0
          ? new Promise<void>((resolve) => setTimeout(resolve, retryMs)).then(() => fetchCode(triesLeft - 1))
          : void (fetching = undefined),
    )
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      if (!loaded.value) fetching ??= fetchCode(retries)
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
    },
  })
}
