import type { PatientRecord } from '@/api/types'

export const PORTRAIT = '/static/images/user/portrait.png'
export const RECORD_ROUTE = '/pages/home/patient/patientDetail/index'

const textOf = (v: unknown) => (v == null ? '' : String(v))
const optionalNumber = (v: unknown): number | '' => {
  if (v === '' || v == null) return ''
  const n = Number(v)
  return Number.isFinite(n) ? n : ''
}

/** Every patient enters here: digits text becomes numbers, missing texts empty, a missing picture the portrait. */
export function toPatient(value: unknown): PatientRecord {
  const r = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  return {
    id: Number(r.id) || 0,
    name: textOf(r.name),
    userAlias: textOf(r.userAlias),
    nickName: textOf(r.nickName),
    sex: optionalNumber(r.sex),
    age: optionalNumber(r.age),
    avatarUrl: textOf(r.avatarUrl) || PORTRAIT,
    pastMedicalHistory: textOf(r.pastMedicalHistory),
    allergicHistory: textOf(r.allergicHistory),
  }
}

/** The patients of an answer that should be an array; anything else gives none. */
export const patientsOf = (data: unknown): PatientRecord[] => (Array.isArray(data) ? data.map(toPatient) : [])

/** The first non-empty of the alias, the name and the nickname; empty when all three are. */
export const displayName = (p: Pick<PatientRecord, 'userAlias' | 'name' | 'nickName'>) =>
  p.userAlias || p.name || p.nickName

/** The name as the roster shows it: "--" when the patient has none. */
export const shownName = (p: Pick<PatientRecord, 'userAlias' | 'name' | 'nickName'>) => displayName(p) || '--'

/** A picture address of the content host, or one the server gave in full. */
export const pictureUrl = (contentHost: string, url: string) => (/^(https?:)?\/\//.test(url) ? url : contentHost + url)
