import type { Component } from 'vue'
import type { PageFactory, RouteFactory } from './context'
import { ENTRY_ROUTE, type LOGIN_ROUTE, type RoutePath } from './paths'
import { loadOnce } from '@/platform/load-once'

/** A screen's code: its page model factory and its view, loaded when the screen first opens. */
export interface ScreenModule {
  model: PageFactory
  default: Component
}

/** The screen of route `P`: its model reads the query `P` is opened with. */
export interface RouteScreen<P extends RoutePath> {
  model: RouteFactory<P>
  default: Component
}

export interface RouteDef {
  path: RoutePath
  /** Shown in the platform title bar; empty for the screens that have none. */
  title: string
  /** false: no platform title bar, the screen draws its own. */
  titleBar: boolean
  /** The screen shrinks to the space above the on-screen keyboard. */
  keyboardResize?: boolean
  /** The screen does not bounce when scrolled past its ends. */
  noBounce?: boolean
  /** Going back from this screen leaves the application. */
  isQuit?: boolean
  /** Absent while the screen is not built: it then says it is not available yet. */
  load?: () => Promise<ScreenModule>
}

type Window = Omit<RouteDef, 'path'>

/** The window of route `P`, whose screen must read that route's query. */
type RouteWindow<P extends RoutePath> = Omit<Window, 'load'> & { load?: () => Promise<RouteScreen<P>> }

// Generic so that each entry keeps the type of its screen until the table below checks it against its route.
// Its result infers nothing from the table's check, so that a window's `load` keeps the type its loader gives it.
const win = <W extends Partial<Window>>(
  title: string,
  window: W = {} as W,
): { title: string; titleBar: boolean } & NoInfer<W> => ({
  title,
  titleBar: true,
  ...window,
})
const noBar = { titleBar: false }

/** The routes whose screens the app may open first: their loaders come with the start, the others' do not. */
type FirstRoute = typeof ENTRY_ROUTE | typeof LOGIN_ROUTE
export type LaterRoute = Exclude<RoutePath, FirstRoute>

/** Fetches the loaders of the later screens (`./screens`); a failed fetch is tried again next time. */
export const loadLaterScreens = loadOnce(() => import('./screens'))

/**
 * The loader of a later screen: it fetches the table of later screens' loaders first. The table's own check binds
 * each loader to its route; indexed by a generic path, TypeScript sees only their union, hence the cast.
 */
const later =
  <P extends LaterRoute>(path: P) =>
  () =>
    loadLaterScreens().then((m) => m.LATER_SCREENS[path]() as Promise<RouteScreen<P>>)

export { ENTRY_ROUTE }

/**
 * Every route with its window, keyed by path: a path missing here or unknown to the path table fails the build. The
 * first screens name their loaders; every later screen's comes from the table of later screens (`./screens`, whose
 * own check binds each loader to its route).
 */
const WINDOWS = {
  '/pages/index/index': win('', { ...noBar, isQuit: true, load: () => import('@/pages/index/index.vue') }),
  '/pages/user/login/index': win('', { ...noBar, load: () => import('@/pages/user/login/index.vue') }),
  '/pages/user/reg/index': win('', { ...noBar }),
  '/pages/home/electPresc/index': win('电子开方', {
    ...noBar,
  }),
  '/pages/home/chooseHerbs/index': win('选择药材', {
    ...noBar,
    keyboardResize: true,
  }),
  '/pages/home/newChooseHerbs/index': win('选择药材', {
    ...noBar,
    keyboardResize: true,
  }),
  '/pages/home/chooseWestMedicion/index': win('产品列表', {
    noBounce: true,
  }),
  '/pages/home/chooseWestMedicion/searchMedicion/index': win('产品列表', {
    noBounce: true,
  }),
  '/pages/home/patient/index': win('我的患者', {}),
  '/pages/home/patient/patientList/index': win('患者列表', {
    noBounce: true,
  }),
  '/pages/home/patient/patientDetail/index': win('患者详情', {}),
  '/pages/home/profit/index': win('我的收益', { noBounce: true }),
  '/pages/home/profit/withdrawal/index': win('提现', {}),
  '/pages/home/profit/bankCard/index': win('银行卡', {}),
  '/pages/home/profit/bankCard/addBankCard/index': win('新增银行卡', {}),
  '/pages/home/historicalPrescription/index': win('历史处方', {
    noBounce: true,
  }),
  '/pages/home/renewalApplication/index': win('续方申请', {
    noBounce: true,
  }),
  '/pages/home/allPrescriptions/index': win('处方大全', {
    noBounce: true,
  }),
  '/pages/home/allPrescriptions/prescripList/index': win('处方列表', {}),
  '/pages/home/selfPrescrip/index': win('自备良方', {
    ...noBar,
    noBounce: true,
  }),
  '/pages/home/herbsDetail/index': win('药材', {
    ...noBar,
    keyboardResize: true,
  }),
  '/pages/user/basicsMsg/index': win('基础信息', {}),
  '/pages/user/recommendDoctor/index': win('推荐医生', {
    noBounce: true,
  }),
  '/pages/user/qualificationCertification/index': win('资质认证', {}),
  '/pages/user/resetPwd/index': win('重置密码', {}),
  '/pages/user/resetPhone/index': win('重置手机号', {}),
  '/pages/home/myCard/index': win('我的名片', {}),
  '/pages/home/webview/index': win('', {}),
  '/pages/home/htmlview/index': win('轮播图', {}),
  '/pages/home/drugDetail/index': win('药材详情', {}),
  '/pages/home/orderDelivery/index': win('查看物流', {}),
  '/pages/home/prescriptionSheet/index': win('处方笺', {}),
  '/pages/user/aboutUs/index': win('关于我们', {}),
  '/pages/user/signSettings/index': win('签名设置', {}),
  '/pages/user/doctorInsurance/index': win('医生责任险', {}),
  '/pages/user/signSettings/signPwdReset': win('修改电子签名密码', {}),
} satisfies { [P in RoutePath]: RouteWindow<P> }

/** The routes in the order above, the entry screen first. */
export const ROUTES: RouteDef[] = Object.entries(WINDOWS).map(([path, window]: [string, Window]) => ({
  path: path as RoutePath,
  ...window,
  load: window.load ?? later(path as LaterRoute),
}))

export const ROUTE_TABLE: ReadonlyMap<string, RouteDef> = new Map(ROUTES.map((r) => [r.path, r]))

export function routeOf(path: string): RouteDef {
  const def = ROUTE_TABLE.get(path)
  if (!def) throw new Error(`unknown route ${path}`)
  return def
}

/** Whether the platform draws its title bar over the route's screen: a screen not built yet always gets it. */
export function hasTitleBar(route: string): boolean {
  const def = ROUTE_TABLE.get(route)
  return !def || def.titleBar || !def.load
}
