import { shallowReactive } from 'vue'
import type { Storage } from '@/platform/types'
import type { DoctorProfile, SelectCategoryType, SelectPresId } from '@/api/types'

export interface StoreState {
  isLogin: boolean
  userInfo: DoctorProfile
  herbsData: unknown[]
  patientData: Record<string, unknown>
  selectCategoryType: SelectCategoryType
  selectPresId: SelectPresId
  selectBankCard: Record<string, unknown>
  CustomBar: number
}

export interface Operations {
  UPDATE_STATE: { key: keyof StoreState; value: unknown }
  USER_INFO: DoctorProfile | undefined
  HERBS_DATA: unknown[]
  PATIENT_DATA: Record<string, unknown>
  SELECT_CATEGORY_TYPE: SelectCategoryType
  SELECT_PRES_ID: SelectPresId
  SELECT_BANK_CARD: Record<string, unknown>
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

export function createStore(storage: Storage): Store {
  // Shallow: records are kept as given, so committing the very same record again compares equal and notifies nothing.
  const state = shallowReactive<StoreState>({
    isLogin: storage.get<boolean>('isLogin') ?? false,
    userInfo: storage.get<DoctorProfile>('userInfo') ?? {},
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
        const { key, value } = payload as Operations['UPDATE_STATE']
        set(key, value)
        storage.set(key, isEmptyValue(value) ? false : value)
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
