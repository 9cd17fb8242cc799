import type { Operations } from './define'
import type { BannerDetail, DosageForm, DrugList, GeneratedOrder, Pharmacy } from './types'

type Row = Record<string, unknown>
type Paged = { list: Row[]; total: number }

export function orderApi(op: Operations) {
  return {
    drugCategorysSrv: op.query<DosageForm[]>('GET', '/doc/order/drugCategorys'),
    drugCategorysdrugFactorysSrv: op.query<Pharmacy[]>('GET', '/doc/order/drugFactorys'),
    drugListSvr: op.query<DrugList>('GET', '/doc/order/drugList'),
    drugListExactSvr: op.query<DrugList>('GET', '/doc/order/drugListExact'),
    generateOrderSvr: op.json<GeneratedOrder>('/doc/order/generateOrder'),
    checkOrderChineseDrugInFactoryIdSvr: op.jsonText<unknown>('/doc/order/checkOrderChineseDrugInFactoryId'),
    updateDoctorPrescriptionSvr: op.jsonText<unknown>('/doc/home/updateDoctorPrescription'),
    doctorCashoutApplySvr: op.jsonText<unknown>('/doc/home/doctorCashoutApply'),
    mineCashoutlistSvr: op.query<Paged>('GET', '/doc/home/mineCashoutlist'),
    bannerListSvr: op.query<Row[]>('GET', '/doc/home/bannerList'),
    bannerDetailSvr: op.query<BannerDetail>('GET', '/doc/home/bannerDetail'),
    getDrugDetailSvr: op.query<Row>('GET', '/doc/order/drugDetailInfo'),
    getDeliverySvr: op.query<Row>('GET', '/user/order/getDeliveryInfo'),
    deleteUnpayOrderSvr: op.query<unknown>('POST', '/doc/home/deleteUnpayOrder'),
    updateSignPwdSvr: op.query<unknown>('POST', '/doc/centerV2/updateSignPwd'),
    updateAutoSignSvr: op.query<unknown>('POST', '/doc/centerV2/updateAutoSign'),
    checkSignPwdSvr: op.query<unknown>('POST', '/doc/orderV2/checkSignPwd'),
    continueOrderApplyListSvr: op.query<Paged>('GET', '/doc/orderV2/continueOrderApplyList'),
    stopContinueSvr: op.query<unknown>('POST', '/doc/orderV2/stopContinue'),
  }
}
