import type { Operations } from './define'
import type { FormulaDetail, StoredOrder } from './types'

type Row = Record<string, unknown>
type Paged = { list: Row[]; total: number }

export function studioApi(op: Operations) {
  return {
    incomeTotalInfoSrv: op.query<Row>('GET', '/doc/home/incomeTotalInfo'),
    mineIncomeslistSrv: op.query<Paged>('GET', '/doc/home/mineIncomeslist'),
    doctorCardsListSrv: op.query<Row[]>('GET', '/doc/home/doctorCardsList'),
    updateDoctorCardInfoSrv: op.json<unknown>('/doc/home/updateDoctorCardInfo'),
    deleteDoctorCardInfoSrv: op.query<unknown>('POST', '/doc/home/deleteDoctorCardInfo'),
    minePatientsListSrv: op.query<unknown>('GET', '/doc/home/minePatientsList'),
    patientDetailInfoSrv: op.query<Row>('GET', '/doc/home/patientDetailInfo'),
    patientOrderslistSvr: op.query<unknown>('GET', '/doc/home/patientOrderslist'),
    historyOrdersListSvr: op.query<Paged>('GET', '/doc/home/historyOrdersList'),
    platformPrescriptionCategorysSvr: op.query<Row[]>('GET', '/doc/home/platformPrescriptionCategorys'),
    platformPrescriptionsListByCategoryIdSvr: op.query<unknown>(
      'GET',
      '/doc/home/platformPrescriptionsListByCategoryId',
    ),
    platformPrescriptionsListByKeyWordsSvr: op.query<unknown>('GET', '/doc/home/platformPrescriptionsListByKeyWords'),
    doctorPrescriptionsListByKeyWordsSvr: op.query<unknown>('GET', '/doc/home/doctorPrescriptionsListByKeyWords'),
    deleteDoctorPrescriptionSvr: op.query<unknown>('POST', '/doc/home/deleteDoctorPrescription'),
    doctorPrescriptionsDetailByIdSvr: op.query<FormulaDetail>('GET', '/doc/home/doctorPrescriptionsDetailById'),
    platformPrescriptionsDetailByIdSvr: op.query<FormulaDetail>('GET', '/doc/home/platformPrescriptionsDetailById'),
    orderDetailSvr: op.query<StoredOrder>('GET', '/doc/home/orderDetail'),
    updateUserAliasSvr: op.query<unknown>('POST', '/doc/home/updateUserAlias'),
  }
}
