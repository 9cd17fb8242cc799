import type { Api } from './index'
import type { CallOptions } from './request'

/** The reads a signed-in start may send before any screen asks for them. */
export type HeadStartRead = 'bannerListSvr' | 'docInfoSrv'

type Read = (params: unknown, call?: CallOptions) => Promise<unknown>

interface Started {
  /** The parameters it was sent with, as JSON: a call with others is sent on its own. */
  params: string
  reply: Promise<unknown>
  lost: boolean
  /** The taker's own signal of a lost request, once it has taken the read. */
  tellLost?: () => void
}

const paramsKey = (params: unknown) => JSON.stringify(params ?? {})

/**
 * The operations, with reads that a signed-in start sends at once (`start`): they go as soon as the channel's code is
 * there, beside the first screen's code instead of after it. The first call of a started read with the same
 * parameters takes it, on its way or answered, instead of sending another; every later call is sent as usual. A
 * started read lost in transit ends its taker's call as a lost one does: it never settles, and the taker's
 * `onTransportFailure` is told.
 */
export function withHeadStart(api: Api) {
  const started = new Map<HeadStartRead, Started>()

  function start(name: HeadStartRead, params: unknown) {
    if (started.has(name)) return
    const entry: Started = { params: paramsKey(params), reply: Promise.resolve(), lost: false }
    const read = api[name] as Read
    entry.reply = read(params, {
      onTransportFailure: () => {
        entry.lost = true
        entry.tellLost?.()
      },
    })
    started.set(name, entry)
  }

  function take(name: HeadStartRead, params: unknown, call?: CallOptions): Promise<unknown> | undefined {
    const entry = started.get(name)
    if (!entry || entry.params !== paramsKey(params)) return undefined
    started.delete(name)
    entry.tellLost = call?.onTransportFailure
    if (entry.lost) entry.tellLost?.()
    return entry.reply
  }

  const isHeadStartRead = (name: PropertyKey): name is HeadStartRead =>
    name === 'bannerListSvr' || name === 'docInfoSrv'
  const operations = new Proxy(api, {
    get(target, name, receiver) {
      const operation: unknown = Reflect.get(target, name, receiver)
      if (!isHeadStartRead(name)) return operation
      return (params: unknown, call?: CallOptions) => take(name, params, call) ?? (operation as Read)(params, call)
    },
  })
  return { api: operations, start }
}
