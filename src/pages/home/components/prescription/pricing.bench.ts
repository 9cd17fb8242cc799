/*
 * Times full price computations on two drafts of 60 herb lines, built once outside the timed
 * callbacks; every run recomputes the same amounts in place, because the inputs it reads stay
 * unchanged.
 */
import { bench, describe } from 'vitest'
import type { HerbLine } from '@/api/types'
import { createDraft } from './draft'
import { applySysSettings, computedPrice } from './pricing'

function draftOf(category: number) {
  const d = createDraft()
  d.isEdit = true
  d.parentData = { id: category, name: '剂型' }
  d.drugDosage = '7'
  d.feeVal = '20'
  // Weights cycle from 5 to 16 grams and add up to 630, so a 500 gram fee unit is charged twice.
  d.cnHerbsArr = Array.from({ length: 60 }, (_, i): HerbLine => ({
    drugName: `药${i}`,
    drugId: i,
    price: `0.${(i % 9) + 1}37`,
    weight: String(5 + (i % 12)),
  }))
  applySysSettings(d, [
    { settingKey: 'phone', settingVal: '400', remarks: '' },
    { settingKey: 'paste', settingVal: '120', remarks: '' },
    { settingKey: 'pill_drug_make_fee_shui', settingVal: '75', remarks: '每500克' },
  ])
  return d
}

describe('computedPrice over 60 herbs', () => {
  const decoction = draftOf(12)
  const pills = draftOf(15)
  bench('decoction pieces with 代煎', () => void computedPrice(decoction))
  bench('pills with the make-up fee by weight', () => void computedPrice(pills))
})
