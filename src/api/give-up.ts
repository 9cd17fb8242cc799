import { REQUEST_TIMEOUT_MS, type CallOptions } from './request'

/** Past the transport's own time-out a request that has not answered never will: the channel has said so. */
export const GIVE_UP_MS = REQUEST_TIMEOUT_MS + 1000

/**
 * The request's result, or `undefined` once it can no longer come (a transport failure never settles), so that a
 * list shows its retry state instead of loading for ever. Given as a function of the call's options, the request is
 * told of its own transport failure and gives up at once; a request already on its way gives up after the time-out.
 */
export function answered<T>(
  request: Promise<T> | ((call: CallOptions) => Promise<T>),
  ms = GIVE_UP_MS,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms)
    const give = (value: T | undefined) => {
      clearTimeout(timer)
      resolve(value)
    }
    const sent = typeof request === 'function' ? request({ onTransportFailure: () => give(undefined) }) : request
    void sent.then(give)
  })
}
