import type { Operations } from './define'
import * as earnings from './contract/earnings'
import * as cards from './contract/cards'
import * as formulas from './contract/formulas'
import * as patients from './contract/patients'
import * as orders from './contract/orders'
import type { InferInput } from 'valibot'

/** The page of a paged list: numbered from 1, 10 rows each. */
export interface Paging {
  /**
   * Text is accepted too, so convert before stepping to the next page: `'1' + 1` gives `'11'`, not
   * 2.
   */
  pageNum: number | string
  /**
   * Keep it the same while paging through one list: page 2 starts at row 11 with size 10, but at
   * row 21 with size 20.
   */
  pageSize: number | string
}

/** A bank card as the add screen sends it: with `id` when editing. */
export type BankCardInput = InferInput<typeof cards.BankCardInput>

export function studioApi(op: Operations) {
  return {
    incomeTotalInfoSrv: op.declared(earnings.incomeTotalInfo),
    mineIncomeslistSrv: op.declared(earnings.mineIncomeslist),
    mineIncomesMonthlySrv: op.declared(earnings.mineIncomesMonthly),
    doctorCardsListSrv: op.declared(cards.doctorCardsList),
    updateDoctorCardInfoSrv: op.declared(cards.updateDoctorCardInfo),
    deleteDoctorCardInfoSrv: op.declared(cards.deleteDoctorCardInfo),
    /** The roster sends only `keywords`; the full list pages with `page` and `count`. */
    minePatientsListSrv: op.declared(patients.minePatientsList),
    patientDetailInfoSrv: op.declared(patients.patientDetailInfo),
    patientOrderslistSvr: op.declared(patients.patientOrderslist),
    /** `payStatus` "" for every order, "0" unpaid, "1" paid; `userName` filters by the patient's name. */
    historyOrdersListSvr: op.declared(orders.historyOrdersList),
    platformPrescriptionCategorysSvr: op.declared(formulas.platformPrescriptionCategorys),
    platformPrescriptionsListByCategoryIdSvr: op.declared(formulas.platformPrescriptionsListByCategoryId),
    platformPrescriptionsListByKeyWordsSvr: op.declared(formulas.platformPrescriptionsListByKeyWords),
    doctorPrescriptionsListByKeyWordsSvr: op.declared(formulas.doctorPrescriptionsListByKeyWords),
    deleteDoctorPrescriptionSvr: op.declared(formulas.deleteDoctorPrescription),
    doctorPrescriptionsDetailByIdSvr: op.declared(formulas.doctorPrescriptionsDetailById),
    platformPrescriptionsDetailByIdSvr: op.declared(formulas.platformPrescriptionsDetailById),
    orderDetailSvr: op.declared(orders.orderDetail),
    updateUserAliasSvr: op.declared(patients.updateUserAlias),
  }
}
