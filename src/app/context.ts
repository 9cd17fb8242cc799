import type { Device, Navigator, PageHandle, PageModel, Storage, Ui } from '@/platform/types'
import type { Store } from '@/store'
import type { Api } from '@/api'
import type { Settings } from '@/settings'

/** What every page model is built from. */
export interface AppContext {
  store: Store
  api: Api
  nav: Navigator
  ui: Ui
  storage: Storage
  settings: Settings
  device: Device
}

/** A page model factory: `page` is the navigator's handle on this page (its timers, whether it is on top). */
export type PageFactory<M extends PageModel = PageModel> = (ctx: AppContext, page: PageHandle) => M
