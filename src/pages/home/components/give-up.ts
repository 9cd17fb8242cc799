import { REQUEST_TIMEOUT_MS } from '@/api/request'

/** Past the transport's own time-out a request that has not answered never will: the channel has said so. */
export const GIVE_UP_MS = REQUEST_TIMEOUT_MS + 1000

/**
 * The request's result, or `undefined` once it can no longer come (a transport failure never settles), so that a
 * list shows its retry state instead of loading for ever.
 */
export function answered<T>(request: Promise<T>, ms = GIVE_UP_MS): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms)
    void request.then((value) => {
      clearTimeout(timer)
      resolve(value)
    })
  })
}
