import type { Component } from 'vue'
import type { PageFactory, RouteFactory } from './context'
import { ENTRY_ROUTE, type RoutePath } from './paths'

/** A screen's code: its page model factory and its view, loaded when the screen first opens. */
export interface ScreenModule {
  model: PageFactory
  default: Component
}

/** The screen of route `P`: its model reads the query `P` is opened with. */
interface RouteScreen<P extends RoutePath> {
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
const win = <W extends Partial<Window>>(title: string, window: W = {} as W) => ({ title, titleBar: true, ...window })
const noBar = { titleBar: false }

export { ENTRY_ROUTE }

/** Every route with its window, keyed by path: a path missing here or unknown to the path table fails the build. */
const WINDOWS = {
  '/pages/index/index': win('', { ...noBar, isQuit: true, load: () => import('@/pages/index/index.vue') }),
  '/pages/user/login/index': win('', { ...noBar, load: () => import('@/pages/user/login/index.vue') }),
  '/pages/user/reg/index': win('', { ...noBar, load: () => import('@/pages/user/reg/index.vue') }),
  '/pages/home/electPresc/index': win('电子开方', {
    ...noBar,
    load: () => import('@/pages/home/electPresc/index.vue'),
  }),
  '/pages/home/chooseHerbs/index': win('选择药材', {
    ...noBar,
    keyboardResize: true,
    load: () => import('@/pages/home/chooseHerbs/index.vue'),
  }),
  '/pages/home/newChooseHerbs/index': win('选择药材', {
    ...noBar,
    keyboardResize: true,
    load: () => import('@/pages/home/newChooseHerbs/index.vue'),
  }),
  '/pages/home/chooseWestMedicion/index': win('产品列表', {
    noBounce: true,
    load: () => import('@/pages/home/chooseWestMedicion/index.vue'),
  }),
  '/pages/home/chooseWestMedicion/searchMedicion/index': win('产品列表', {
    noBounce: true,
    load: () => import('@/pages/home/chooseWestMedicion/searchMedicion/index.vue'),
  }),
  '/pages/home/patient/index': win('我的患者', { load: () => import('@/pages/home/patient/index.vue') }),
  '/pages/home/patient/patientList/index': win('患者列表', {
    noBounce: true,
    load: () => import('@/pages/home/patient/patientList/index.vue'),
  }),
  '/pages/home/patient/patientDetail/index': win('患者详情', {
    load: () => import('@/pages/home/patient/patientDetail/index.vue'),
  }),
  '/pages/home/profit/index': win('我的收益', { noBounce: true, load: () => import('@/pages/home/profit/index.vue') }),
  '/pages/home/profit/withdrawal/index': win('提现', {
    load: () => import('@/pages/home/profit/withdrawal/index.vue'),
  }),
  '/pages/home/profit/bankCard/index': win('银行卡', { load: () => import('@/pages/home/profit/bankCard/index.vue') }),
  '/pages/home/profit/bankCard/addBankCard/index': win('新增银行卡', {
    load: () => import('@/pages/home/profit/bankCard/addBankCard/index.vue'),
  }),
  '/pages/home/historicalPrescription/index': win('历史处方', {
    noBounce: true,
    load: () => import('@/pages/home/historicalPrescription/index.vue'),
  }),
  '/pages/home/renewalApplication/index': win('续方申请', {
    noBounce: true,
    load: () => import('@/pages/home/renewalApplication/index.vue'),
  }),
  '/pages/home/allPrescriptions/index': win('处方大全', {
    noBounce: true,
    load: () => import('@/pages/home/allPrescriptions/index.vue'),
  }),
  '/pages/home/allPrescriptions/prescripList/index': win('处方列表', {
    load: () => import('@/pages/home/allPrescriptions/prescripList/index.vue'),
  }),
  '/pages/home/selfPrescrip/index': win('自备良方', {
    ...noBar,
    noBounce: true,
    load: () => import('@/pages/home/selfPrescrip/index.vue'),
  }),
  '/pages/home/herbsDetail/index': win('药材', {
    ...noBar,
    keyboardResize: true,
    load: () => import('@/pages/home/herbsDetail/index.vue'),
  }),
  '/pages/user/basicsMsg/index': win('基础信息', { load: () => import('@/pages/user/basicsMsg/index.vue') }),
  '/pages/user/recommendDoctor/index': win('推荐医生', {
    noBounce: true,
    load: () => import('@/pages/user/recommendDoctor/index.vue'),
  }),
  '/pages/user/qualificationCertification/index': win('资质认证', {
    load: () => import('@/pages/user/qualificationCertification/index.vue'),
  }),
  '/pages/user/resetPwd/index': win('重置密码', { load: () => import('@/pages/user/resetPwd/index.vue') }),
  '/pages/user/resetPhone/index': win('重置手机号', { load: () => import('@/pages/user/resetPhone/index.vue') }),
  '/pages/home/myCard/index': win('我的名片', { load: () => import('@/pages/home/myCard/index.vue') }),
  '/pages/home/webview/index': win('', { load: () => import('@/pages/home/webview/index.vue') }),
  '/pages/home/htmlview/index': win('轮播图', { load: () => import('@/pages/home/htmlview/index.vue') }),
  '/pages/home/drugDetail/index': win('药材详情', { load: () => import('@/pages/home/drugDetail/index.vue') }),
  '/pages/home/orderDelivery/index': win('查看物流', { load: () => import('@/pages/home/orderDelivery/index.vue') }),
  '/pages/home/prescriptionSheet/index': win('处方笺', {
    load: () => import('@/pages/home/prescriptionSheet/index.vue'),
  }),
  '/pages/user/aboutUs/index': win('关于我们', { load: () => import('@/pages/user/aboutUs/index.vue') }),
  '/pages/user/signSettings/index': win('签名设置', { load: () => import('@/pages/user/signSettings/index.vue') }),
  '/pages/user/doctorInsurance/index': win('医生责任险', {
    load: () => import('@/pages/user/doctorInsurance/index.vue'),
  }),
  '/pages/user/signSettings/signPwdReset': win('修改电子签名密码', {
    load: () => import('@/pages/user/signSettings/signPwdReset/index.vue'),
  }),
} satisfies { [P in RoutePath]: RouteWindow<P> }

/** The routes in the order above, the entry screen first. */
export const ROUTES: RouteDef[] = Object.entries(WINDOWS).map(([path, window]) => ({
  path: path as RoutePath,
  ...window,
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
