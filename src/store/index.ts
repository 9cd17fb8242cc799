import { shallowReactive } from 'vue'
import type { DeviceStorage, StoredValues } from '@/api/storage-keys'
import type {
  BankCard,
  DoctorProfile,
  HerbLine,
  PatientRecord,
  ProductLine,
  SelectCategoryType,
  SelectPresId,
} from '@/api/types'

/** The patient hand-off: a patient chosen on the roster, the marker of a submitted order, or nothing yet. */
export type PatientHandOff = PatientRecord | { isPost: true } | Record<string, never>

/**
 * The lines hand-off: the herb screens hand on herb lines, the product catalogue its cart of product lines. The
 * prescription's dosage form, not the record, says which of the two it is.
 */
export type LinesHandOff = HerbLine[] | ProductLine[]

/** The bank card hand-off: the card chosen on the card list, or nothing yet. */
export type BankCardHandOff = BankCard | Record<string, never>

export interface StoreState {
  isLogin: boolean
  userInfo: DoctorProfile
  herbsData: LinesHandOff
  patientData: PatientHandOff
  selectCategoryType: SelectCategoryType
  selectPresId: SelectPresId
  selectBankCard: BankCardHandOff
  CustomBar: number
}

/** The fields `UPDATE_STATE` writes: each is also kept in device storage under its own name. */
export type StoredField = keyof StoreState & keyof StoredValues

/** One field and a value of its type. */
export type FieldUpdate = { [K in StoredField]: { key: K; value: StoreState[K] } }[StoredField]

export interface Operations {
  UPDATE_STATE: FieldUpdate
  USER_INFO: DoctorProfile | undefined
  HERBS_DATA: LinesHandOff
  PATIENT_DATA: PatientHandOff
  SELECT_CATEGORY_TYPE: SelectCategoryType
  SELECT_PRES_ID: SelectPresId
  SELECT_BANK_CARD: BankCardHandOff
}

export type Field = keyof StoreState
export type Observer<K extends Field> = (value: StoreState[K]) => void

export interface Store {
  /** Reactive for views; written only through `commit`. */
  readonly state: Readonly<StoreState>
  commit<K extends keyof Operations>(operation: K, payload: Operations[K]): void
  /** Calls `fn` once after the current piece of work whenever `field` changed; returns the function that stops it. */
  observe<K extends Field>(field: K, fn: Observer<K>): () => void
}

const HANDOFF_FIELD = {
  HERBS_DATA: 'herbsData',
  PATIENT_DATA: 'patientData',
  SELECT_CATEGORY_TYPE: 'selectCategoryType',
  SELECT_PRES_ID: 'selectPresId',
  SELECT_BANK_CARD: 'selectBankCard',
} as const

function isEmptyValue(value: unknown) {
  return value === false || value === 0 || value === '' || value === null || value === undefined
}

export function createStore(storage: DeviceStorage): Store {
  // Shallow: records are kept as given, so committing the very same record again compares equal and notifies nothing.
  const state = shallowReactive<StoreState>({
    isLogin: storage.get('isLogin') ?? false,
    userInfo: storage.get('userInfo') ?? {},
    herbsData: [],
    patientData: {},
    selectCategoryType: { data: {}, parentData: {} },
    selectPresId: { from: '', id: '' },
    selectBankCard: {},
    CustomBar: 44,
  })

  let nextOrder = 0
  const observers: { order: number; field: Field; fn: (value: unknown) => void }[] = []
  const changed = new Set<Field>()
  let flushScheduled = false

  function set(field: Field, value: unknown) {
    if (state[field] === value) return
    ;(state as Record<Field, unknown>)[field] = value
    changed.add(field)
    if (!flushScheduled) {
      flushScheduled = true
      queueMicrotask(flush)
    }
  }

  function flush() {
    flushScheduled = false
    const fields = new Set(changed)
    changed.clear()
    // Observers run in the order they began observing, whatever the order of the operations.
    for (const o of [...observers]) {
      if (fields.has(o.field) && observers.includes(o)) o.fn(state[o.field])
    }
  }

  return {
    state,
    commit(operation, payload) {
      if (operation === 'UPDATE_STATE') {
        const { key, value } = payload as FieldUpdate
        set(key, value)
        // An empty value is stored as false, whatever the field (a value from untyped code included).
        ;(storage as DeviceStorage).set(key, (isEmptyValue(value) ? false : value) as never)
      } else if (operation === 'USER_INFO') {
        const profile = (payload as DoctorProfile | undefined) ?? {}
        set('userInfo', profile)
        storage.set('userInfo', profile)
      } else {
        set(HANDOFF_FIELD[operation as keyof typeof HANDOFF_FIELD], payload)
      }
    },
    observe(field, fn) {
      const entry = { order: nextOrder++, field, fn: fn as (value: unknown) => void }
      observers.push(entry)
      return () => {
        const i = observers.indexOf(entry)
        if (i >= 0) observers.splice(i, 1)
      }
    },
  }
}
