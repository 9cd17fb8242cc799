import { createMemoryStorage } from '@/platform/memory/storage'
import { createMemoryUi } from '@/platform/memory/ui'
import { createMemoryDevice } from '@/platform/memory/device'
import { createScriptedTransport } from '@/platform/memory/transport'
import type { Navigator, PageModel, Params, SystemInfo, Transport } from '@/platform/types'
import type { StoredValues } from '@/api/storage-keys'
import { readSettings } from '@/settings'
import type { PageFactory, RouteFactories } from './context'
import type { RoutePath } from './paths'
import { createRuntime } from './runtime'
import { createChannelApi } from '@/api'

export const TEST_ORIGIN = 'http://localhost'

export interface TestAppOptions {
  /** The page models the test drives, by route; any other route opens a blank page. */
  pages?: Partial<RouteFactories>
  /** What device storage holds when the app starts. */
  storage?: Partial<StoredValues>
  /** Defaults to a scripted transport that answers an empty success. */
  transport?: Transport
  system?: Partial<SystemInfo>
  env?: Record<string, string>
}

/**
 * The whole app on the in-memory platform: the runtime the app runs on, with its real navigator, store, channel and
 * operations; a test fakes only the transport (or hands in the reference server in-process).
 */
export function createTestApp(options: TestAppOptions = {}) {
  const storage = createMemoryStorage(options.storage)
  const memoryUi = createMemoryUi()
  const memoryDevice = createMemoryDevice(options.system)
  const scripted = createScriptedTransport()
  const transport = options.transport ?? scripted.transport
  const settings = readSettings(options.env ?? {}, TEST_ORIGIN)
  const { ctx } = createRuntime(
    { storage, ui: memoryUi.ui, transport, device: memoryDevice.device, settings },
    {
      operations: createChannelApi,
      createPage(route, handle, context): PageModel {
        // Each factory was checked against its own route above; looked up by a run-time path, it is any route's.
        const factory: PageFactory | undefined = options.pages?.[route as RoutePath]
        return factory ? factory(context, handle) : {}
      },
    },
  )
  const { nav } = ctx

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
    /** Opens a route with a query as untyped code could send it: for tests of a screen's handling of bad queries. */
    pushRaw: (route: RoutePath, query: Params) => (nav as unknown as Navigator).push(route, query),
  }
}

/** Lets pending promise callbacks and store notifications run. */
export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
