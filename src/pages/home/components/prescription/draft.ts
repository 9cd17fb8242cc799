import type { DeviceStorage as Storage } from '@/api/storage-keys'
import { filled, isRecord } from '@/utils/values'
import { DECOCTION_FORM, DOSAGE_FORM, PASTE_FORMS, PILL_FORM, PILL_TYPES } from '@/api/domain'
import type { DosageForm, HerbLine, Pharmacy, SysSetting } from '@/api/types'

/** The storage key of the one saved draft. */
export const SAVED_DRAFT_KEY = 'syrjdata'

export type HerbsType = 'cnHerbs' | 'wstHerbs'

/** Category ids arrive as numbers or as their decimal text. */
export const isCategory = (id: unknown, category: number) =>
  id !== undefined && id !== null && String(id).trim() === String(category)
export const isGranules = (id: unknown) => isCategory(id, DOSAGE_FORM.granules)
export const isPaste = (id: unknown) => PASTE_FORMS.some((form) => isCategory(id, form))
export const isPills = (id: unknown) => isCategory(id, PILL_FORM)
export const isDecoction = (id: unknown) => isCategory(id, DECOCTION_FORM)

export { PILL_TYPES }

/** What the patient is not shown. The value is also the row's index. */
export const isHideArray = [
  { value: '0', label: '不隐藏' },
  { value: '1', label: '隐藏克数' },
  { value: '2', label: '隐藏药品' },
  { value: '3', label: '隐藏价格' },
  { value: '4', label: '全部隐藏' },
] as const
export type HideOption = { value: string; label: string }

const CHOSEN_HIDE_LABEL: Record<string, string> = {
  '0': '不隐藏',
  '1': '隐藏克数',
  '2': '隐藏药品',
  '3': '隐藏价格',
  '4': '隐藏全部',
}

/** The label shown for a chosen hide value (not always the list's label); unknown values read as hiding grams. */
export const hideLabel = (value: unknown) => CHOSEN_HIDE_LABEL[String(value)] ?? '隐藏克数'

/** A pill make-up fee setting with the unit weight read from its remarks. */
export type PillFeeSetting = SysSetting & { unit: number }

/** A product of a product prescription. */
export type ProductLine = {
  id?: string | number
  drugId?: string | number
  drugName?: string
  drugStandard?: string
  price?: string | number
  count?: string | number
  standardUnit?: string
  takePlan?: string
  thumbUrl?: string
  remarks?: string
}

export type Amount = string | number

export interface PrescriptionDraft {
  name: string
  sex: string | number
  age: string | number
  userId: string | number
  isPost: boolean
  zdmsg: string

  herbsType: HerbsType
  isEdit: boolean
  isShow: boolean
  isSubmit: boolean

  /** Ids arrive as numbers or as their decimal text. */
  parentData: Partial<Omit<DosageForm, 'id'>> & { id?: number | string } & Record<string, unknown>
  factoryData: Partial<Omit<Pharmacy, 'id'>> & { id?: number | string } & Record<string, unknown>

  cnHerbsArr: HerbLine[]
  westHerbsArr: ProductLine[]
  wstHerbsIndex: number

  drugDosage: string | number
  drugInOutType: boolean
  /** Category 12: false 代煎 (the pharmacy decocts, a fee applies), true 不代煎. */
  isMake: boolean
  pillDrugType: string
  eMethodVal: string
  docMsgVal: string
  remarkVal: string
  feeVal: Amount
  isHidePriceObj: HideOption
  isSave: boolean
  prescriptionName: string

  oneDrugFee: Amount
  allDrugFee: Amount
  drugTisaneFee: Amount
  /** A two-decimal text, the paste fee setting as the server sends it, or the pill fee as a plain number. */
  makeFee: Amount
  wjMakeFeeList: PillFeeSetting[]
  totalFee: Amount
  freightAmount: Amount

  autoSign: unknown
  signPwd: string
  showSignModal: boolean
}

export const USAGE = {
  initial: '颗粒两包，一次一包，请用200ml开水冲开并搅匀，早晚两次服用，或遵医嘱',
  granules: '一剂两包，一次一包，请用200ml开水冲开搅匀，早晚两次服用，或遵医嘱',
  decocted: '一日两次，一次一袋',
  selfDecocted:
    '头煎前冷水浸泡20-30分钟，用水量约浸过饮片2厘米，武火煮沸后文火保持微沸。头煎保持20分钟，二煎保持15分钟。两次药液混匀分服。每日2次，饭后服用。或遵医嘱。',
  paste: '一日两次，一次一袋。',
  pills: '每日2次，每次10克。',
} as const

