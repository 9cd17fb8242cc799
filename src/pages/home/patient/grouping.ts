import { pinyin } from 'pinyin-pro'
import type { PatientRecord } from '@/api/types'
import { displayName } from '@/pages/home/components/patients/records'

/** The index letters in the order the roster shows them: A to Z, then "#" for every name that has none of them. */
export const INDEX_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const
export type IndexLetter = (typeof INDEX_LETTERS)[number]

const OTHER: IndexLetter = '#'
const LATIN = /^[A-Z]$/

/**
 * The initials of a name, read as a whole name: a polyphonic surname takes its surname reading (曾 zeng, 单 shan,
 * 解 xie, 仇 qiu, 区 ou, 朴 piao, 查 zha) and the other characters the reading their neighbours give them.
 * Characters that are not Chinese are kept as they are.
 */
export function nameInitials(name: string): string {
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' }).join('')
}

/**
 * The letter a name is filed under: the first of its initials in capitals. A Latin letter stands for itself, also
 * full-width or with an accent (Ａ, É); a digit, another script, a sign or no name at all files under "#".
 */
export function indexLetter(name: string): IndexLetter {
  const first = nameInitials(name.trim()).charAt(0)
  // NFKD takes full-width forms to their ASCII letter and splits an accent from its letter.
  const letter = first.normalize('NFKD').charAt(0).toUpperCase()
  return LATIN.test(letter) ? (letter as IndexLetter) : OTHER
}

/** The letter a patient is filed under, by the name the roster shows (alias, name, then nickname). */
export const groupKey = (patient: Pick<PatientRecord, 'userAlias' | 'name' | 'nickName'>) =>
  indexLetter(displayName(patient))

export interface PatientGroup {
  key: IndexLetter
  patients: PatientRecord[]
}

/** The roster's groups: A to Z, then "#", each holding its patients in the server's order; no empty group. */
export function groupPatients(patients: readonly PatientRecord[]): PatientGroup[] {
  const groups = new Map<IndexLetter, PatientRecord[]>()
  for (const patient of patients) {
    const key = groupKey(patient)
    const group = groups.get(key)
    if (group) group.push(patient)
    else groups.set(key, [patient])
  }
  return INDEX_LETTERS.filter((key) => groups.has(key)).map((key) => ({ key, patients: groups.get(key)! }))
}
