/*
 * Pages through the doctor's patients and, depending on a flag read once on opening, either opens
 * a tapped patient's record or hands the patient over through the store.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import type { PatientRecord } from '@/api/types'
import { createPaging } from '@/components/paged-list/paging'
import { patientsOf, pictureUrl, RECORD_ROUTE } from '@/pages/home/components/patients/records'

/** Every patient, paged; a choice made here returns past the roster to the screen that asked for a patient. */
export function createPatientListPage({ api, nav, store, settings }: AppContext) {
  const state = reactive({ isSelect: false })

  const paging = createPaging<PatientRecord>(
    async (page, count) => {
      const reply = await api.minePatientsListSrv({ page, count })
      // Null marks a failed page: the pager keeps its rows and shows the error state.
      if (!reply.ok) return null
      return { list: patientsOf(reply.data) }
    },
    { failures: api },
  )

  function onLoad(query: RouteQuery['/pages/home/patient/patientList/index']) {
    // Strictly the boolean the roster passes on; "1" or 1 would browse here.
    state.isSelect = query.isSelect === true
    void paging.start()
  }

  function choose(patient: PatientRecord) {
    if (!state.isSelect) return void nav.push(RECORD_ROUTE, { id: patient.id })
    // A shallow copy, so the store does not hold the pager's own row object.
    store.commit('PATIENT_DATA', { ...patient })
    void nav.back(2)
  }

  const picture = (url: string) => pictureUrl(settings.CONTENT_HOST, url)

  return { state, picture, paging, onLoad, choose }
}

export type PatientListPage = ReturnType<typeof createPatientListPage>
