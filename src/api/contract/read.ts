// Reads an answer's `data` by its declaration, once, where it enters the app: a missing text is empty text, a
// number sent as text is a number, a list that is not a list is no rows, a flag is on only when it is `true`. Fields the declaration does not name are
// kept as they came (the server sends none: it serialises by the same declaration), but no type names them.
import type { GenericSchema } from 'valibot'
import { isRecord, numberOr, text } from '@/utils/values'

type Read = (value: unknown) => unknown

/** The parts of a schema the reader looks at. */
interface SchemaNode {
  type: string
  entries?: Record<string, SchemaNode>
  item?: SchemaNode
  wrapped?: SchemaNode
  options?: SchemaNode[]
  literal?: unknown
}

function readerOf(schema: SchemaNode): Read {
  switch (schema.type) {
    case 'string':
      return text
    case 'number':
      return (value) => numberOr(value, 0)
    case 'boolean':
      // Only `true` switches a flag on: a missing flag, or one sent as text, is off.
      return (value) => value === true
    case 'null':
      return () => null
    case 'object':
    case 'loose_object':
    case 'strict_object': {
      const fields = Object.entries(schema.entries ?? {}).map(([name, entry]) => [name, readerOf(entry)] as const)
      return (value) => {
        const source = isRecord(value) ? value : {}
        const record: Record<string, unknown> = { ...source }
        for (const [name, read] of fields) {
          const field = read(source[name])
          if (field === undefined) delete record[name]
          else record[name] = field
        }
        return record
      }
    }
    case 'array': {
      const item = readerOf(schema.item!)
      return (value) => (Array.isArray(value) ? value.map(item) : [])
    }
    case 'optional':
    case 'exact_optional': {
      const inner = readerOf(schema.wrapped!)
      return (value) => (value === undefined ? undefined : inner(value))
    }
    case 'nullable': {
      const inner = readerOf(schema.wrapped!)
      return (value) => (value === null || value === undefined ? null : inner(value))
    }
    case 'union': {
      // A number or empty text: a number, else empty text.
      const literalEmpty = schema.options?.some((o) => o.type === 'literal' && o.literal === '')
      const hasNumber = schema.options?.some((o) => o.type === 'number')
      if (literalEmpty && hasNumber) return (value) => numberOr(value, '')
      // A code of a table (number literals): its digits as text are the number; anything else is kept as it came,
      // for the screens to show as a code the table lacks.
      if (schema.options?.every((o) => o.type === 'literal' && typeof o.literal === 'number')) {
        return (value) => numberOr(value, value)
      }
      return (value) => value
    }
    default:
      return (value) => value
  }
}

const readers = new WeakMap<object, Read>()

/** Reads `data` by `schema`; the reader of each schema is made once, on its first answer. */
export function readBy<T>(schema: GenericSchema, data: unknown): T {
  let read = readers.get(schema)
  if (!read) {
    // The library's schema objects carry these fields; only the kinds handled above are looked into.
    read = readerOf(schema as unknown as SchemaNode)
    readers.set(schema, read)
  }
  return read(data) as T
}
