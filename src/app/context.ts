import type { Device, Navigator, PageHandle, PageModel, Ui } from '@/platform/types'
import type { Store } from '@/store'
import type { Api } from '@/api'
import type { DeviceStorage } from '@/api/storage-keys'
import type { Settings } from '@/settings'
import type { RoutePath, RouteQuery } from './paths'

/** The app's navigator: only the routes of the path table, each with its query. */
export type AppNavigator = Navigator<RouteQuery>

/** What every page model is built from. */
export interface AppContext {
  store: Store
  api: Api
  nav: AppNavigator
  ui: Ui
  storage: DeviceStorage
  settings: Settings
  device: Device
}

/** A page model factory: `page` is the navigator's handle on this page (its timers, whether it is on top). */
export type PageFactory<M extends PageModel = PageModel> = (ctx: AppContext, page: PageHandle) => M

/** The factory of a model that route `P` can open: its onLoad takes the query `P` is opened with. */
export type RouteFactory<P extends RoutePath> = PageFactory<PageModel<RouteQuery[P]>>

/** A factory for each route: binding a model to a route whose query it cannot read fails the type check. */
export type RouteFactories = { [P in RoutePath]: RouteFactory<P> }
