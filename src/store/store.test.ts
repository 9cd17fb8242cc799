/*
 * Checks what the store loads from storage when created, which commits are written back, and when
 * observers hear of a change. Each test builds its own store on in-memory storage, so no state
 * passes between them. Observers run in a later microtask, so the notification tests await
 * `settle` between committing and checking.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/memory/storage'
import { settle } from '@/app/testing'
import { bankCard, patientRecord } from '@/api/records.fixture'
import { createStore, type FieldUpdate } from '.'

describe('store creation', () => {
  it.each([
    { case: 'nothing stored', stored: {}, isLogin: false, userInfo: {} },
    { case: 'a signed-in doctor', stored: { isLogin: true, userInfo: { id: 7 } }, isLogin: true, userInfo: { id: 7 } },
  ])('reads isLogin and userInfo from storage: $case', ({ stored, isLogin, userInfo }) => {
    const store = createStore(createMemoryStorage(stored))
    expect(store.state.isLogin).toBe(isLogin)
    expect(store.state.userInfo).toEqual(userInfo)
    // The hand-off fields and `CustomBar` start from fixed values, whatever storage holds.
    expect(store.state.selectCategoryType).toEqual({ data: {}, parentData: {} })
    expect(store.state.selectPresId).toEqual({ from: '', id: '' })
    expect(store.state.CustomBar).toBe(44)
  })
})

describe('write-through', () => {
  // Each empty value is stored as false, but the state keeps the value as it was committed.
  it.each([
    { value: true, stored: true },
    { value: false, stored: false },
    { value: 0, stored: false },
    { value: '', stored: false },
    { value: null, stored: false },
    { value: undefined, stored: false },
  ])('UPDATE_STATE isLogin $value stores $stored', ({ value, stored }) => {
    const storage = createMemoryStorage()
    // Values of other types can still come from untyped code: they are stored as false when empty.
    createStore(storage).commit('UPDATE_STATE', { key: 'isLogin', value } as FieldUpdate)
    expect(storage.get('isLogin')).toBe(stored)
  })

  it('USER_INFO stores the profile, and an empty record when none is given', () => {
    const storage = createMemoryStorage()
    const store = createStore(storage)
    store.commit('USER_INFO', { id: 3, name: '张医生' })
    expect(storage.get('userInfo')).toEqual({ id: 3, name: '张医生' })
    store.commit('USER_INFO', undefined)
    // A missing profile becomes an empty record in both storage and state, so readers of
    // `userInfo` never meet undefined.
    expect(storage.get('userInfo')).toEqual({})
    expect(store.state.userInfo).toEqual({})
  })

  it('keeps hand-off fields in memory only', () => {
    const storage = createMemoryStorage()
    createStore(storage).commit('PATIENT_DATA', patientRecord())
    expect(storage.dump()).toEqual({})
  })

  // Storage is read only while the store is being created; clearing it later does not sign the
  // doctor out in memory.
  it('a full clear of storage leaves the store memory as it was', () => {
    const storage = createMemoryStorage({ isLogin: true, userInfo: { id: 1 } })
    const store = createStore(storage)
    storage.clear()
    expect(store.state.isLogin).toBe(true)
    expect(store.state.userInfo).toEqual({ id: 1 })
  })
})

describe('deferred notification', () => {
  it('notifies after the current piece of work, in observing order, once per changed field', async () => {
    const store = createStore(createMemoryStorage())
    const calls: string[] = []
    store.observe('selectCategoryType', () => calls.push('category'))
    store.observe('herbsData', (v) => calls.push(`herbs:${v.length}`))
    store.commit('HERBS_DATA', [{ id: 1 }])
    store.commit('HERBS_DATA', [{ id: 1 }, { id: 2 }])
    store.commit('SELECT_CATEGORY_TYPE', { data: { id: 1 }, parentData: { id: 11 } })
    // A commit changes the state at once but only queues the notification, so nothing has been
    // called yet.
    expect(calls).toEqual([])
    await settle()
    // The category comes first because its observer was registered first, although the herbs were
    // committed earlier. The two herb commits merge into one call, which gets the value current at
    // that moment: 2 lines.
    expect(calls).toEqual(['category', 'herbs:2'])
  })

  it('committing the very same record again notifies nothing; an equal new record notifies', async () => {
    const store = createStore(createMemoryStorage())
    const patient = patientRecord({ id: 9 })
    let count = 0
    store.observe('patientData', () => count++)
    store.commit('PATIENT_DATA', patient)
    await settle()
    // The same reference compares equal, so the field is not marked as changed and the count stays
    // at 1.
    store.commit('PATIENT_DATA', patient)
    await settle()
    expect(count).toBe(1)
    // Same content but a new object: the comparison is by identity, so this one counts as a
    // change.
    store.commit('PATIENT_DATA', patientRecord({ id: 9 }))
    await settle()
    expect(count).toBe(2)
  })

  it('a stopped observer is not called, even for a change made before it stopped', async () => {
    const store = createStore(createMemoryStorage())
    let count = 0
    const stop = store.observe('selectBankCard', () => count++)
    store.commit('SELECT_BANK_CARD', bankCard())
    // The commit has already queued a notification, but observers are looked up when it runs, and
    // this one is gone by then.
    stop()
    await settle()
    expect(count).toBe(0)
  })

  it('stopping an observer twice leaves the other observers in place', async () => {
    const store = createStore(createMemoryStorage())
    const seen: string[] = []
    const stop = store.observe('selectBankCard', () => seen.push('first'))
    store.observe('selectBankCard', () => seen.push('second'))
    stop()
    // The second call finds no entry and must do nothing: removing at index -1 would take the last
    // observer, here `second`.
    stop()
    store.commit('SELECT_BANK_CARD', bankCard())
    await settle()
    expect(seen).toEqual(['second'])
  })

  it('hand-offs made in separate events arrive in separate notifications', async () => {
    const store = createStore(createMemoryStorage())
    const seen: string[] = []
    store.observe('herbsData', () => seen.push('herbs'))
    store.observe('selectCategoryType', () => seen.push('category'))
    store.commit('SELECT_CATEGORY_TYPE', { data: {}, parentData: { id: 12 } })
    // Waiting here gives each commit its own notification round. Without it both would share one
    // round and arrive in observing order, herbs before category.
    await settle()
    // A new empty array is not the initial one, so it still counts as a change.
    store.commit('HERBS_DATA', [])
    await settle()
    expect(seen).toEqual(['category', 'herbs'])
  })
})
