import type { PrescScope } from './scope'
import { filled, orEmpty } from './scope'
import type { PatientHandOff } from '@/store'

const PATIENT_ROUTE = '/pages/home/patient/index'

/** The patient block: the patient handed over by the patient list, and the sex chosen on the screen. */
export function createPatientBlock({ ctx, state, editing }: PrescScope) {
  /** The patient list's choice; `isPost` is "send to a new patient", who fills in the form themselves. */
  function takePatient(handOff: PatientHandOff) {
    // A copy read loosely: the record's fields may arrive empty or as text.
    const patient = { ...handOff } as Record<string, unknown>
    if (Object.keys(patient).length === 0) return
    if (patient.isPost) {
      Object.assign(state, { isPost: true, name: '', age: '', userId: '', sex: '1' })
      return
    }
    const name = [patient.userAlias, patient.name, patient.nickName].find(filled)
    state.isPost = false
    state.name = String(orEmpty(name))
    state.sex = filled(patient.sex) ? (patient.sex as string | number) : '1'
    state.age = filled(patient.age) ? (patient.age as string | number) : ''
    state.userId = filled(patient.id) ? (patient.id as string | number) : ''
  }

  function choosePatient() {
    if (editing()) void ctx.nav.push(PATIENT_ROUTE, { isSelect: '1' })
  }

  function setSex(sex: '1' | '2') {
    if (editing()) state.sex = sex
  }

  return { takePatient, choosePatient, setSex }
}
