import type { Operations } from './define'
import { banner, drugList, listOf } from './normalise'
import * as earnings from './contract/earnings'
import * as formulas from './contract/formulas'
import * as renewals from './contract/renewals'
import type {
  Banner,
  BannerDetail,
  DeliveryInfo,
  DosageForm,
  DrugDetail,
  DrugList,
  GeneratedOrder,
  Pharmacy,
} from './types'

type Id = number | string

/** The drug searches: herbs (`drugType` "1") of a dosage form at a pharmacy, or products (`drugType` "2"). */
export interface DrugQuery {
  pageNum: number | string
  pageSize: number | string
  keywords: string
  drugType: string
  subCategoryId?: unknown
  factoryId?: unknown
}

export function orderApi(op: Operations) {
  return {
    /** `drugType` "1" the herbal dosage forms, "2" the product categories. */
    drugCategorysSrv: op.query<DosageForm[], { drugType: string }>('GET', '/doc/order/drugCategorys'),
    /** The pharmacies of a dosage form; the odd name is the operation's own. */
    drugCategorysdrugFactorysSrv: op.query<Pharmacy[], { categoryId: Id }>('GET', '/doc/order/drugFactorys'),
    drugListSvr: op.query<DrugList, DrugQuery>('GET', '/doc/order/drugList', undefined, drugList),
    drugListExactSvr: op.query<DrugList, DrugQuery>('GET', '/doc/order/drugListExact', undefined, drugList),
    generateOrderSvr: op.json<GeneratedOrder>('/doc/order/generateOrder'),
    checkOrderChineseDrugInFactoryIdSvr: op.jsonText<unknown>('/doc/order/checkOrderChineseDrugInFactoryId'),
    updateDoctorPrescriptionSvr: op.declared(formulas.updateDoctorPrescription),
    doctorCashoutApplySvr: op.declared(earnings.doctorCashoutApply),
    mineCashoutlistSvr: op.declared(earnings.mineCashoutlist),
    bannerListSvr: op.query<Banner[], Record<string, never>>('GET', '/doc/home/bannerList', undefined, listOf(banner)),
    bannerDetailSvr: op.query<BannerDetail, { id: Id }>('GET', '/doc/home/bannerDetail'),
    getDrugDetailSvr: op.query<DrugDetail, { drugId: Id }>('GET', '/doc/order/drugDetailInfo'),
    getDeliverySvr: op.query<DeliveryInfo, { orderId: Id; deliverySn?: string; company?: string; userId?: Id }>(
      'GET',
      '/user/order/getDeliveryInfo',
    ),
    deleteUnpayOrderSvr: op.query<null, { orderId: Id }>('POST', '/doc/home/deleteUnpayOrder'),
    updateSignPwdSvr: op.query<null, { authCode: string; signPwd: string }>('POST', '/doc/centerV2/updateSignPwd'),
    /** `autoSign` 1 grants the automatic signing (with the SMS code), 0 revokes it (with an empty code). */
    updateAutoSignSvr: op.query<null, { autoSign: 0 | 1; authCode: string }>('POST', '/doc/centerV2/updateAutoSign'),
    checkSignPwdSvr: op.query<unknown, { signPwd: string }>('POST', '/doc/orderV2/checkSignPwd'),
    /** `status` 0 pending, 1 handled, 2 paused. */
    continueOrderApplyListSvr: op.declared(renewals.continueOrderApplyList),
    stopContinueSvr: op.declared(renewals.stopContinue),
  }
}
