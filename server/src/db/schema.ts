import type Database from 'better-sqlite3'

/** Whether the database has the table: a database from before its migration reads as it did then. */
export function hasTable(db: Database.Database, name: string): boolean {
  return (
    db
      .prepare<[string], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?")
      .get(name) !== undefined
  )
}