export const DEFAULT_DOCTOR_ADVICE = '忌生冷、油腻、荤腥等刺激性食物'

/** A fresh draft, as a new electronic prescription screen starts it. */
export function createDraft(): PrescriptionDraft {
  return {
    name: '',
    sex: '1',
    age: '',
    userId: '',
    isPost: false,
    zdmsg: '',
    herbsType: 'cnHerbs',
    isEdit: false,
    isShow: false,
    isSubmit: false,
    parentData: {},
    factoryData: {},
    cnHerbsArr: [],
    westHerbsArr: [],
    wstHerbsIndex: 0,
    drugDosage: '',
    drugInOutType: true,
    isMake: false,
    pillDrugType: '水丸',
    eMethodVal: USAGE.initial,
    docMsgVal: DEFAULT_DOCTOR_ADVICE,
    remarkVal: '',
    feeVal: 0,
    isHidePriceObj: { value: '1', label: '隐藏克数' },
    isSave: false,
    prescriptionName: '',
    oneDrugFee: 0,
    allDrugFee: 0,
    drugTisaneFee: '0',
    makeFee: 100,
    wjMakeFeeList: [],
    totalFee: 0,
    freightAmount: 0,
    autoSign: 1,
    signPwd: '',
    showSignModal: false,
  }
}

/** Never part of the saved draft: the password is a secret, and automatic signing comes from the profile. */
const NEVER_SAVED = new Set(['signPwd', 'autoSign'])

/** Stores the draft (with the screen's dialog fields) as the one saved draft, as JSON text. */
export function saveDraft(storage: Storage, snapshot: object) {
  const kept: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(snapshot)) if (!NEVER_SAVED.has(key)) kept[key] = value
  storage.set(SAVED_DRAFT_KEY, JSON.stringify(kept))
}

/** Forgets the saved draft: the stored value becomes the empty text. */
export function clearSavedDraft(storage: Storage) {
  storage.set(SAVED_DRAFT_KEY, '')
}

/** The saved draft as a record, or null when there is none or it cannot be read. */
export function readSavedDraft(storage: Storage): Record<string, unknown> | null {
  const text = storage.get(SAVED_DRAFT_KEY)
  if (typeof text !== 'string' || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

type Shape = 'list' | 'record' | 'flag' | 'value'

/** The shape a field's value must have: a list of records, a record, a flag, or a number or text. */
function shapeOf(value: unknown): Shape | null {
  if (Array.isArray(value)) return 'list'
  if (value !== null && typeof value === 'object') return 'record'
  if (typeof value === 'boolean') return 'flag'
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return 'value'
  return null
}

/**
 * Whether every field the saved draft shares with `target` has the shape the target's field has (lists of records
 * for the line lists). Anything else came from another version or was damaged, and would break the screen.
 */
export function fitsDraft(saved: Record<string, unknown>, target: object): boolean {
  const fields = target as Record<string, unknown>
  if (saved.herbsType !== 'cnHerbs' && saved.herbsType !== 'wstHerbs') return false
  for (const [key, value] of Object.entries(saved)) {
    if (NEVER_SAVED.has(key) || !Object.hasOwn(fields, key)) continue
    const expected = shapeOf(fields[key])
    if (expected === null) continue
    if (shapeOf(value) !== expected) return false
    if (expected === 'list' && !(value as unknown[]).every(isRecord)) return false
  }
  return true
}

/**
 * Copies the fields of the saved draft onto `target` when both are of the same kind (herbal onto herbal, products
 * onto products); returns whether it did. `target` may carry the screen's dialog fields too; fields it does not have
 * are not copied. A saved value that is not a draft of this screen is discarded, and `target` stays as it was.
 */
export function restoreDraft(storage: Storage, target: { herbsType: string } & object): boolean {
  const text = storage.get(SAVED_DRAFT_KEY)
  const saved = readSavedDraft(storage)
  if (!saved || !fitsDraft(saved, target)) {
    if (filled(text)) clearSavedDraft(storage)
    return false
  }
  if (saved.herbsType !== target.herbsType) return false
  for (const [key, value] of Object.entries(saved)) {
    if (!NEVER_SAVED.has(key) && Object.hasOwn(target, key)) (target as Record<string, unknown>)[key] = value
  }
  return true
}
