import { sql } from 'kysely'
import type { Engine } from './index'

/**
 * Where `text` first stands in `column`, counted in letters from 1, 0 when it is not there; letter for letter, with
 * no pattern letters and no case folding, and 1 for the empty text, on both engines. The builder has no name for the
 * function, which each engine calls by its own; `column` is a column name of the caller's own, never outside input.
 */
export function textPosition(engine: Engine, column: string, text: string) {
  const ref = sql.ref(column)
  return engine === 'postgres' ? sql<number>`strpos(${ref}, ${text})` : sql<number>`instr(${ref}, ${text})`
}
