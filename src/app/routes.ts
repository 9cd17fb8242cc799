import type { Component } from 'vue'
import type { PageFactory } from './context'

/** A screen's code: its page model factory and its view, loaded when the screen first opens. */
export interface ScreenModule {
  model: PageFactory
  default: Component
}

export interface RouteDef {
  path: string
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

const route = (path: string, title: string, window: Partial<RouteDef> = {}): RouteDef => ({
  path,
  title,
  titleBar: true,
  ...window,
})
const noBar = { titleBar: false }

export const ENTRY_ROUTE = '/pages/index/index'

export const ROUTES: RouteDef[] = [
  route('/pages/index/index', '', { ...noBar, isQuit: true, load: () => import('@/pages/index/index.vue') }),
  route('/pages/user/login/index', '', { ...noBar, load: () => import('@/pages/user/login/index.vue') }),
  route('/pages/user/reg/index', '', { ...noBar, load: () => import('@/pages/user/reg/index.vue') }),
  route('/pages/home/electPresc/index', '电子开方', {
    ...noBar,
    load: () => import('@/pages/home/electPresc/index.vue'),
  }),
  route('/pages/home/chooseHerbs/index', '选择药材', {
    ...noBar,
    keyboardResize: true,
    load: () => import('@/pages/home/chooseHerbs/index.vue'),
  }),
  route('/pages/home/newChooseHerbs/index', '选择药材', {
    ...noBar,
    keyboardResize: true,
    load: () => import('@/pages/home/newChooseHerbs/index.vue'),
  }),
  route('/pages/home/chooseWestMedicion/index', '产品列表', {
    noBounce: true,
    load: () => import('@/pages/home/chooseWestMedicion/index.vue'),
  }),
  route('/pages/home/chooseWestMedicion/searchMedicion/index', '产品列表', {
    noBounce: true,
    load: () => import('@/pages/home/chooseWestMedicion/searchMedicion/index.vue'),
  }),
  route('/pages/home/patient/index', '我的患者'),
  route('/pages/home/patient/patientList/index', '患者列表', { noBounce: true }),
  route('/pages/home/patient/patientDetail/index', '患者详情'),
  route('/pages/home/profit/index', '我的收益', { noBounce: true }),
  route('/pages/home/profit/withdrawal/index', '提现'),
  route('/pages/home/profit/bankCard/index', '银行卡'),
  route('/pages/home/profit/bankCard/addBankCard/index', '新增银行卡'),
  route('/pages/home/historicalPrescription/index', '历史处方', { noBounce: true }),
  route('/pages/home/renewalApplication/index', '续方申请', { noBounce: true }),
  route('/pages/home/allPrescriptions/index', '处方大全', {
    noBounce: true,
    load: () => import('@/pages/home/allPrescriptions/index.vue'),
  }),
  route('/pages/home/allPrescriptions/prescripList/index', '处方列表', {
    load: () => import('@/pages/home/allPrescriptions/prescripList/index.vue'),
  }),
  route('/pages/home/selfPrescrip/index', '自备良方', {
    ...noBar,
    noBounce: true,
    load: () => import('@/pages/home/selfPrescrip/index.vue'),
  }),
  route('/pages/home/herbsDetail/index', '药材', {
    ...noBar,
    keyboardResize: true,
    load: () => import('@/pages/home/herbsDetail/index.vue'),
  }),
  route('/pages/user/basicsMsg/index', '基础信息', { load: () => import('@/pages/user/basicsMsg/index.vue') }),
  route('/pages/user/recommendDoctor/index', '推荐医生', {
    noBounce: true,
    load: () => import('@/pages/user/recommendDoctor/index.vue'),
  }),
  route('/pages/user/qualificationCertification/index', '资质认证', {
    load: () => import('@/pages/user/qualificationCertification/index.vue'),
  }),
  route('/pages/user/resetPwd/index', '重置密码', { load: () => import('@/pages/user/resetPwd/index.vue') }),
  route('/pages/user/resetPhone/index', '重置手机号', { load: () => import('@/pages/user/resetPhone/index.vue') }),
  route('/pages/home/myCard/index', '我的名片', { load: () => import('@/pages/home/myCard/index.vue') }),
  route('/pages/home/webview/index', '', { load: () => import('@/pages/home/webview/index.vue') }),
  route('/pages/home/htmlview/index', '轮播图', { load: () => import('@/pages/home/htmlview/index.vue') }),
  route('/pages/home/drugDetail/index', '药材详情', { load: () => import('@/pages/home/drugDetail/index.vue') }),
  route('/pages/home/orderDelivery/index', '查看物流'),
  route('/pages/user/aboutUs/index', '关于我们', { load: () => import('@/pages/user/aboutUs/index.vue') }),
  route('/pages/user/signSettings/index', '签名设置', { load: () => import('@/pages/user/signSettings/index.vue') }),
  route('/pages/user/doctorInsurance/index', '医生责任险', {
    load: () => import('@/pages/user/doctorInsurance/index.vue'),
  }),
  route('/pages/user/signSettings/signPwdReset', '修改电子签名密码', {
    load: () => import('@/pages/user/signSettings/signPwdReset/index.vue'),
  }),
]

export const ROUTE_TABLE: ReadonlyMap<string, RouteDef> = new Map(ROUTES.map((r) => [r.path, r]))

export function routeOf(path: string): RouteDef {
  const def = ROUTE_TABLE.get(path)
  if (!def) throw new Error(`unknown route ${path}`)
  return def
}
