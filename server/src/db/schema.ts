import { sql } from 'kysely'
import type { Db, Engine } from './index'

/**
 * Whether the database has the table: a database from before its migration reads as it did then. On PostgreSQL the
 * table is looked up on the connection's search path, as every query of ours names its tables.
 */
export function hasTable(on: Db, engine: Engine, table: string): Promise<boolean> {
  // Neither catalogue is among the builder's tables: each engine's own lookup is written out, the name bound.
  const found =
    engine === 'postgres'
      ? sql<{ found: number }>`SELECT 1 AS found WHERE to_regclass(${table}) IS NOT NULL`.execute(on)
      : sql<{ found: number }>`SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ${table}`.execute(
          on,
        )
  return found.then((result) => result.rows.length > 0)
}

/**
 * The answer of `hasTable`, asked once on first use and kept: a factory asks it lazily, never while it is made, and
 * its reads do not ask again on every request. A failed lookup (a lost connection) is asked again the next time.
 */
export function keptHasTable(db: Db, engine: Engine, name: string): () => Promise<boolean> {
  let answer: Promise<boolean> | undefined
  return () =>
    (answer ??= hasTable(db, engine, name).catch((error: unknown) => {
      answer = undefined
      throw error
    }))
}
