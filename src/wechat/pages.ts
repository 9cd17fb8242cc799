import type { Component } from 'vue'
import { lazyComponent } from '@/platform/web/lazy-component'
import type { PageModel } from '@/platform/types'
import type { WechatContext } from './context'
import { routeTitle, type WechatRoute, type WechatRouteName, type WechatRouteQuery } from './routes'
import { createOrderPage } from './order/page'
import { createCardPage } from './card/page'
import { createSheetPage } from './sheet/page'
import OrderView from './order/index.vue'

// The order page is what a shared link opens; the card and the sheet (with its QR code) load when they are opened.
const CardView = lazyComponent(() => import('./card/index.vue'))
const SheetView = lazyComponent(() => import('./sheet/index.vue'))

/** Each page's model factory and view; a model must read the query its route carries. */
const PAGES: {
  [N in WechatRouteName]: { create(ctx: WechatContext): PageModel<WechatRouteQuery[N]>; view: Component }
} = {
  orderDetail: { create: createOrderPage, view: OrderView },
  activeDoctor: { create: () => createCardPage(), view: CardView },
  prescriptionSheet: { create: createSheetPage, view: SheetView },
}

export interface OpenWechatPage {
  /** Tells one opening from the next, so that a new link gets a new view. */
  id: number
  name: WechatRouteName
  title: string
  view: Component
  model: PageModel<never>
}

let opened = 0

/** Builds the page of a route and loads it with the route's values. */
export function openPage(ctx: WechatContext, route: WechatRoute): OpenWechatPage {
  const model = PAGES[route.name].create(ctx) as PageModel<WechatRoute['query']>
  // The table pairs each route with a model of its own query, which TypeScript cannot follow through the union.
  model.onLoad?.(route.query)
  return {
    id: ++opened,
    name: route.name,
    title: routeTitle(route.name),
    view: PAGES[route.name].view,
    model: model as PageModel<never>,
  }
}
