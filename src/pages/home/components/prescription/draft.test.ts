/*
 * Follows the one saved prescription draft through an in-memory storage: saved, read back,
 * restored onto a screen's draft and cleared. It then pins the defaults of a new draft and the
 * labels of the hide choices. Each case builds its own storage or draft, so nothing carries over
 * between them.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/memory/storage'
import {
  clearSavedDraft,
  createDraft,
  hideLabel,
  readSavedDraft,
  restoreDraft,
  saveDraft,
  SAVED_DRAFT_KEY,
} from './draft'

/**
 * The dialog fields textModalFlag and textObj are added at saving because createDraft has none.
 * autoSign is 0, unlike the default 1, so a leaked value would show after a restore.
 */
function savedHerbalDraft() {
  const storage = createMemoryStorage()
  const d = createDraft()
  Object.assign(d, {
    isEdit: true,
    name: '张三',
    drugDosage: '7',
    cnHerbsArr: [{ drugName: '当归', weight: '10', drugId: 1 }],
    signPwd: 'secret',
    autoSign: 0,
  })
  saveDraft(storage, { ...d, textModalFlag: false, textObj: { value: '', textType: 'eMethod' } })
  return storage
}

describe('the saved draft', () => {
  it('is stored as JSON text without the signing password or the automatic signing flag', () => {
    const storage = savedHerbalDraft()
    const text = storage.get(SAVED_DRAFT_KEY)
    expect(typeof text).toBe('string')
    const saved = JSON.parse(text as string)
    expect(saved).not.toHaveProperty('signPwd')
    expect(saved).not.toHaveProperty('autoSign')
    expect(saved).toMatchObject({ name: '张三', drugDosage: '7', textModalFlag: false, herbsType: 'cnHerbs' })
  })

  it('is restored with every field onto a herbal draft, edit mode included, keeping its own signing fields', () => {
    const storage = savedHerbalDraft()
    // textModalFlag starts true so that the saved false visibly overwrites it. textObj is left out
    // of the target, and restoreDraft skips saved fields the target lacks.
    const target = { ...createDraft(), autoSign: 1, signPwd: '', textModalFlag: true }
    expect(restoreDraft(storage, target)).toBe(true)
    expect(target).toMatchObject({ isEdit: true, name: '张三', drugDosage: '7', textModalFlag: false, autoSign: 1 })
    expect(target.cnHerbsArr).toEqual([{ drugName: '当归', weight: '10', drugId: 1 }])
  })

  it('is never restored onto a product draft', () => {
    const storage = savedHerbalDraft()
    // The saved fields still fit this target's shapes, so the refusal comes from the differing
    // herbsType; on that path restoreDraft leaves the stored draft in place.
    const target = { ...createDraft(), herbsType: 'wstHerbs' as const }
    expect(restoreDraft(storage, target)).toBe(false)
    expect(target.name).toBe('')
  })

  it('is gone once cleared', () => {
    const storage = savedHerbalDraft()
    clearSavedDraft(storage)
    expect(storage.get(SAVED_DRAFT_KEY)).toBe('')
    expect(restoreDraft(storage, createDraft())).toBe(false)
  })

  // The values fail at different steps: the first does not parse, the array and null parse but are
  // not records, and the number 42 is turned away before JSON.parse because it is not text.
  it.each([['{not json'], ['[1,2]'], ['null'], [42]])('treats the unreadable value %j as no draft', (value) => {
    const storage = createMemoryStorage({ [SAVED_DRAFT_KEY]: value })
    expect(readSavedDraft(storage)).toBeNull()
  })
})

describe('a fresh draft', () => {
  it('starts herbal, read-only, with the granule usage text and a make-up fee of 100', () => {
    // Types count as well as values: drugTisaneFee starts as text, makeFee as a number.
    expect(createDraft()).toMatchObject({
      herbsType: 'cnHerbs',
      isEdit: false,
      sex: '1',
      pillDrugType: '水丸',
      eMethodVal: '颗粒两包，一次一包，请用200ml开水冲开并搅匀，早晚两次服用，或遵医嘱',
      docMsgVal: '忌生冷、油腻、荤腥等刺激性食物',
      isHidePriceObj: { value: '1', label: '隐藏克数' },
      drugTisaneFee: '0',
      makeFee: 100,
      autoSign: 1,
    })
  })

  // Numbers and texts find the same label because hideLabel converts the value to text first. 4
  // gives 隐藏全部, which differs from the 全部隐藏 listed in isHideArray, and the unknown 9 falls back to
  // 隐藏克数.
  it.each([
    ['0', '不隐藏'],
    ['1', '隐藏克数'],
    [2, '隐藏药品'],
    ['3', '隐藏价格'],
    [4, '隐藏全部'],
    ['9', '隐藏克数'],
  ])('shows the hide value %j as %s', (value, label) => {
    expect(hideLabel(value)).toBe(label)
  })
})
