// Registers a route from its operation's declaration: Fastify validates the query and the body by the declared
// schemas (a wrong type or a missing field is refused with the envelope's 400 before the handler runs) and
// serialises the reply by the declared `data`, so a field the declaration lacks is never sent. Outside production
// the reply is also checked against the declaration before it is serialised: a handler that leaves out a declared
// field, or sends one of another type, fails with a 500 that names it instead of sending a coerced value.
import { toJsonSchema } from '@valibot/to-json-schema'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import type { OperationDef } from '../../src/api/contract/op'
import type { Envelope } from './http'

type Input<S> = S extends v.GenericSchema ? v.InferInput<S> : unknown

/** What a handler receives: the request with the query and body as declared. */
export type DeclaredRequest<D extends OperationDef> = FastifyRequest<{
  Querystring: Input<D['query']>
  Body: Input<D['body']>
}>

type Reply<D extends OperationDef> = Envelope<v.InferOutput<D['reply']>>

const jsonSchemaCache = new WeakMap<object, Record<string, unknown>>()

/** The JSON Schema of a declaration's schema, without the draft marker (it is nested in the envelope's). */
function jsonSchemaOf(schema: v.GenericSchema): Record<string, unknown> {
  let json = jsonSchemaCache.get(schema)
  if (!json) {
    const { $schema: _draft, ...rest } = toJsonSchema(schema, { errorMode: 'ignore' }) as Record<string, unknown>
    json = rest
    jsonSchemaCache.set(schema, json)
  }
  return json
}

type Json = Record<string, unknown>

/** The JSON type of a branch that is a bare type or a constant, else undefined. */
function simpleType(branch: Json): string | undefined {
  const keys = Object.keys(branch)
  if (keys.length !== 1) return undefined
  if (typeof branch.type === 'string') return branch.type
  if ('const' in branch)
    return typeof branch.const === 'string' ? 'string' : typeof branch.const === 'number' ? 'number' : undefined
  return undefined
}

/**
 * The reply's schema for the serialiser: a choice between bare types (a number or empty text) becomes a list of
 * types, which the serialiser writes without trying each branch in turn. Only the serialiser sees this; the
 * declaration itself, and the reply check against it, stay exact.
 */
function forSerialiser(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(forSerialiser)
  if (node === null || typeof node !== 'object') return node
  const json = node as Json
  if (Array.isArray(json.anyOf) && Object.keys(json).length === 1) {
    const types = (json.anyOf as Json[]).map(simpleType)
    if (types.every((t) => t !== undefined)) return { type: [...new Set(types)] }
  }
  return Object.fromEntries(Object.entries(json).map(([key, value]) => [key, forSerialiser(value)]))
}

const envelopeOf = (data: Json) => ({
  type: 'object',
  properties: { code: { type: 'integer' }, message: { type: 'string' }, data },
  required: ['code', 'message', 'data'],
})

export interface RouteOfOptions {
  /** Check every reply against its declaration before it is sent (development and tests). */
  checkReplies: boolean
}

export function routeOf<D extends OperationDef>(
  app: FastifyInstance,
  def: D,
  options: RouteOfOptions,
  handler: (request: DeclaredRequest<D>) => Reply<D> | Promise<Reply<D>>,
): void {
  app.route<{ Querystring: Input<D['query']>; Body: Input<D['body']> }>({
    method: def.method,
    url: def.path,
    schema: {
      ...(def.query ? { querystring: jsonSchemaOf(def.query) } : {}),
      ...(def.body ? { body: jsonSchemaOf(def.body) } : {}),
      response: { 200: envelopeOf(forSerialiser(jsonSchemaOf(def.reply)) as Json) },
    },
    ...(options.checkReplies
      ? {
          preSerialization: async (_request: FastifyRequest, _reply: unknown, payload: unknown) => {
            const envelope = payload as Reply<D>
            if (envelope?.code !== 200) return payload
            const checked = v.safeParse(def.reply, envelope.data)
            if (!checked.success) {
              const where = checked.issues.map((i) => `${v.getDotPath(i) ?? '(data)'}: ${i.message}`).join('; ')
              throw new Error(`reply of ${def.method} ${def.path} does not match its declaration: ${where}`)
            }
            return payload
          },
        }
      : {}),
    handler,
  })
}

/** The route registrar of one plugin: replies are checked against their declarations outside production. */
export function declaredRoutes(app: FastifyInstance, settings: { checkReplies: boolean }) {
  const options = { checkReplies: settings.checkReplies }
  return <D extends OperationDef>(def: D, handler: (request: DeclaredRequest<D>) => Reply<D> | Promise<Reply<D>>) =>
    routeOf(app, def, options, handler)
}
