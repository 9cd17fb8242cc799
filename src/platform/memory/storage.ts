import type { Storage } from '../types'

/** Device storage in memory: values are kept in their JSON form, so a read never shares objects with a write. */
export function createMemoryStorage(
  initial: Record<string, unknown> = {},
): Storage & { dump(): Record<string, unknown> } {
  const data = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) data.set(k, JSON.stringify(v))
  return {
    get: <T>(key: string) => (data.has(key) ? (JSON.parse(data.get(key)!) as T) : undefined),
    set: (key, value) => void data.set(key, JSON.stringify(value ?? null)),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)])),
  }
}
