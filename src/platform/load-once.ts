/**
 * `load` asked once: later calls share its promise. A failed load (its code could not be fetched, the network lost)
 * is asked again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
}
