import type { LaterRoute, RouteScreen } from './routes'

/**
 * The code of every screen the app does not open first, by route. The route table fetches this table when one of
 * these screens first opens, so that the start carries the loaders of the two first screens only.
 */
export const LATER_SCREENS = {
  '/pages/user/reg/index': () => import('@/pages/user/reg/index.vue'),
  '/pages/home/electPresc/index': () => import('@/pages/home/electPresc/index.vue'),
  '/pages/home/chooseHerbs/index': () => import('@/pages/home/chooseHerbs/index.vue'),
  '/pages/home/newChooseHerbs/index': () => import('@/pages/home/newChooseHerbs/index.vue'),
  '/pages/home/chooseWestMedicion/index': () => import('@/pages/home/chooseWestMedicion/index.vue'),
  '/pages/home/chooseWestMedicion/searchMedicion/index': () =>
    import('@/pages/home/chooseWestMedicion/searchMedicion/index.vue'),
  '/pages/home/patient/index': () => import('@/pages/home/patient/index.vue'),
  '/pages/home/patient/patientList/index': () => import('@/pages/home/patient/patientList/index.vue'),
  '/pages/home/patient/patientDetail/index': () => import('@/pages/home/patient/patientDetail/index.vue'),
  '/pages/home/profit/index': () => import('@/pages/home/profit/index.vue'),
  '/pages/home/profit/withdrawal/index': () => import('@/pages/home/profit/withdrawal/index.vue'),
  '/pages/home/profit/bankCard/index': () => import('@/pages/home/profit/bankCard/index.vue'),
  '/pages/home/profit/bankCard/addBankCard/index': () => import('@/pages/home/profit/bankCard/addBankCard/index.vue'),
  '/pages/home/historicalPrescription/index': () => import('@/pages/home/historicalPrescription/index.vue'),
  '/pages/home/renewalApplication/index': () => import('@/pages/home/renewalApplication/index.vue'),
  '/pages/home/allPrescriptions/index': () => import('@/pages/home/allPrescriptions/index.vue'),
  '/pages/home/allPrescriptions/prescripList/index': () =>
    import('@/pages/home/allPrescriptions/prescripList/index.vue'),
  '/pages/home/selfPrescrip/index': () => import('@/pages/home/selfPrescrip/index.vue'),
  '/pages/home/herbsDetail/index': () => import('@/pages/home/herbsDetail/index.vue'),
  '/pages/user/basicsMsg/index': () => import('@/pages/user/basicsMsg/index.vue'),
  '/pages/user/recommendDoctor/index': () => import('@/pages/user/recommendDoctor/index.vue'),
  '/pages/user/qualificationCertification/index': () => import('@/pages/user/qualificationCertification/index.vue'),
  '/pages/user/resetPwd/index': () => import('@/pages/user/resetPwd/index.vue'),
  '/pages/user/resetPhone/index': () => import('@/pages/user/resetPhone/index.vue'),
  '/pages/home/myCard/index': () => import('@/pages/home/myCard/index.vue'),
  '/pages/home/webview/index': () => import('@/pages/home/webview/index.vue'),
  '/pages/home/htmlview/index': () => import('@/pages/home/htmlview/index.vue'),
  '/pages/home/drugDetail/index': () => import('@/pages/home/drugDetail/index.vue'),
  '/pages/home/orderDelivery/index': () => import('@/pages/home/orderDelivery/index.vue'),
  '/pages/home/prescriptionSheet/index': () => import('@/pages/home/prescriptionSheet/index.vue'),
  '/pages/user/aboutUs/index': () => import('@/pages/user/aboutUs/index.vue'),
  '/pages/user/signSettings/index': () => import('@/pages/user/signSettings/index.vue'),
  '/pages/user/doctorInsurance/index': () => import('@/pages/user/doctorInsurance/index.vue'),
  '/pages/user/signSettings/signPwdReset': () => import('@/pages/user/signSettings/signPwdReset/index.vue'),
} satisfies { [P in LaterRoute]: () => Promise<RouteScreen<P>> }
