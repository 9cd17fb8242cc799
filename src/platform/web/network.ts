import { shallowRef, type ShallowRef } from 'vue'

/** How often the app asks whether the server can be reached again while it believes the network lost. */
export const PROBE_EVERY_MS = 4000

/**
 * What the app knows of its network. The browser's `online`/`offline` events count, but its word alone is not
 * enough: a page reloaded offline from the service worker's copy may read `navigator.onLine === true` and hear no
 * event. So the app's own requests count too: one that got no answer at all says the network is lost, and any
 * answer of the server, whatever it says, that it is back. While lost, a small request goes out every few seconds,
 * so the notice goes by itself once the server answers again.
 */
export interface NetworkWatch {
  /** True while the app believes it has no network. */
  readonly lost: Readonly<ShallowRef<boolean>>
  /** A request of the app's got no answer (no connection, or none within its time). */
  requestLost(): void
  /** An answer of the server arrived. */
  answered(): void
  /** Asks the server at once; settles when it answered (the network is back) or could not be reached. */
  probe(): Promise<void>
  stop(): void
}

export interface NetworkWatchDeps {
  /** Resolves when the server answered anything, rejects when it could not be reached. */
  reach(): Promise<unknown>
  /** Where the browser's `online` and `offline` events arrive. */
  events?: EventTarget
  /** The browser's own opinion at start. */
  onLine?: boolean
}

export function createNetworkWatch({ reach, events, onLine = true }: NetworkWatchDeps): NetworkWatch {
  const lost = shallowRef(!onLine)
  let timer: ReturnType<typeof setTimeout> | undefined
  let probing: Promise<void> | undefined

  function setLost(value: boolean) {
    lost.value = value
    clearTimeout(timer)
    timer = value ? setTimeout(() => void probe(), PROBE_EVERY_MS) : undefined
  }

  function probe(): Promise<void> {
    probing ??= reach().then(
      () => {
        probing = undefined
        setLost(false)
      },
      () => {
        probing = undefined
        // Still lost (unless an answer arrived meanwhile): ask again later.
        if (lost.value) setLost(true)
      },
    )
    return probing
  }

  const goneOffline = () => setLost(true)
  const backOnline = () => setLost(false)
  events?.addEventListener('offline', goneOffline)
  events?.addEventListener('online', backOnline)
  if (lost.value) setLost(true)

  return {
    lost,
    requestLost: () => {
      if (!lost.value) setLost(true)
    },
    answered: () => {
      if (lost.value) setLost(false)
    },
    probe,
    stop() {
      clearTimeout(timer)
      events?.removeEventListener('offline', goneOffline)
      events?.removeEventListener('online', backOnline)
    },
  }
}

/**
 * The browser's network watch: the probe is a bodiless request to the API's address that no cache answers; an
 * opaque answer is enough, as only whether the server could be reached matters.
 */
export function createWebNetworkWatch(apiUrl: string): NetworkWatch {
  return createNetworkWatch({
    reach: () =>
      fetch(`${apiUrl}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(PROBE_EVERY_MS),
      }),
    events: window,
    onLine: navigator.onLine !== false,
  })
}
