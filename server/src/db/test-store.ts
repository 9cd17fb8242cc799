import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openStore, type Engine, type Store } from './index'

/**
 * The engine the server's tests run on: SQLite unless the run asks for PostgreSQL (`TEST_ENGINE=postgres`, with
 * `TEST_DATABASE_URL` naming a database the tests may make schemas in).
 */
export const testEngine: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? ''

/** Runs one statement of our own on the test database, outside any schema of a test. */
export async function onTestDatabase<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A test's store; on PostgreSQL with the name of its schema, for another process to open the same tables. */
export type TestStore = Store & { schema?: string }

/**
 * A fresh, migrated store of its own: an in-memory SQLite database, or a new schema of the PostgreSQL test database
 * that closing drops again.
 */
export async function openTestStore(
  engine: Engine = testEngine,
  { migrate = true, file = ':memory:' }: { migrate?: boolean; file?: string } = {},
): Promise<TestStore> {
  if (engine === 'sqlite') {
    const store = openStore({ file })
    if (migrate) await store.migrate()
    return store
  }
  if (!testDatabaseUrl) throw new Error('TEST_DATABASE_URL is not set: no PostgreSQL database for the tests')
  // A name of our own making, of letters and digits only.
  const schema = `t_${randomBytes(6).toString('hex')}`
  await onTestDatabase((client) => client.query(`CREATE SCHEMA ${schema}`))
  const store = openStore({ url: testDatabaseUrl, schema, poolSize: 4 })
  if (migrate) await store.migrate()
  return {
    ...store,
    schema,
    async close() {
      await store.close()
      await onTestDatabase((client) => client.query(`DROP SCHEMA ${schema} CASCADE`))
    },
  }
}
