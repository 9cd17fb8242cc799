import { computed } from 'vue'
import type { HerbLine } from '@/api/types'
import { checkPrescription, flagsByLine, type Flag, type PatientContext } from '@/clinical/herb-safety'

/** Where a screen's herbs, its patient and its dosage form come from; read again whenever one of them changes. */
export interface HerbSafetySource {
  lines(): readonly HerbLine[]
  /** None on screens that write a formula for no one (the formula screen). */
  patient?(): PatientContext | undefined
  /** The dosage form id: decoctions and granules have their doses checked. */
  form(): unknown
}

const NO_FLAGS: readonly Flag[] = Object.freeze([])

const formOf = (form: unknown) => (typeof form === 'number' || typeof form === 'string' ? form : undefined)

/**
 * The clinical checks of a herb list as it is being written: the flags to list under the herbs and, for each line,
 * the flags its mark reads. Lines without a herb (a blank entry line) raise nothing.
 */
export function createHerbSafety(source: HerbSafetySource) {
  const checked = computed(() => {
    const lines = source.lines().map((line) => ({ name: line.drugName ?? '', grams: line.weight }))
    const flags = checkPrescription(lines, source.patient?.(), formOf(source.form()))
    return { flags, perLine: flagsByLine(lines, flags) }
  })
  return {
    /** Every flag of the list, severe first: one line each under the herbs. */
    flags: (): readonly Flag[] => checked.value.flags,
    /** The flags that name the herb of line `index`: the mark beside it. */
    lineFlags: (index: number): readonly Flag[] => checked.value.perLine[index] ?? NO_FLAGS,
  }
}

export type HerbSafety = ReturnType<typeof createHerbSafety>
