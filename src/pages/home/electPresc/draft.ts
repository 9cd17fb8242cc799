import type { DeviceStorage as Storage } from '@/api/storage-keys'
import type { DosageForm, HerbLine, Pharmacy, SysSetting } from '@/api/types'

/** The storage key of the one saved draft. */
export const SAVED_DRAFT_KEY = 'syrjdata'

export type HerbsType = 'cnHerbs' | 'wstHerbs'

/** The dosage form ids that carry rules of their own. */
export const CATEGORY = { granules: 11, decoction: 12, paste: 13, pasteFreeExcipients: 14, pills: 15 } as const

/** Category ids arrive as numbers or as their decimal text. */
export const isCategory = (id: unknown, category: number) =>
  id !== undefined && id !== null && String(id).trim() === String(category)
export const isPaste = (id: unknown) => isCategory(id, CATEGORY.paste) || isCategory(id, CATEGORY.pasteFreeExcipients)
export const isPills = (id: unknown) => isCategory(id, CATEGORY.pills)
export const isDecoction = (id: unknown) => isCategory(id, CATEGORY.decoction)

export const PILL_TYPES = ['水丸', '水蜜丸', '大蜜丸', '浓缩丸'] as const
export type PillType = (typeof PILL_TYPES)[number]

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
export interface ProductLine {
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
  [field: string]: unknown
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

/**
 * Copies every field of the saved draft onto `target` when both are of the same kind (herbal onto herbal, products
 * onto products); returns whether it did. `target` may carry the screen's dialog fields too.
 */
export function restoreDraft(storage: Storage, target: { herbsType: string } & object): boolean {
  const saved = readSavedDraft(storage)
  if (!saved || saved.herbsType !== target.herbsType) return false
  for (const [key, value] of Object.entries(saved)) {
    if (!NEVER_SAVED.has(key)) (target as Record<string, unknown>)[key] = value
  }
  return true
}
