import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { IdValue, RouteQuery } from '@/app/paths'
import { createPaging, hasNextByTotal } from '@/components/paged-list/paging'
import { listOf, toOrderRow, type OrderRow } from '@/pages/home/components/orders/records'
import { PATHS } from '@/app/paths'
import { displayName, toPatient } from '@/pages/home/components/patients/records'

const PRESCRIPTION_ROUTE = PATHS.electPresc

/** The orders come a page at a time as the list scrolls, however many the patient has. */
export const ORDERS_PAGE_SIZE = 20

/**
 * One patient: name, sex, age, the doctor's remark (the one thing editable here), histories and their orders,
 * newest first, with how many there are.
 */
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
  })
  /** The patient of the route, whose orders the list pages through. */
  let patientId: IdValue = ''

  const orders = createPaging<OrderRow>(
    async (pageNum, pageSize) => {
      const reply = await api.patientOrderslistSvr({ userId: patientId, pageNum, pageSize })
      if (!reply.ok) return null
      const list = listOf(reply.data).map(toOrderRow)
      const total = reply.data.total
      return { list, total, hasNext: hasNextByTotal((pageNum - 1) * pageSize + list.length, total) }
    },
    { pageSize: ORDERS_PAGE_SIZE, failures: api },
  )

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

  function onLoad(query: RouteQuery['/pages/home/patient/patientDetail/index']) {
    patientId = query.id ?? ''
    void loadDetail(patientId)
    void orders.start()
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
