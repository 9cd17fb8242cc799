import { nextTick, watch } from 'vue'
import type { SendField } from '../sending'

/** Where each sending check's field is on the screen. */
const FIELD_SELECTOR: Record<SendField, string | null> = {
  doctor: null,
  name: '[data-testid="patient-name"]',
  sex: '#presc-patient',
  age: '[data-testid="patient-age"]',
  diagnosis: '[data-testid="diagnosis"]',
  formula: '#presc-formula',
  doses: '[data-testid="doses"]',
  usage: '#presc-usage',
}

/** Brings the field of the check that stopped the sending into sight, each time a check stops it. */
export function useRefusedField(refused: () => { field: SendField; count: number } | null) {
  watch(refused, async (value) => {
    const selector = value && FIELD_SELECTOR[value.field]
    if (!selector) return
    await nextTick()
    document.querySelector(selector)?.scrollIntoView({ block: 'center' })
  })
}
