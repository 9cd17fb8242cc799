import type { Storage } from '../types'

/** Device storage on localStorage, each value as JSON so that numbers, booleans and records keep their type. */
export function createWebStorage(backing: globalThis.Storage = localStorage): Storage {
  return {
    get<T>(key: string) {
      const raw = backing.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as unknown as T
      }
    },
    set: (key, value) => backing.setItem(key, JSON.stringify(value ?? null)),
    remove: (key) => backing.removeItem(key),
    clear: () => backing.clear(),
  }
}
