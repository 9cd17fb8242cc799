import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './index'

/** Stands in for a call's value while the query is compiled; the builder passes it on as a parameter. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A read of a hot path, compiled once instead of on every call: building and compiling a query costs more than
 * SQLite takes to answer a lookup by key. `build` gets one stand-in per value (use each only where the builder
 * binds it as a parameter, as `where(column, '=', value)` does, never in `lit` or `sql.raw`); each call runs the
 * compiled text with its own values in their places, prepared as every other statement is.
 */
export function compiledOnce<V extends unknown[], R>(
  db: Db,
  build: (...values: V) => Compilable<R>,
  arity: V['length'],
): (...values: V) => Promise<R[]> {
  const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as V
  const compiled = build(...slots).compile()
  const places = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1))
  if (places.filter((i) => i >= 0).length === 0 && arity > 0) throw new Error('the values are not parameters')
  return async (...values) => {
    const parameters = places.map((at, i) => (at >= 0 ? values[at] : compiled.parameters[i]))
    const query: CompiledQuery<R> = { ...compiled, parameters }
    return (await db.executeQuery(query)).rows
  }
}
