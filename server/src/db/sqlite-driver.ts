import type BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'

/** Statements kept prepared per text: the query builder compiles the same few hundred texts again and again. */
const KEPT_STATEMENTS = 1000

/** Statements of this process that may have changed a file's data, by handle, whichever builder ran them. */
const writesOf = new WeakMap<BetterSqlite3.Database, { count: number }>()

function writeCounter(handle: BetterSqlite3.Database): { count: number } {
  let counter = writesOf.get(handle)
  if (!counter) writesOf.set(handle, (counter = { count: 0 }))
  return counter
}

/** Counts a change made on the handle outside the builder (the migrations). */
export function noteWrite(handle: BetterSqlite3.Database): void {
  writeCounter(handle).count++
}

/** A number that moves whenever the data of a SQLite file may have changed since the last call. */
export interface ChangeMark {
  (): number
  /** A request came in: the next call asks SQLite again, so that it sees every commit made before the request. */
  renew(): void
}

/**
 * The change mark of a handle: it moves with every statement of this process that is no plain read (counted before
 * it runs, so no read can slip between), and with every commit of another connection to the same file, which
 * SQLite's `data_version` tells. A change counts as soon as its statement ran, before its transaction commits; a
 * rolled back one counts too.
 *
 * `data_version` costs a statement, so it is asked at most once between two renewals (the server renews as requests
 * come in, see `renewalOnArrival`) and at least once per turn of the event loop: whatever a request reads was asked
 * after the request came, so a commit elsewhere that a kept answer misses had not ended when the request came. This
 * process's own writes count at once.
 */
export function changeMark(handle: BetterSqlite3.Database): ChangeMark {
  const counter = writeCounter(handle)
  const dataVersion = handle.prepare('PRAGMA data_version').pluck()
  let seen: unknown
  let asked = false
  const renew = () => void (asked = false)
  const mark = () => {
    if (!asked) {
      asked = true
      setImmediate(renew)
      const version = dataVersion.get()
      if (version !== seen) {
        seen = version
        counter.count++
      }
    }
    return counter.count
  }
  return Object.assign(mark, { renew })
}

class SqliteConnection implements DatabaseConnection {
  readonly #statements = new Map<string, BetterSqlite3.Statement>()
  readonly #writes: { count: number }

  constructor(readonly handle: BetterSqlite3.Database) {
    this.#writes = writeCounter(handle)
  }

  #prepared(sql: string): BetterSqlite3.Statement {
    let statement = this.#statements.get(sql)
    if (!statement) {
      statement = this.handle.prepare(sql)
      if (this.#statements.size >= KEPT_STATEMENTS) this.#statements.clear()
      this.#statements.set(sql, statement)
    }
    return statement
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.#prepared(query.sql)
    // A SQLite parameter is a number, text, bigint, buffer or null; the builder passes exactly what callers gave.
    const parameters = query.parameters as unknown[]
    if (statement.reader) return Promise.resolve({ rows: statement.all(...parameters) as R[] })
    this.#writes.count++
    const { changes, lastInsertRowid } = statement.run(...parameters)
    return Promise.resolve({ numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] })
  }

  // eslint-disable-next-line require-yield -- the interface asks for a generator; no query here streams its rows
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used on SQLite')
  }
}

/**
 * One connection, taken in turn: a transaction holds it from BEGIN to COMMIT, so the queries of other requests wait
 * for it instead of running inside it. A transaction begins IMMEDIATE, taking the write lock at once, so that a read
 * followed by a write can never be overtaken by another process writing the same file.
 */
class SqliteDriver implements Driver {
  readonly #connection: SqliteConnection
  #queue: Promise<void> = Promise.resolve()
  #release: (() => void) | undefined

  constructor(handle: BetterSqlite3.Database) {
    this.#connection = new SqliteConnection(handle)
  }

  async init() {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.#queue
    let release!: () => void
    this.#queue = new Promise((resolve) => (release = resolve))
    await previous
    this.#release = release
    return this.#connection
  }

  async releaseConnection() {
    const release = this.#release
    this.#release = undefined
    release?.()
  }

  async beginTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }

  async commitTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'))
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    // SQLite ends the transaction itself on some failures (a full disk, an interrupt): there is nothing to undo then.
    if ((connection as SqliteConnection).handle.inTransaction) {
      await connection.executeQuery(CompiledQuery.raw('ROLLBACK'))
    }
  }

  async destroy() {
    this.#connection.handle.close()
  }
}

export function sqliteDialect(handle: BetterSqlite3.Database): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteDriver(handle),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    // The introspector is typed for any database; it reads only SQLite's own catalogue.
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  }
}
