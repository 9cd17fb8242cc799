/*
 * Compares the committed row types with the schema of a migrated store. SQLite is checked against
 * the text of `tables.ts`, and PostgreSQL against the description of SQLite, so the one file
 * speaks for both engines.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { describeTables, tablesSource } from './describe'
import { openTestStore, testDatabaseUrl } from './test-store'

const committed = readFileSync(path.join(import.meta.dirname, 'tables.ts'), 'utf8')

describe('the row types', () => {
  it('are the schema the migrations make on SQLite', async () => {
    const store = await openTestStore('sqlite')
    // The comparison is of exact text, so even a change of spacing in the committed file fails.
    expect(tablesSource(await describeTables(store))).toBe(committed)
    expect(await store.migrate()).toEqual([])
    await store.close()
  })

  it.skipIf(!testDatabaseUrl)('are the schema the migrations make on PostgreSQL, column for column', async () => {
    const sqlite = await openTestStore('sqlite')
    const postgres = await openTestStore('postgres')
    expect(await describeTables(postgres)).toEqual(await describeTables(sqlite))
    expect(await postgres.migrate()).toEqual([])
    await Promise.all([sqlite.close(), postgres.close()])
  })
})
