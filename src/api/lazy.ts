import type { Api } from './index'
import type { ChannelDeps } from './request'
import { createFailureSignal } from './failure-signal'

export type ApiFactory = (deps: ChannelDeps) => Api

/**
 * The app's operations with their declarations and the request channel loaded on first use: the login form shows
 * before the catalogue of every operation has been fetched. A call made meanwhile waits for the code, then runs as it
 * would have; the channel's failure signal is there at once, and the channel raises that same signal once loaded.
 * Code that cannot be fetched (the network lost) ends the call as a lost request does: the channel's toast and
 * signal, and a call that never settles; the next call tries the fetch again.
 */
export function createLazyApi(deps: ChannelDeps, load: () => Promise<ApiFactory>) {
  const failures = createFailureSignal(deps.ui)
  let api: Promise<Api> | undefined
  const loaded = () =>
    (api ??= load().then(
      (create) => create({ ...deps, failures }),
      (error: unknown) => {
        api = undefined
        throw error
      },
    ))
  const operations = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>()
  const operation = (name: PropertyKey) => {
    let call = operations.get(name)
    if (!call) {
      call = (...args) =>
        loaded().then(
          (ready) => (ready[name as keyof Api] as (...a: unknown[]) => Promise<unknown>)(...args),
          () => failures.fail(lastCallOptions(args)),
        )
      operations.set(name, call)
    }
    return call
  }
  // Every operation takes its call's options last; the others are records of parameters.
  const proxy = new Proxy({} as Api, {
    get: (_target, name) => (name === 'onTransportFailure' ? failures.onTransportFailure : operation(name)),
  })
  return { api: proxy, warm: () => void loaded().catch(() => undefined) }
}

/** The options of a call (its `onTransportFailure`), which come last after any parameters. */
function lastCallOptions(args: unknown[]): { onTransportFailure?: () => void } | undefined {
  const last = args[args.length - 1]
  return last && typeof last === 'object' && 'onTransportFailure' in last
    ? (last as { onTransportFailure?: () => void })
    : undefined
}
