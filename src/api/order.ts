import type { Operations } from './define'
import { drugList } from './normalise'
import * as earnings from './contract/earnings'
import * as center from './contract/center'
import * as banners from './contract/banners'
import * as formulas from './contract/formulas'
import * as renewals from './contract/renewals'
import * as catalogue from './contract/catalogue'
import * as prescribing from './contract/prescribing'
import * as orders from './contract/orders'
import * as patient from './contract/patient'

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
    updateDoctorPrescriptionSvr: op.declared(formulas.updateDoctorPrescription),
    doctorCashoutApplySvr: op.declared(earnings.doctorCashoutApply),
    mineCashoutlistSvr: op.declared(earnings.mineCashoutlist),
    bannerListSvr: op.declared(banners.bannerList),
    bannerDetailSvr: op.declared(banners.bannerDetail),
    getDrugDetailSvr: op.declared(catalogue.drugDetailInfo),
    getDeliverySvr: op.declared(orders.getDeliveryInfo),
    deleteUnpayOrderSvr: op.declared(orders.deleteUnpayOrder),
    updateSignPwdSvr: op.declared(center.updateSignPwd),
    /** `autoSign` 1 grants the automatic signing (with the SMS code), 0 revokes it (with an empty code). */
    updateAutoSignSvr: op.declared(center.updateAutoSign),
    checkSignPwdSvr: op.declared(prescribing.checkSignPwd),
    /** `status` 0 pending, 1 handled, 2 paused. */
    continueOrderApplyListSvr: op.declared(renewals.continueOrderApplyList),
    stopContinueSvr: op.declared(renewals.stopContinue),
    /** The doctor's own prescription sheet of an order, nothing hidden. */
    prescriptionSheetSvr: op.declared(patient.prescriptionSheet),
  }
}
