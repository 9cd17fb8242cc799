// The database a benchmark runs on: with DATABASE_URL a schema of its own on that PostgreSQL server, made for the
// run and dropped after it, so that each run starts from a fresh database and leaves nothing behind.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** The PostgreSQL server of the run, or empty for SQLite files. */
export const benchDatabaseUrl = process.env.DATABASE_URL ?? ''

export interface BenchSchema {
  /** A name of letters and digits only, of our own making. */
  name: string
  /** The server's address with the schema as the connections' search path, for a server started as a process. */
  url: string
  drop(): Promise<void>
}

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: benchDatabaseUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

export async function createBenchSchema(): Promise<BenchSchema> {
  if (!benchDatabaseUrl) throw new Error('DATABASE_URL is not set')
  const name = `bench${randomBytes(6).toString('hex')}`
  await onServer(`CREATE SCHEMA ${name}`)
  const url = new URL(benchDatabaseUrl)
  url.searchParams.set('options', `-c search_path=${name}`)
  return { name, url: url.href, drop: () => onServer(`DROP SCHEMA IF EXISTS ${name} CASCADE`) }
}
