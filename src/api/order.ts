import type { Operations } from './define'
import { banner, drugList, listOf, pageOf, renewalApplication, type Page } from './normalise'
import * as earnings from './contract/earnings'
import * as catalogue from './contract/catalogue'
import * as prescribing from './contract/prescribing'
import * as orders from './contract/orders'
import type { Paging } from './studio'
import type { Banner, BannerDetail, RenewalApplication } from './types'

type Id = number | string

export function orderApi(op: Operations) {
  return {
    /** `drugType` "1" the herbal dosage forms, "2" the product categories. */
    drugCategorysSrv: op.declared(catalogue.drugCategorys),
    /** The pharmacies of a dosage form; the odd name is the operation's own. */
    drugCategorysdrugFactorysSrv: op.declared(catalogue.drugFactorys),
    drugListSvr: op.declared(catalogue.drugList, drugList),
    drugListExactSvr: op.declared(catalogue.drugListExact, drugList),
    generateOrderSvr: op.declared(prescribing.generateOrder),
    checkOrderChineseDrugInFactoryIdSvr: op.declared(prescribing.checkOrderChineseDrugInFactoryId),
    updateDoctorPrescriptionSvr: op.jsonText<unknown>('/doc/home/updateDoctorPrescription'),
    doctorCashoutApplySvr: op.declared(earnings.doctorCashoutApply),
    mineCashoutlistSvr: op.declared(earnings.mineCashoutlist),
    bannerListSvr: op.query<Banner[], Record<string, never>>('GET', '/doc/home/bannerList', undefined, listOf(banner)),
    bannerDetailSvr: op.query<BannerDetail, { id: Id }>('GET', '/doc/home/bannerDetail'),
    getDrugDetailSvr: op.declared(catalogue.drugDetailInfo),
    getDeliverySvr: op.declared(orders.getDeliveryInfo),
    deleteUnpayOrderSvr: op.declared(orders.deleteUnpayOrder),
    updateSignPwdSvr: op.query<null, { authCode: string; signPwd: string }>('POST', '/doc/centerV2/updateSignPwd'),
    /** `autoSign` 1 grants the automatic signing (with the SMS code), 0 revokes it (with an empty code). */
    updateAutoSignSvr: op.query<null, { autoSign: 0 | 1; authCode: string }>('POST', '/doc/centerV2/updateAutoSign'),
    checkSignPwdSvr: op.declared(prescribing.checkSignPwd),
    /** `status` 0 pending, 1 handled, 2 paused. */
    continueOrderApplyListSvr: op.query<Page<RenewalApplication>, Paging & { status: number | string }>(
      'GET',
      '/doc/orderV2/continueOrderApplyList',
      undefined,
      pageOf(renewalApplication),
    ),
    stopContinueSvr: op.query<null, { applyId: Id }>('POST', '/doc/orderV2/stopContinue'),
  }
}
