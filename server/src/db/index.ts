import Database from 'better-sqlite3'
import { migrations, type Migration } from './migrations/index'

export function openDatabase(file: string): Database.Database {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Every commit reaches the disk before it is acknowledged: an order, a withdrawal or a session that was answered
  // survives a power cut, not only a crash of the process (WAL with NORMAL may lose the last commits then).
  db.pragma('synchronous = FULL')
  return db
}

/** Applies, in one transaction each, the migrations whose id is above the database's `user_version`. */
export function migrate(db: Database.Database, list: readonly Migration[] = migrations): number[] {
  const current = db.pragma('user_version', { simple: true }) as number
  const pending = [...list].sort((a, b) => a.id - b.id).filter((m) => m.id > current)
  for (const m of pending) {
    db.transaction(() => {
      db.exec(m.sql)
      // user_version cannot take a bound parameter; the id is a whole number of our own list.
      db.pragma(`user_version = ${Math.trunc(m.id)}`)
    })()
  }
  return pending.map((m) => m.id)
}
