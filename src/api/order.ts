import type { Operations } from './define'
import { drugList } from './normalise'
import * as earnings from './contract/earnings'
import * as center from './contract/center'
import * as banners from './contract/banners'
import * as formulas from './contract/formulas'
import * as renewals from './contract/renewals'
import type { DeliveryInfo, DosageForm, DrugDetail, DrugList, GeneratedOrder, Pharmacy } from './types'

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
    bannerListSvr: op.declared(banners.bannerList),
    bannerDetailSvr: op.declared(banners.bannerDetail),
    getDrugDetailSvr: op.query<DrugDetail, { drugId: Id }>('GET', '/doc/order/drugDetailInfo'),
    getDeliverySvr: op.query<DeliveryInfo, { orderId: Id; deliverySn?: string; company?: string; userId?: Id }>(
      'GET',
      '/user/order/getDeliveryInfo',
    ),
    deleteUnpayOrderSvr: op.query<null, { orderId: Id }>('POST', '/doc/home/deleteUnpayOrder'),
    updateSignPwdSvr: op.declared(center.updateSignPwd),
    /** `autoSign` 1 grants the automatic signing (with the SMS code), 0 revokes it (with an empty code). */
    updateAutoSignSvr: op.declared(center.updateAutoSign),
    checkSignPwdSvr: op.query<unknown, { signPwd: string }>('POST', '/doc/orderV2/checkSignPwd'),
    /** `status` 0 pending, 1 handled, 2 paused. */
    continueOrderApplyListSvr: op.declared(renewals.continueOrderApplyList),
    stopContinueSvr: op.declared(renewals.stopContinue),
  }
}
