import { shallowReactive, markRaw } from 'vue'
import type { Component } from 'vue'
import { createNavigator } from '@/platform/navigator'
import type { Device, PageModel, Storage, Transport, Ui } from '@/platform/types'
import { createStore } from '@/store'
import { createChannel } from '@/api/request'
import { createApi } from '@/api'
import type { Settings } from '@/settings'
import type { AppContext } from './context'
import { ROUTE_TABLE } from './routes'
import { createUnavailablePage } from '@/pages/unavailable/page'

export interface Platform {
  storage: Storage
  ui: Ui
  transport: Transport
  device: Device
  settings: Settings
}

/** The app on a platform: the context every page model is built from, and the view of each open page. */
export function createRuntime(
  platform: Platform,
  hooks: { onStackChange?: (change: string, count: number) => void } = {},
) {
  const views = shallowReactive(new Map<number, Component>())
  // eslint-disable-next-line prefer-const -- the navigator and the context refer to each other
  let ctx: AppContext
  const nav = createNavigator({
    titleOf: (route) => ROUTE_TABLE.get(route)?.title ?? '',
    async createPage(route, handle): Promise<PageModel> {
      const def = ROUTE_TABLE.get(route)
      if (!def?.load) {
        const { default: view } = await import('@/pages/unavailable/index.vue')
        views.set(handle.id, markRaw(view))
        return createUnavailablePage(ctx)
      }
      const screen = await def.load()
      views.set(handle.id, markRaw(screen.default))
      return screen.model(ctx, handle)
    },
    onChange: hooks.onStackChange,
  })
  const store = createStore(platform.storage)
  const channel = createChannel({
    transport: platform.transport,
    storage: platform.storage,
    ui: platform.ui,
    nav,
    mainUrl: platform.settings.MAIN_URL,
  })
  const api = createApi(channel, platform.settings.MAIN_URL)
  ctx = {
    store,
    api,
    nav,
    ui: platform.ui,
    storage: platform.storage,
    settings: platform.settings,
    device: platform.device,
  }
  return { ctx, views }
}
