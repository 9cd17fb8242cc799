import type { Store } from './index'

/** A read whose answers are kept until the database changes. */
export interface KeptRead<K, V> {
  (key: K): Promise<V | undefined>
  /** The answer kept for `key`, without a read: undefined when there is none or the database changed since. */
  kept(key: K): V | undefined
}

/** Entries a cache keeps before it starts again empty: far more than the doctors signed in at once. */
const KEPT_ENTRIES = 10_000

/**
 * `read`, with each key's answer kept for as long as the database has not changed since the read began: on SQLite a
 * kept answer is the answer the database would give now, whoever wrote last (a sign-out or a sign-in through another
 * process included). On PostgreSQL, whose other instances' commits cannot be seen without asking, every call reads.
 * An answer is kept only if the read succeeded; `undefined` (nothing found) is not kept.
 */
export function untilChanged<K, V>(store: Store, read: (key: K) => Promise<V | undefined>): KeptRead<K, V> {
  const mark = store.changeMark
  if (!mark) return Object.assign((key: K) => read(key), { kept: () => undefined })
  const kept = new Map<K, { at: number; value: V }>()
  const keptNow = (key: K, at: number) => {
    const hit = kept.get(key)
    return hit && hit.at === at ? hit.value : undefined
  }
  const readKept = async (key: K): Promise<V | undefined> => {
    const at = mark()
    const hit = keptNow(key, at)
    if (hit !== undefined) return hit
    const value = await read(key)
    if (value === undefined) {
      kept.delete(key)
      return value
    }
    if (kept.size >= KEPT_ENTRIES) kept.clear()
    // Marked with the state before the read: a change made while it ran leaves the entry stale at once.
    kept.set(key, { at, value })
    return value
  }
  return Object.assign(readKept, { kept: (key: K) => keptNow(key, mark()) })
}
