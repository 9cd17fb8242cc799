import { shallowReactive, markRaw } from 'vue'
import type { Component } from 'vue'
import { createNavigator } from '@/platform/navigator'
import type { Device, PageHandle, PageModel, Storage, Transport, Ui } from '@/platform/types'
import { createStore } from '@/store'
import type { Api } from '@/api'
import type { ChannelDeps } from '@/api/request'
import { deviceStorage } from '@/api/storage-keys'
import type { Settings } from '@/settings'
import type { AppContext } from './context'
import { LOGIN_ROUTE, type RouteQuery } from './paths'
import { hasTitleBar, ROUTE_TABLE } from './routes'
import { loadTitleBar } from './title-bar'
import { createUnavailablePage } from '@/pages/unavailable/page'

export interface Platform {
  storage: Storage
  ui: Ui
  transport: Transport
  device: Device
  settings: Settings
}

export interface RuntimeHooks {
  /**
   * The server operations on a request channel over `deps`: the web app loads both on first use
   * (`createLazyApi`), the tests bind them at once (`createChannelApi`).
   */
  operations: (deps: ChannelDeps) => Api
  onStackChange?: (change: string, count: number) => void
  /**
   * Builds the model of an opened page. By default the screen of the route table is loaded and its view kept for
   * the page; a route without a screen opens the "not available yet" page.
   */
  createPage?: (route: string, handle: PageHandle, ctx: AppContext) => PageModel | Promise<PageModel>
}

/** The app on a platform: the context every page model is built from, and the view of each open page. */
export function createRuntime(platform: Platform, hooks: RuntimeHooks) {
  const views = shallowReactive(new Map<number, Component>())
  // eslint-disable-next-line prefer-const -- the navigator and the context refer to each other
  let ctx: AppContext

  async function loadScreen(route: string, handle: PageHandle): Promise<PageModel> {
    const def = ROUTE_TABLE.get(route)
    // The screen opens with its title bar in place, never a frame without it.
    const bar = hasTitleBar(route) ? loadTitleBar() : undefined
    if (!def?.load) {
      const [{ default: view }] = await Promise.all([import('@/pages/unavailable/index.vue'), bar])
      views.set(handle.id, markRaw(view))
      return createUnavailablePage(ctx)
    }
    const [screen] = await Promise.all([def.load(), bar])
    views.set(handle.id, markRaw(screen.default))
    return screen.model(ctx, handle)
  }

  const nav = createNavigator<RouteQuery>({
    titleOf: (route) => ROUTE_TABLE.get(route)?.title ?? '',
    createPage: (route, handle) =>
      hooks.createPage ? hooks.createPage(route, handle, ctx) : loadScreen(route, handle),
    onChange: hooks.onStackChange,
  })
  const storage = deviceStorage(platform.storage)
  const store = createStore(storage)
  const api = hooks.operations({
    transport: platform.transport,
    storage,
    ui: platform.ui,
    relaunchLogin: () => void nav.relaunch(LOGIN_ROUTE),
    mainUrl: platform.settings.MAIN_URL,
  })
  ctx = { store, api, nav, ui: platform.ui, storage, settings: platform.settings, device: platform.device }
  return { ctx, views }
}
