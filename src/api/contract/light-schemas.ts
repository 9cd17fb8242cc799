// The schema factories of the declarations as the client's build sees them (vite.config.ts points `valibot` here).
// The client never validates with them: it only reads replies by their shape (read.ts), so each factory makes the
// bare node the reader walks, with the same kind names and fields as the library's, and none of its checking code.
// The type check, the tests and the server use the library itself; light-schemas.test.ts holds the two together.

export const string = () => ({ type: 'string' })
export const number = () => ({ type: 'number' })
export const boolean = () => ({ type: 'boolean' })
const nullSchema = () => ({ type: 'null' })
export { nullSchema as null }
export const literal = (literal: unknown) => ({ type: 'literal', literal })
export const object = (entries: Record<string, unknown>) => ({ type: 'object', entries })
export const array = (item: unknown) => ({ type: 'array', item })
export const optional = (wrapped: unknown) => ({ type: 'optional', wrapped })
export const nullable = (wrapped: unknown) => ({ type: 'nullable', wrapped })
export const union = (options: unknown[]) => ({ type: 'union', options })
