import type { PatientLine } from '../../../src/api/types'

/** What the patient is not shown of an order; a product order hides nothing. */
export interface Hidden {
  weights: boolean
  herbs: boolean
  prices: boolean
}

/**
 * The parts a hide option hides: 1 the weights, 2 the herbs (and so their weights), 3 the prices, 4 all of them;
 * 0 (and any other value) nothing.
 */
export function hiddenParts(categoryType: number, hideType: number): Hidden {
  if (categoryType !== 1) return { weights: false, herbs: false, prices: false }
  return {
    weights: hideType === 1 || hideType === 2 || hideType === 4,
    herbs: hideType === 2 || hideType === 4,
    prices: hideType === 3 || hideType === 4,
  }
}

export interface StoredLine {
  drug_name: string
  drug_quantity: string
  standard_unit: string
  remarks: string
  price: string
}

/**
 * The lines as the patient may see them. A hidden part is left out of the record, not blanked, so that nothing of it
 * reaches the patient's phone; with the herbs hidden there are no lines at all.
 */
export function patientLines(lines: readonly StoredLine[], hidden: Hidden): PatientLine[] {
  if (hidden.herbs) return []
  return lines.map((l) => ({
    drugName: l.drug_name,
    ...(hidden.weights ? {} : { drugQuantity: l.drug_quantity === '' ? '' : Number(l.drug_quantity) }),
    standardUnit: hidden.weights ? '' : l.standard_unit,
    remarks: l.remarks,
    ...(hidden.prices ? {} : { price: l.price }),
  }))
}

/** A kept list of confirmed flags: JSON text of texts, or "" for none. */
export function storedFlags(text: string): string[] {
  if (text === '') return []
  const parsed: unknown = JSON.parse(text)
  if (!Array.isArray(parsed) || !parsed.every((f) => typeof f === 'string')) {
    throw new Error('An order keeps confirmed flags that are no list of texts')
  }
  return parsed
}
