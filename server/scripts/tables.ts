// Writes server/src/db/tables.ts, the row types of every table, from the schema the migrations make on SQLite.
// `npm run tables` after a migration; a test compares the file with both engines' schemas.
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { openStore } from '../src/db/index'
import { describeTables, tablesSource } from '../src/db/describe'

const store = openStore({ file: ':memory:' })
await store.migrate()
const file = path.join(import.meta.dirname, '..', 'src', 'db', 'tables.ts')
writeFileSync(file, tablesSource(await describeTables(store)))
await store.close()
console.log(`wrote ${path.relative(process.cwd(), file)}`)
