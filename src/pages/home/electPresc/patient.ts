import type { PrescScope } from './scope'
import { filled, orEmpty } from '@/utils/values'
import type { PatientHandOff } from '@/store'
import type { PatientRecord } from '@/api/types'
import { AGE_INVALID, isAge } from './limits'

const PATIENT_ROUTE = '/pages/home/patient/index'

/** The patient block: the patient handed over by the patient list, and the sex chosen on the screen. */
export function createPatientBlock({ ctx, state, editing }: PrescScope) {
  /** The patient list's choice; `isPost` is "send to a new patient", who fills in the form themselves. */
  function takePatient(handOff: PatientHandOff) {
    // Each kind of hand-off read as one record: a patient of the roster, the new-patient marker, or nothing.
    const patient: Partial<PatientRecord> & { isPost?: boolean } = handOff
    if (Object.keys(patient).length === 0) return
    if (patient.isPost) {
      Object.assign(state, { isPost: true, name: '', age: '', userId: '', sex: '1' })
      return
    }
    // The record's fields may arrive empty: an empty sex or age is taken as not given.
    const name = [patient.userAlias, patient.name, patient.nickName].find(filled)
    state.isPost = false
    state.name = String(orEmpty(name))
    state.sex = filled(patient.sex) ? patient.sex! : '1'
    state.age = filled(patient.age) ? patient.age! : ''
    state.userId = filled(patient.id) ? patient.id! : ''
  }

  function choosePatient() {
    if (editing()) void ctx.nav.push(PATIENT_ROUTE, { isSelect: '1' })
  }

  function setSex(sex: '1' | '2') {
    if (editing()) state.sex = sex
  }

  /** A keystroke in the age field: empty text or an age of 0 to 150 is kept; anything else is refused (false). */
  function ageInput(value: string): boolean {
    if (!editing()) return false
    const text = value.trim()
    if (text !== '' && !isAge(text)) {
      ctx.ui.toast(AGE_INVALID)
      return false
    }
    state.age = text
    return true
  }

  return { takePatient, choosePatient, setSex, ageInput }
}
