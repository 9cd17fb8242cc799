import { TransportError } from '../types'
import type { Transport, TransportRequest, TransportResponse, UploadRequest } from '../types'

export type Handler = (req: TransportRequest | UploadRequest) => TransportResponse | Promise<TransportResponse>

/** A transport whose answers the test scripts; it records every request. */
export function createScriptedTransport(handler: Handler = () => reply(200, { code: 200, message: '', data: null })) {
  const requests: (TransportRequest | UploadRequest)[] = []
  let current = handler
  const transport: Transport = {
    request: async (req) => {
      requests.push(req)
      return current(req)
    },
    upload: async (req) => {
      requests.push(req)
      return current(req)
    },
  }
  return {
    transport,
    requests,
    respond(next: Handler) {
      current = next
    },
    /** Answers by operation path from now on (see `answer`). */
    answer(answers: Answers) {
      current = answer(answers)
    },
    /** The requests sent to one operation path, oldest first. */
    sentTo: (path: string) => requests.filter((req) => pathOf(req.url) === path),
  }
}

/** One scripted answer: a response, or a function of the request that makes one (or fails, like `fail()`). */
export type Answer = TransportResponse | Handler

/** Answers by operation path, as the server's route is named: `{ '/doc/order/generateOrder': envelope({ id: 1 }) }`. */
export type Answers = Record<string, Answer>

/** The path of a request address after the API base (`…/api/docsso/info?name=1` → "/docsso/info"). */
export function pathOf(url: string): string {
  const path = new URL(url, 'http://localhost').pathname
  const api = path.indexOf('/api/')
  return api >= 0 ? path.slice(api + 4) : path
}

/**
 * A handler that answers each request from the table by its operation path. A path the test did not script goes to
 * `otherwise`; without one it is refused with a message naming it, so an unexpected request shows in the toasts
 * instead of passing unnoticed.
 */
export function answer(answers: Answers, otherwise?: Handler): Handler {
  return (req) => {
    const path = pathOf(req.url)
    const scripted = answers[path]
    if (scripted === undefined)
      return otherwise ? otherwise(req) : envelope(null, 404, `no answer scripted for ${path}`)
    return typeof scripted === 'function' ? scripted(req) : scripted
  }
}

export function reply(status: number, body: unknown): TransportResponse {
  return { status, text: typeof body === 'string' ? body : JSON.stringify(body) }
}

export function envelope(data: unknown, code = 200, message = ''): TransportResponse {
  return reply(code === 200 ? 200 : code, { code, message, data })
}

export function fail(status?: number): never {
  throw new TransportError('transport failure', status)
}

/** Anything with Fastify's `inject`: the reference server in-process. */
export interface Injectable {
  inject(opts: {
    method: string
    url: string
    headers: Record<string, string>
    payload?: string | Buffer
  }): Promise<{ statusCode: number; body: string }>
}

/** A transport that hands every request to a server in the same process. */
export function createInjectTransport(server: Injectable, origin = 'http://localhost') {
  const requests: (TransportRequest | UploadRequest)[] = []
  const transport: Transport = {
    async request(req) {
      requests.push(req)
      const res = await server.inject({
        method: req.method,
        url: req.url.startsWith(origin) ? req.url.slice(origin.length) : req.url,
        headers: req.headers,
        payload: req.body,
      })
      return { status: res.statusCode, text: res.body }
    },
    async upload(req) {
      requests.push(req)
      const boundary = '----memory' + Math.random().toString(16).slice(2)
      const file = req.file ? Buffer.from(await req.file.arrayBuffer()) : Buffer.alloc(0)
      const fields = Object.entries(req.formData ?? {})
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('')
      const payload = Buffer.concat([
        Buffer.from(
          `${fields}--${boundary}\r\nContent-Disposition: form-data; name="${req.name}"; filename="image"\r\n` +
            `Content-Type: ${req.file?.type || 'application/octet-stream'}\r\n\r\n`,
        ),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const res = await server.inject({
        method: 'POST',
        url: req.url.startsWith(origin) ? req.url.slice(origin.length) : req.url,
        headers: { ...req.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      return { status: res.statusCode, text: res.body }
    },
  }
  return { transport, requests }
}
