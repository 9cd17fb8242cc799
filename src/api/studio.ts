import type { Operations } from './define'
import {
  bankCard,
  formulaCategory,
  formulaSummary,
  listOf,
  orderRecord,
  ownFormulaPage,
  pageOf,
  patientRecord,
  type Page,
} from './normalise'
import type {
  BankCard,
  FormulaCategory,
  FormulaDetail,
  FormulaSummary,
  OrderRecord,
  OwnFormulaPage,
  PatientRecord,
} from './types'
import * as earnings from './contract/earnings'
import * as orders from './contract/orders'

type Id = number | string

/** The page of a paged list: numbered from 1, 10 rows each. */
export interface Paging {
  pageNum: number | string
  pageSize: number | string
}

/** A bank card as the add screen sends it: with `id` when editing. */
export interface BankCardInput {
  id?: Id
  cardBank: string
  cardNo: string
  subCardBank: string
  accountName: string
  idCardNo: string
}

export function studioApi(op: Operations) {
  return {
    incomeTotalInfoSrv: op.declared(earnings.incomeTotalInfo),
    mineIncomeslistSrv: op.declared(earnings.mineIncomeslist),
    doctorCardsListSrv: op.query<BankCard[], Record<string, never>>(
      'GET',
      '/doc/home/doctorCardsList',
      undefined,
      listOf(bankCard),
    ),
    updateDoctorCardInfoSrv: op.json<{ id: number }, BankCardInput>('/doc/home/updateDoctorCardInfo'),
    deleteDoctorCardInfoSrv: op.query<null, { id: Id }>('POST', '/doc/home/deleteDoctorCardInfo'),
    /** The roster sends only `keywords`; the full list pages with `page` and `count`. */
    minePatientsListSrv: op.query<PatientRecord[], { keywords: string } | { page: number; count: number }>(
      'GET',
      '/doc/home/minePatientsList',
      undefined,
      listOf(patientRecord),
    ),
    patientDetailInfoSrv: op.query<PatientRecord, { userId: Id }>(
      'GET',
      '/doc/home/patientDetailInfo',
      undefined,
      patientRecord,
    ),
    patientOrderslistSvr: op.query<Page<OrderRecord>, Paging & { userId: Id }>(
      'GET',
      '/doc/home/patientOrderslist',
      undefined,
      pageOf(orderRecord),
    ),
    /** `payStatus` "" for every order, "0" unpaid, "1" paid; `userName` filters by the patient's name. */
    historyOrdersListSvr: op.declared(orders.historyOrdersList),
    platformPrescriptionCategorysSvr: op.query<FormulaCategory[], Record<string, never>>(
      'GET',
      '/doc/home/platformPrescriptionCategorys',
      undefined,
      listOf(formulaCategory),
    ),
    platformPrescriptionsListByCategoryIdSvr: op.query<Page<FormulaSummary>, Paging & { prescriptionCategoryId: Id }>(
      'GET',
      '/doc/home/platformPrescriptionsListByCategoryId',
      undefined,
      pageOf(formulaSummary),
    ),
    platformPrescriptionsListByKeyWordsSvr: op.query<Page<FormulaSummary>, Paging & { keywords: string }>(
      'GET',
      '/doc/home/platformPrescriptionsListByKeyWords',
      undefined,
      pageOf(formulaSummary),
    ),
    doctorPrescriptionsListByKeyWordsSvr: op.query<OwnFormulaPage, Paging & { keywords: string }>(
      'GET',
      '/doc/home/doctorPrescriptionsListByKeyWords',
      undefined,
      ownFormulaPage,
    ),
    deleteDoctorPrescriptionSvr: op.query<null, { id: Id }>('POST', '/doc/home/deleteDoctorPrescription'),
    doctorPrescriptionsDetailByIdSvr: op.query<FormulaDetail, { id: Id }>(
      'GET',
      '/doc/home/doctorPrescriptionsDetailById',
    ),
    platformPrescriptionsDetailByIdSvr: op.query<FormulaDetail, { id: Id }>(
      'GET',
      '/doc/home/platformPrescriptionsDetailById',
    ),
    orderDetailSvr: op.declared(orders.orderDetail),
    updateUserAliasSvr: op.query<null, { userId: Id; userAlias: string }>('POST', '/doc/home/updateUserAlias'),
  }
}
