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
