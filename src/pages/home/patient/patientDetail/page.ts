import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import type { IdValue, RouteQuery } from '@/app/paths'
import { listOf, toOrderRow, type OrderRow } from '@/pages/home/components/orders/records'
import { PATHS } from '@/app/paths'
import { displayName, toPatient } from '@/pages/home/components/patients/records'

const PRESCRIPTION_ROUTE = PATHS.electPresc

/** One request brings all of a patient's orders. */
const ALL_ORDERS = '10000'

/** One patient: name, sex, age, the doctor's remark (the one thing editable here), histories and every order. */
export function createPatientDetailPage({ api, ui, nav }: AppContext) {
  const state = reactive({
    name: '',
    sex: 1 as number | '',
    age: 0 as number | '',
    userAlias: '',
    aliasBuffer: '',
    allergicHistory: '',
    pastMedicalHistory: '',
    userId: '' as number | '',
    editing: false,
    loadingOrders: true,
  })
  // Up to 10000 rows: replaced whole, never made deeply reactive.
  const orders = shallowRef<OrderRow[]>([])

  async function loadDetail(userId: IdValue) {
    const reply = await api.patientDetailInfoSrv({ userId })
    if (!reply.ok) return
    const patient = toPatient(reply.data)
    state.name = displayName(patient)
    state.sex = patient.sex === '' ? 1 : patient.sex
    state.age = patient.age === '' ? 0 : patient.age
    state.userAlias = patient.userAlias
    state.aliasBuffer = patient.userAlias
    state.allergicHistory = patient.allergicHistory
    state.pastMedicalHistory = patient.pastMedicalHistory
    state.userId = patient.id || ''
  }

  async function loadOrders(userId: IdValue) {
    state.loadingOrders = true
    const reply = await api.patientOrderslistSvr({ userId, pageNum: '1', pageSize: ALL_ORDERS })
    state.loadingOrders = false
    if (reply.ok) orders.value = listOf(reply.data).map(toOrderRow)
  }

  function onLoad(query: RouteQuery['/pages/home/patient/patientDetail/index']) {
    const userId = query.id ?? ''
    void loadDetail(userId)
    void loadOrders(userId)
  }

  /**
   * Leaving the edit always saves the buffer, changed or not. The edit can be opened again at once: a save whose
   * answer was lost never settles, and must not lock the remark.
   */
  async function toggleEdit() {
    if (!state.editing) {
      state.editing = true
      return
    }
    state.editing = false
    const saved = state.aliasBuffer
    const reply = await api.updateUserAliasSvr({ userId: state.userId, userAlias: saved })
    if (!reply.ok) return
    state.userAlias = saved
    ui.toast('更新成功')
  }

  function openOrder(order: OrderRow) {
    void nav.push(PRESCRIPTION_ROUTE, { from: 'order', id: order.id })
  }

  return { state, orders, onLoad, toggleEdit, openOrder }
}

export type PatientDetailPage = ReturnType<typeof createPatientDetailPage>
