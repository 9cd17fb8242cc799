import { sql } from 'kysely'
import type { Store } from './index'

export interface ColumnShape {
  name: string
  type: 'number' | 'string'
  nullable: boolean
  /** The database fills it when an insert leaves it out: a default, or a row id. */
  generated: boolean
}

/** Every table of the schema with its columns in order, tables by name; the migrations' own bookkeeping left out. */
export type SchemaShape = Record<string, ColumnShape[]>

const NUMERIC = /^(integer|bigint|smallint|real|double precision|int|int8|int4)$/i

export async function describeTables(store: Store): Promise<SchemaShape> {
  const shape: SchemaShape = {}
  if (store.engine === 'sqlite') {
    const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master
      WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name`.execute(store.db)
    for (const { name } of tables.rows) {
      const columns = await sql<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`
        SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${name}) ORDER BY cid`.execute(store.db)
      const keyColumns = columns.rows.filter((c) => c.pk > 0).length
      const references = await sql<{ from: string }>`SELECT "from" FROM pragma_foreign_key_list(${name})`.execute(
        store.db,
      )
      const referring = new Set(references.rows.map((r) => r.from))
      shape[name] = columns.rows.map((c) => ({
        name: c.name,
        type: NUMERIC.test(c.type) ? 'number' : 'string',
        // A primary key of SQLite is never null in our tables, whatever its declaration says.
        nullable: c.notnull === 0 && c.pk === 0,
        // A lone INTEGER key is the row id, which SQLite fills; a key that refers to another row is always given.
        generated:
          c.dflt_value !== null ||
          (keyColumns === 1 && c.pk === 1 && /^integer$/i.test(c.type) && !referring.has(c.name)),
      }))
    }
    return shape
  }
  const columns = await sql<{
    table_name: string
    column_name: string
    data_type: string
    is_nullable: 'YES' | 'NO'
    column_default: string | null
    is_identity: 'YES' | 'NO'
  }>`SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
      FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name <> 'schema_migrations'
      ORDER BY table_name, ordinal_position`.execute(store.db)
  for (const c of columns.rows) {
    ;(shape[c.table_name] ??= []).push({
      name: c.column_name,
      type: NUMERIC.test(c.data_type) ? 'number' : 'string',
      nullable: c.is_nullable === 'YES',
      generated: c.column_default !== null || c.is_identity === 'YES',
    })
  }
  return Object.fromEntries(Object.entries(shape).sort(([a], [b]) => (a < b ? -1 : 1)))
}

const pascal = (name: string) => name.replace(/(^|_)([a-z])/g, (_, __, c: string) => c.toUpperCase())

/** The text of `tables.ts`: one row type per table and the database type that names them. */
export function tablesSource(shape: SchemaShape): string {
  const lines = [
    '// Written by `npm run tables` from the schema the migrations make; a test compares it with both engines.',
    "import type { Generated } from 'kysely'",
    '',
  ]
  for (const [table, columns] of Object.entries(shape)) {
    lines.push(`export interface ${pascal(table)}Table {`)
    for (const c of columns) {
      const type = c.nullable ? `${c.type} | null` : c.type
      lines.push(`  ${c.name}: ${c.generated ? `Generated<${type}>` : type}`)
    }
    lines.push('}', '')
  }
  lines.push('export interface Tables {')
  for (const table of Object.keys(shape)) lines.push(`  ${table}: ${pascal(table)}Table`)
  lines.push('}', '')
  return lines.join('\n')
}
