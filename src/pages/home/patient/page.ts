import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import type { PatientRecord } from '@/api/types'
import { groupPatients, type PatientGroup } from './grouping'
import { patientsOf, pictureUrl, RECORD_ROUTE } from '@/pages/home/components/patients/records'

export const LIST_ROUTE = '/pages/home/patient/patientList/index'
const RECENT_COUNT = 4

/** `isSelect` as the prescription screen sends it: "1", 1 or true select; anything else browses. */
export function selectionMode(isSelect: unknown): boolean {
  return isSelect != null && typeof isSelect !== 'object' && isSelect !== '' && Number(isSelect) === 1
}

/** A row of the roster below the strip: a group heading or a patient filed under it. */
export type RosterRow = { kind: 'key'; key: string } | { kind: 'patient'; key: string; patient: PatientRecord }

export const rosterRows = (groups: readonly PatientGroup[]): RosterRow[] =>
  groups.flatMap((g) => [
    { kind: 'key' as const, key: g.key },
    ...g.patients.map((patient) => ({ kind: 'patient' as const, key: g.key, patient })),
  ])

/** The doctor's patients under the initials of their names; in selection mode a tap hands the patient back. */
export function createPatientPage({ api, nav, store, settings }: AppContext) {
  const state = reactive({ keywords: '', isSelect: false, loading: false, loaded: false })
  // Thousands of records: replaced whole, never made deeply reactive.
  const recent = shallowRef<PatientRecord[]>([])
  const rows = shallowRef<RosterRow[]>([])
  let asked = 0

  async function load() {
    const ask = ++asked
    state.loading = true
    const reply = await api.minePatientsListSrv({ keywords: state.keywords })
    // A slower answer to an earlier search never replaces a newer one.
    if (ask !== asked) return
    state.loading = false
    if (!reply.ok) return
    const patients = patientsOf(reply.data)
    recent.value = patients.slice(0, RECENT_COUNT)
    rows.value = rosterRows(groupPatients(patients))
    state.loaded = true
  }

  function onLoad(query: RouteQuery['/pages/home/patient/index']) {
    state.isSelect = selectionMode(query.isSelect)
    void load()
  }

  function search(text: string) {
    state.keywords = text
    void load()
  }

  function choose(patient: PatientRecord) {
    if (!state.isSelect) return void nav.push(RECORD_ROUTE, { id: patient.id })
    store.commit('PATIENT_DATA', { ...patient })
    void nav.back()
  }

  /** Prescribe first and send the order to a WeChat chat afterwards. */
  function prescribeFirst() {
    store.commit('PATIENT_DATA', { isPost: true })
    void nav.back()
  }

  function seeAll() {
    void nav.push(LIST_ROUTE, { isSelect: state.isSelect })
  }

  const picture = (url: string) => pictureUrl(settings.CONTENT_HOST, url)

  return { state, picture, recent, rows, onLoad, search, choose, prescribeFirst, seeAll }
}

export type PatientPage = ReturnType<typeof createPatientPage>
