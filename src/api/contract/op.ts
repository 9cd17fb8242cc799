// One declaration per server operation, imported by the client and by the reference server: its method, its path,
// where its parameters go, and the shape of its answer's `data`, as schemas that give both the static types and
// (on the server) the JSON Schema that Fastify validates requests and serialises replies with.
import type { GenericSchema, InferInput, InferOutput, ObjectSchema } from 'valibot'

/** The schema of a parameter record: named fields. */
// The entries and message are left open: every object schema of the library fits.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordSchema = ObjectSchema<any, any>

export interface OperationDef {
  method: 'GET' | 'POST'
  /** Below the API's base address, e.g. `/doc/home/mineIncomeslist`. */
  path: string
  /** Parameters sent in the query string, in the order the caller's record gives them (text on the wire). */
  query?: RecordSchema
  /** Parameters sent as the JSON body. */
  body?: GenericSchema
  /** A body that is the same on every call, beside query parameters. */
  fixedBody?: Readonly<Record<string, unknown>>
  /** The answer's `data`. */
  reply: GenericSchema
}

/** Declares an operation; the literal types of the declaration are kept, so each side reads its own shapes. */
export const op = <const D extends OperationDef>(def: D): D => def

type InputOf<S> = S extends GenericSchema ? InferInput<S> : never

/** The parameters a caller passes: the query's or the body's record, or nothing. */
export type ParamsOf<D extends OperationDef> = D['query'] extends RecordSchema
  ? InputOf<D['query']>
  : D['body'] extends GenericSchema
    ? InputOf<D['body']>
    : undefined

/** What the answer's `data` is once read. */
export type ReplyOf<D extends OperationDef> = InferOutput<D['reply']>
