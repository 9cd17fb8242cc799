import { setTimeout as sleep } from 'node:timers/promises'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient, type Transaction } from 'kysely'
import pg from 'pg'
import { migrations, type Migration } from './migrations/index'
import { changeMark, noteWrite, sqliteDialect, type ChangeMark } from './sqlite-driver'
import type { Tables } from './tables'

export type Engine = 'sqlite' | 'postgres'

/** The database every query runs on: the store's own, or the transaction's inside `write`. */
export type Db = Kysely<Tables>
export type Trx = Transaction<Tables>

export interface StoreOptions {
  /** SQLite file, or ":memory:"; used when no `url` is given. */
  file?: string
  /** `postgres://…`: the PostgreSQL database instead of a SQLite file. */
  url?: string
  /** Connections the instance keeps open to PostgreSQL. */
  poolSize?: number
  /** PostgreSQL only: the schema the connections use, for a test's own tables. */
  schema?: string
  /** PostgreSQL only: how long an unused connection stays open (10 s unless told). */
  idleTimeoutMillis?: number
  /** Told about a PostgreSQL connection lost while idle; the pool opens another on the next query. */
  onConnectionError?: (error: Error) => void
}

export interface Store {
  readonly engine: Engine
  readonly db: Db
  /**
   * Runs `work` as one transaction. On SQLite it holds the write lock from its start; on PostgreSQL it is
   * serializable and run again from the start when the database refuses it for a concurrent transaction, so `work`
   * must do nothing but queries (no messages, no files) and may run more than once.
   */
  write<T>(work: (trx: Trx) => Promise<T>): Promise<T>
  /** Applies the migrations the database does not have yet; their ids. */
  migrate(list?: readonly Migration[]): Promise<number[]>
  close(): Promise<void>
  /** SQLite only: the file's own handle, for checks of SQLite itself (its plans, its pragmas). */
  readonly sqlite?: Database.Database
  /**
   * SQLite only: a number that moves whenever the data may have changed since the last call, through this process or
   * another connection to the file (see `changeMark` of the driver); the server renews it as each request comes in.
   * PostgreSQL has none: another instance's commit cannot be seen without asking the database.
   */
  readonly changeMark?: ChangeMark
}

/** Attempts of a serializable transaction before its refusal is passed on. */
const WRITE_ATTEMPTS = 12
/** PostgreSQL's answers to a transaction that must be run again: serialization failure, deadlock. */
const RETRYABLE = new Set(['40001', '40P01'])

function openSqliteFile(file: string): Database.Database {
  const handle = new Database(file)
  handle.pragma('journal_mode = WAL')
  handle.pragma('foreign_keys = ON')
  handle.pragma('busy_timeout = 5000')
  // Every commit reaches the disk before it is acknowledged: an order, a withdrawal or a session that was answered
  // survives a power cut, not only a crash of the process (WAL with NORMAL may lose the last commits then).
  handle.pragma('synchronous = FULL')
  return handle
}

/** Applies, in one transaction each, the migrations whose id is above the database's `user_version`. */
function migrateSqlite(handle: Database.Database, list: readonly Migration[] = migrations): number[] {
  const current = handle.pragma('user_version', { simple: true }) as number
  const pending = [...list].sort((a, b) => a.id - b.id).filter((m) => m.id > current)
  for (const m of pending) {
    noteWrite(handle)
    handle.transaction(() => {
      handle.exec(m.sqlite)
      // user_version cannot take a bound parameter; the id is a whole number of our own list.
      handle.pragma(`user_version = ${Math.trunc(m.id)}`)
    })()
  }
  return pending.map((m) => m.id)
}

function sqliteStore(handle: Database.Database): Store {
  const db = new Kysely<Tables>({ dialect: sqliteDialect(handle) })
  return {
    engine: 'sqlite',
    db,
    sqlite: handle,
    changeMark: changeMark(handle),
    write: (work) => db.transaction().execute(work),
    // The migrations run on the handle itself, outside the builder's connection, before any request is served.
    migrate: async (list = migrations) => migrateSqlite(handle, list),
    close: () => db.destroy(),
  }
}

// int8 (counts, ids, millisecond times) and numeric (sums of counts) arrive as text from PostgreSQL; every such
// column of ours holds whole numbers far below 2^53. Money is kept as text, never as numeric, so none is parsed here.
export const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

/** Distinct statement texts kept prepared by name on each PostgreSQL connection. */
const NAMED_STATEMENTS = 2000

/**
 * The pool as the query builder sees it, with each statement of ours prepared once per connection under a name of
 * its text: PostgreSQL then parses and plans it once, not on every request. A text without parameters (a migration's
 * several statements among them) goes as a simple query, unnamed.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (!name && names.size < NAMED_STATEMENTS) names.set(text, (name = `s${names.size + 1}`))
    return name
  }
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    // The builder calls it with a text and its parameters only (no cursors are used here); the overloads of its
    // interface cannot be met by one arrow, hence the cast through unknown.
    query: ((text: string, values: readonly unknown[]) => {
      const name = values.length > 0 ? nameOf(text) : undefined
      return client.query({ name, text, values: [...values] })
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  })
  return {
    async connect() {
      const client = await pool.connect()
      let own = wrapped.get(client)
      if (!own) wrapped.set(client, (own = wrap(client)))
      return own
    },
    end: () => pool.end(),
  }
}

/** The migrations' lock: two instances starting together apply each migration once. */
const MIGRATION_LOCK = 7_406_311

function postgresStore({ url, poolSize = 10, schema, idleTimeoutMillis, onConnectionError }: StoreOptions): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: idleTimeoutMillis ?? 10_000,
    // A process whose work is done exits without waiting for idle connections to time out.
    allowExitOnIdle: true,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // An idle connection the server closed (a restart) must not end the process: the pool drops it and opens another.
  pool.on('error', (error) => onConnectionError?.(error))
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) })

  async function write<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().setIsolationLevel('serializable').execute(work)
      } catch (error) {
        const code = (error as { code?: unknown }).code
        if (attempt >= WRITE_ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error
        // A short random wait lets the transactions that collided finish one after another. The timer is the timers
        // module's own, so that a test faking the global clock for the code it tests cannot stall a write.
        await sleep(Math.random() * 4 * attempt)
      }
    }
  }

  return {
    engine: 'postgres',
    db,
    write,
    async migrate(list = migrations) {
      const sorted = [...list].sort((a, b) => a.id - b.id)
      return db.transaction().execute(async (trx) => {
        await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
        await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
          id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`.execute(trx)
        const done = await sql<{ id: number }>`SELECT id FROM schema_migrations`.execute(trx)
        const applied = new Set(done.rows.map((r) => r.id))
        const pending = sorted.filter((m) => !applied.has(m.id))
        for (const m of pending) {
          // Our own migration text, with no parameters: sent as one simple query of several statements.
          await sql.raw(m.postgres).execute(trx)
          await sql`INSERT INTO schema_migrations (id, name, applied_at) VALUES (${m.id}, ${m.name}, ${Date.now()})`.execute(
            trx,
          )
        }
        return pending.map((m) => m.id)
      })
    },
    close: () => db.destroy(),
  }
}

export function openStore(options: StoreOptions): Store {
  if (options.url) return postgresStore(options)
  return sqliteStore(openSqliteFile(options.file ?? ':memory:'))
}

export type { Migration }
