import type { Socket } from 'node:net'
import type { ConnectionError, FastifyInstance } from 'fastify'
import { ApiError } from './http'

/**
 * How deep a request's JSON may nest objects and arrays. The app's own bodies nest three or four levels; anything
 * near this is no request of the app, and code that walks a body (the digest of a prescription, the input cleaning)
 * need not fear for its stack.
 */
export const MAX_JSON_DEPTH = 32

export const TOO_DEEP = '请求参数嵌套层级过深'

/** Whether `value` nests objects or arrays more than `max` levels deep; walked with a list, never by recursion. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 0]]
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!
    if (item === null || typeof item !== 'object') continue
    if (depth + 1 > max) return true
    for (const child of Object.values(item)) {
      if (child !== null && typeof child === 'object') pending.push([child, depth + 1])
    }
  }
  return false
}

/**
 * JSON bodies are parsed by Fastify's own parser (which refuses `__proto__` and `constructor.prototype` keys) and then
 * refused with 400 when they nest deeper than `MAX_JSON_DEPTH`, before any hook or route sees them.
 */
export function limitJsonDepth(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Fastify's own JSON parser answers through `done` at once; its type allows a promise, which it never returns.
    void parse(request, typeof body === 'string' ? body : body.toString('utf8'), (error, parsed) => {
      if (error) return done(error, undefined)
      if (nestsDeeperThan(parsed, MAX_JSON_DEPTH)) return done(new ApiError(TOO_DEEP), undefined)
      done(null, parsed)
    })
  })
}

/** A `multipart/form-data` type names the boundary between its parts; without one no part can be read. */
export function lacksMultipartBoundary(contentType: string | undefined): boolean {
  if (!contentType || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return false
  const boundary = /;\s*boundary\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType)
  return !(boundary?.[1] || boundary?.[2])
}

const CLIENT_REFUSALS: Record<string, { status: number; reason: string; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', message: '请求超时，请检查网络后重试' },
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', message: '请求头过大' },
}
const CLIENT_ERROR = { status: 400, reason: 'Bad Request', message: '请求格式错误' }

/**
 * Answers what Node's HTTP server refuses before any route (a request not received whole in time, headers too
 * large, a request that is no HTTP) with the API's envelope, then closes the connection. Bound to the Fastify
 * instance, as Fastify calls its `clientErrorHandler`.
 */
export function answerClientError(this: FastifyInstance, error: ConnectionError, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, reason, message } = CLIENT_REFUSALS[error.code] ?? CLIENT_ERROR
  this.log.info({ err: { code: error.code } }, 'client error')
  // Node hands an answer already begun to the socket as `_httpMessage`: its bytes must not be followed by a second
  // answer, so such a connection is only closed.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify({ code: status, message, data: null })
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

/**
 * The HTTP server's time limits from `REQUEST_TIMEOUT_SECONDS`: the whole request (headers and body) must arrive
 * within it, and the headers within it or a minute, whichever is shorter. Node looks for late requests every
 * `connectionsCheckingInterval` (30 s unless told), so the look is made once a second, or more often for a shorter
 * limit. 0 sets no limit on a request; the headers then keep Node's minute.
 */
export function requestTimeouts(seconds: number) {
  const requestTimeout = seconds * 1000
  if (requestTimeout === 0) return { requestTimeout: 0 }
  return {
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: Math.min(60_000, requestTimeout),
      connectionsCheckingInterval: Math.min(1000, Math.max(100, requestTimeout / 4)),
    },
  }
}
