import { API_PARM_FUN_ALL } from './request'
import type { CallOptions, Channel, ChannelResult } from './request'
import type { Result } from './types'
import type { OperationDef, ParamsOf, RecordSchema, ReplyOf } from './contract/op'
import { readBy } from './contract/read'

export type Params = Record<string, unknown>

/**
 * How a declared operation is called: `(call?)` without parameters, `(params?, call?)` when every query field is
 * optional, `(params, call?)` otherwise; the result's `data` is the declaration's reply, read by it.
 */
export type Declared<D extends OperationDef> = D['query'] extends RecordSchema
  ? object extends ParamsOf<D>
    ? (params?: ParamsOf<D>, call?: CallOptions) => Promise<Result<ReplyOf<D>>>
    : (params: ParamsOf<D>, call?: CallOptions) => Promise<Result<ReplyOf<D>>>
  : D['body'] extends object
    ? (params: ParamsOf<D>, call?: CallOptions) => Promise<Result<ReplyOf<D>>>
    : (call?: CallOptions) => Promise<Result<ReplyOf<D>>>

/** Reads a record where it enters the app (numbers that arrive as text, missing texts): once, for every screen. */
export type Normalise<T> = (data: unknown) => T

function toResult<T>(normalise?: Normalise<T>) {
  return (reply: ChannelResult): Result<T> => {
    if (!reply.ok) return reply
    const data = reply.envelope.data
    return { ok: true, data: normalise ? normalise(data) : (data as T) }
  }
}

/**
 * The ways an operation places its parameters: in the query, nowhere, as a JSON body, or as JSON text. `T` is the
 * answer's record, `P` the parameters; every operation takes the call's options (the loading overlay) last.
 */
export function createOperations(channel: Channel, mainUrl: string) {
  const send = (method: 'GET' | 'POST', url: string, body: Params | string | undefined, call?: CallOptions) =>
    method === 'GET' ? channel.get(url, call) : channel.post(url, body, call)

  return {
    /**
     * The operation of a declaration: parameters where it places them, its reply read by its reply's schema (or by
     * `read`, for an answer read in a way of its own).
     */
    declared<D extends OperationDef>(def: D, read?: Normalise<ReplyOf<D>>): Declared<D> {
      const normalise: Normalise<ReplyOf<D>> = read ?? ((data) => readBy<ReplyOf<D>>(def.reply, data))
      const url = `${mainUrl}${def.path}`
      // Each branch is one of the three call shapes; `Declared<D>` picks the same one from the declaration, which
      // TypeScript cannot relate to the branch taken, hence the casts.
      if (def.query) {
        return ((params?: Params, call?: CallOptions) =>
          send(def.method, `${url}?${API_PARM_FUN_ALL(params)}`, def.fixedBody as Params | undefined, call).then(
            toResult(normalise),
          )) as Declared<D>
      }
      if (def.body) {
        return ((params: Params, call?: CallOptions) =>
          channel.post(url, params, call).then(toResult(normalise))) as Declared<D>
      }
      return ((call?: CallOptions) => send(def.method, url, undefined, call).then(toResult(normalise))) as Declared<D>
    },
    /** Parameters in the query; a call without a record ends in a bare "?". A POST sends `{}` or `body`. */
    query:
      <T, P extends object = Params>(method: 'GET' | 'POST', path: string, body?: Params, normalise?: Normalise<T>) =>
      (params?: P, call?: CallOptions): Promise<Result<T>> =>
        send(method, `${mainUrl}${path}?${API_PARM_FUN_ALL(params as Params | undefined)}`, body, call).then(
          toResult(normalise),
        ),
    none:
      <T>(method: 'GET' | 'POST', path: string, normalise?: Normalise<T>) =>
      (call?: CallOptions): Promise<Result<T>> =>
        send(method, `${mainUrl}${path}`, undefined, call).then(toResult(normalise)),
    json:
      <T, P extends object = Params>(path: string, normalise?: Normalise<T>) =>
      (params: P, call?: CallOptions): Promise<Result<T>> =>
        channel.post(`${mainUrl}${path}`, params as Params, call).then(toResult(normalise)),
    jsonText:
      <T, P extends object = Params>(path: string, normalise?: Normalise<T>) =>
      (params: P, call?: CallOptions): Promise<Result<T>> =>
        channel.post(`${mainUrl}${path}`, JSON.stringify(params), call).then(toResult(normalise)),
    /** A multipart upload of a declaration without a body: the file goes in the form field `field`. */
    upload:
      <D extends OperationDef>(def: D, field: string) =>
      (params: { filePath: string; file?: Blob }, call?: CallOptions): Promise<Result<ReplyOf<D>>> =>
        channel
          .upload(`${mainUrl}${def.path}`, { filePath: params.filePath, file: params.file, name: field }, call)
          .then(toResult((data) => readBy<ReplyOf<D>>(def.reply, data))),
  }
}

export type Operations = ReturnType<typeof createOperations>
