import { createNavigator } from '@/platform/navigator'
import { createMemoryStorage } from '@/platform/memory/storage'
import { createMemoryUi } from '@/platform/memory/ui'
import { createMemoryDevice } from '@/platform/memory/device'
import { createScriptedTransport } from '@/platform/memory/transport'
import type { PageModel, SystemInfo, Transport } from '@/platform/types'
import { createStore } from '@/store'
import { createChannel } from '@/api/request'
import { createApi } from '@/api'
import { readSettings } from '@/settings'
import type { AppContext, PageFactory } from './context'
import { ROUTE_TABLE } from './routes'

export const TEST_ORIGIN = 'http://localhost'

export interface TestAppOptions {
  /** The page models the test drives, by route; any other route opens a blank page. */
  pages?: Record<string, PageFactory>
  storage?: Record<string, unknown>
  /** Defaults to a scripted transport that answers an empty success. */
  transport?: Transport
  system?: Partial<SystemInfo>
  env?: Record<string, string>
}

/**
 * The whole app on the in-memory platform: real navigator, store, channel and operations; a test fakes only the
 * transport (or hands in the reference server in-process).
 */
export function createTestApp(options: TestAppOptions = {}) {
  const storage = createMemoryStorage(options.storage)
  const memoryUi = createMemoryUi()
  const memoryDevice = createMemoryDevice(options.system)
  const scripted = createScriptedTransport()
  const transport = options.transport ?? scripted.transport
  const settings = readSettings(options.env ?? {}, TEST_ORIGIN)
  const models = new Map<number, PageModel>()
  // eslint-disable-next-line prefer-const -- the navigator and the context refer to each other
  let ctx: AppContext
  const nav = createNavigator({
    titleOf: (route) => ROUTE_TABLE.get(route)?.title ?? '',
    createPage(route, handle) {
      const factory = options.pages?.[route]
      const model = factory ? factory(ctx, handle) : {}
      models.set(handle.id, model)
      return model
    },
  })
  const store = createStore(storage)
  const channel = createChannel({ transport, storage, ui: memoryUi.ui, nav, mainUrl: settings.MAIN_URL })
  const api = createApi(channel, settings.MAIN_URL)
  ctx = { store, api, nav, ui: memoryUi.ui, storage, settings, device: memoryDevice.device }

  return {
    ctx,
    ...ctx,
    memoryUi,
    fakeDevice: memoryDevice,
    scripted,
    /** The model of the page on top, typed by the caller. */
    top<M = PageModel>(): M {
      const top = nav.top()
      if (!top) throw new Error('no page is open')
      return top.model as M
    },
    routes: () => nav.stack.map((p) => p.route),
  }
}

/** Lets pending promise callbacks and store notifications run. */
export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
