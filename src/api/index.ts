import { createOperations } from './define'
import { createChannel, type Channel, type ChannelDeps } from './request'
import { accountApi } from './account'
import { centerApi } from './center'
import { studioApi } from './studio'
import { orderApi } from './order'
import { sharedApi } from './shared'

/** Every server operation of the app, by name. */
export function createApi(channel: Channel, mainUrl: string) {
  const op = createOperations(channel, mainUrl)
  return {
    /** The channel's failure signal, for a screen that must recover from a call that never answers. */
    onTransportFailure: channel.onTransportFailure,
    ...accountApi(op),
    ...centerApi(op),
    ...studioApi(op),
    ...orderApi(op),
    ...sharedApi(op),
  }
}

export type Api = ReturnType<typeof createApi>

/** Every server operation on a channel of its own over `deps`. */
export function createChannelApi(deps: ChannelDeps): Api {
  return createApi(createChannel(deps), deps.mainUrl)
}
