import { pinyin } from 'pinyin-pro'
import type { PatientRecord } from '@/api/types'
import { displayName } from '@/pages/home/components/patients/records'

/**
 * The initials of a name, read as a whole name: a polyphonic surname takes its surname reading (曾 zeng, 单 shan,
 * 解 xie, 仇 qiu) and the other characters the reading their neighbours give them. Characters that are not Chinese
 * are kept as they are.
 */
export function nameInitials(name: string): string {
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' }).join('')
}

/** The key a patient is filed under: the initials of the display name, or of "l" when there is none. */
export const groupKey = (patient: Pick<PatientRecord, 'userAlias' | 'name' | 'nickName'>) =>
  nameInitials(displayName(patient) || 'l')

export interface PatientGroup {
  key: string
  patients: PatientRecord[]
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/** The roster's groups: keys in character-code order, each holding its patients in the server's order. */
export function groupPatients(patients: readonly PatientRecord[]): PatientGroup[] {
  const groups = new Map<string, PatientRecord[]>()
  for (const patient of patients) {
    const key = groupKey(patient)
    const group = groups.get(key)
    if (group) group.push(patient)
    else groups.set(key, [patient])
  }
  return [...groups.keys()].sort(byCodes).map((key) => ({ key, patients: groups.get(key)! }))
}
