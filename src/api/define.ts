import { API_PARM_FUN_ALL } from './request'
import type { Channel, ChannelResult } from './request'
import type { Result } from './types'

export type Params = Record<string, unknown>

function toResult<T>(reply: ChannelResult): Result<T> {
  return reply.ok ? { ok: true, data: reply.envelope.data as T } : reply
}

/** The ways an operation places its parameters: in the query, nowhere, as a JSON body, or as JSON text. */
export function createOperations(channel: Channel, mainUrl: string) {
  const send = (method: 'GET' | 'POST', url: string, body?: Params | string) =>
    method === 'GET' ? channel.get(url) : channel.post(url, body)

  return {
    /** Parameters in the query; a call without a record ends in a bare "?". A POST sends `{}` or `body`. */
    query:
      <T, P extends object = Params>(method: 'GET' | 'POST', path: string, body?: Params) =>
      (params?: P): Promise<Result<T>> =>
        send(method, `${mainUrl}${path}?${API_PARM_FUN_ALL(params as Params | undefined)}`, body).then(toResult<T>),
    none:
      <T>(method: 'GET' | 'POST', path: string) =>
      (): Promise<Result<T>> =>
        send(method, `${mainUrl}${path}`).then(toResult<T>),
    json:
      <T, P extends object = Params>(path: string) =>
      (params: P): Promise<Result<T>> =>
        channel.post(`${mainUrl}${path}`, params as Params).then(toResult<T>),
    jsonText:
      <T, P extends object = Params>(path: string) =>
      (params: P): Promise<Result<T>> =>
        channel.post(`${mainUrl}${path}`, JSON.stringify(params)).then(toResult<T>),
    upload:
      <T>(path: string, field: string) =>
      (params: { filePath: string; file?: Blob }): Promise<Result<T>> =>
        channel
          .upload(`${mainUrl}${path}`, { filePath: params.filePath, file: params.file, name: field })
          .then(toResult<T>),
  }
}

export type Operations = ReturnType<typeof createOperations>
