import { mkdirSync, existsSync } from 'node:fs'
import path from 'node:path'
import { constants as zlib } from 'node:zlib'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { createAuth } from './auth/index'
import { trustProxyOption } from './client-address'
import { renewalOnArrival } from './db/arrival-renewal'
import { batchedStdout } from './log-output'
import { signedInGuard } from './auth/guard'
import { guardPrivateUploads } from './auth/picture-links'
import { ApiError, cleanInput, isDatabaseUnavailable, isStorageFull, SERVER_BUSY, STORAGE_FULL } from './http'
import { accountRoutes, publicAccountRoutes } from './routes/account'
import centerRoutes from './routes/center'
import devRoutes from './routes/dev'
import devOrderRoutes from './routes/dev-orders'
import orderRoutes from './routes/order'
import patientRoutes from './routes/patient'
import sharedRoutes, {
  createUploadStore,
  MAX_UPLOAD_BYTES,
  publicSharedRoutes,
  releaseReplacedPictures,
} from './routes/shared'
import studioRoutes from './routes/studio'
import { answerClientError, lacksMultipartBoundary, limitJsonDepth, requestTimeouts } from './request-limits'
import type { RouteOptions } from './settings'

export type { RouteOptions, ServerSettings } from './settings'

/** The served client's policy: Vant sets inline styles, pictures and embedded pages may come from any web host. */
export const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "frame-src 'self' http: https:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

const API_CSP = "default-src 'none'; frame-ancestors 'none'"

/** Query strings carry passwords, digests and SMS codes: the log keeps their names and drops their values. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const names = url
    .slice(at + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => `${pair.split('=')[0]}=[redacted]`)
  return `${url.slice(0, at)}?${names.join('&')}`
}

/** The API and the test hooks answer in the envelope, uncached, under the API's policy. */
const isApiUrl = (url: string) => url.startsWith('/api/') || url.startsWith('/dev/')

/** Messages for the framework's own refusals, which carry no Chinese text of their own. */
function frameworkRefusal(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: '图片不能超过5MB' }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: '请求内容过大' }
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 400, message: '请上传一张图片' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: '不支持的请求格式' }
    default:
      return { status: 400, message: '请求参数错误' }
  }
}

export function buildServer({ store, settings }: RouteOptions): FastifyInstance {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      stream: settings.logStream ?? batchedStdout(),
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
    },
    bodyLimit: 1024 * 1024,
    trustProxy: trustProxyOption(settings.trustProxy),
    ...requestTimeouts(settings.requestTimeoutSeconds),
    clientErrorHandler: answerClientError,
    // Declared routes validate by schema without coercion: a query carries text, which the schemas expect, and a
    // body's `true` or `[]` in a number field is refused instead of becoming 1 or 0.
    ajv: { customOptions: { coerceTypes: false } },
  })
  limitJsonDepth(app)
  const auth = createAuth(store, settings)
  const options = { store, settings, auth }
  const uploads = createUploadStore(store, settings)
  mkdirSync(settings.uploadDir, { recursive: true })

  // Answers kept until the database changes (sessions, profiles on SQLite) are checked afresh for each request: the
  // change mark is asked again after it came (once for the requests that come in one turn, see renewalOnArrival).
  if (store.changeMark) {
    const arrived = renewalOnArrival(store.changeMark, app.server)
    app.addHook('onRequest', (request, _reply, done) => {
      arrived(request.raw.socket)
      done()
    })
  }

  app.decorateRequest('doctorId', 0)
  app.decorateRequest('signedInAt', 0)
  app.decorateRequest('phoneBefore', undefined)
  app.decorateRequest('picturesBefore', undefined)

  // Answers over 1 KB go out compressed when the client accepts it; a quick Brotli level keeps the cost per answer
  // small. Files the build compressed ahead are sent as they are.
  app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })

  // Browsers that reached the server once over HTTPS keep to it for 180 days, the announced origin being https.
  // The headers are set after the route's own, so a route cannot weaken them; the hook is synchronous and the two
  // sets are made once, as it runs on every answer.
  const strictTransport = /^https:\/\//i.test(settings.publicUrl)
  const common: Record<string, string> = {
    ...(strictTransport ? { 'Strict-Transport-Security': 'max-age=15552000; includeSubDomains' } : {}),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    'X-Frame-Options': 'SAMEORIGIN',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': 'geolocation=(), microphone=(), payment=(), usb=()',
  }
  const apiHeaders = { ...common, 'Content-Security-Policy': API_CSP, 'Cache-Control': 'no-store' }
  const clientHeaders = { ...common, 'Content-Security-Policy': CLIENT_CSP }
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(isApiUrl(request.url) ? apiHeaders : clientHeaders)
    done(null, payload)
  })

  // A full disk fails every write until someone frees space: it is logged once a minute, not once a request.
  let storageLoggedAt = -Infinity
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (isStorageFull(error)) {
      const now = settings.now()
      if (now - storageLoggedAt >= 60_000) {
        storageLoggedAt = now
        request.log.error({ err: { type: error.name, code: (error as FastifyError).code } }, 'storage full')
      }
      return reply.code(507).send({ code: 507, message: STORAGE_FULL, data: null })
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: { type: error.name, code: (error as FastifyError).code } }, 'database unavailable')
      return reply.code(503).send({ code: 503, message: SERVER_BUSY, data: null })
    }
    if (error instanceof ApiError) {
      return reply.code(error.code).send({ code: error.code, message: error.message, data: null })
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      const { status, message } = frameworkRefusal(error)
      return reply.code(status).send({ code: status, message, data: null })
    }
    // Only the failure itself is logged: the request line (already redacted) is in the request log.
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'request failed')
    return reply.code(500).send({ code: 500, message: SERVER_BUSY, data: null })
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiUrl(request.url)) {
      return reply.code(404).send({ code: 404, message: '接口不存在', data: null })
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  app.register(
    async (api) => {
      // Every free text the server stores passes here first, whichever route takes it.
      api.addHook('preHandler', (request, _reply, done) => {
        cleanInput(request.query)
        cleanInput(request.body)
        done()
      })
      await api.register(publicAccountRoutes, options)
      await api.register(publicSharedRoutes, options)
      await api.register(patientRoutes, options)
      await api.register(async (signedIn) => {
        // Both add hooks to the routes that need them as those are declared: before any route of the scope.
        signedInGuard(signedIn, auth)
        releaseReplacedPictures(signedIn, uploads)
        await signedIn.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
        signedIn.addHook('preValidation', (request, _reply, done) => {
          done(lacksMultipartBoundary(request.headers['content-type']) ? new ApiError('请上传一张图片') : undefined)
        })
        await signedIn.register(accountRoutes, options)
        await signedIn.register(centerRoutes, options)
        await signedIn.register(sharedRoutes, { ...options, uploads })
        await signedIn.register(studioRoutes, options)
        await signedIn.register(orderRoutes, options)
      })
    },
    { prefix: '/api' },
  )

  // The test hooks never open in production, whatever the settings say.
  if (settings.devSmsOutbox && !settings.production) {
    app.register(devRoutes, options)
    app.register(devOrderRoutes, options)
  }

  // The content host and the client share the paths under "/"; a content file wins over a client file.
  const roots = [settings.contentDir, settings.distDir].filter((dir) => existsSync(dir))
  if (roots.length > 0) {
    app.register(fastifyStatic, { root: roots, prefix: '/', index: ['index.html'], dotfiles: 'deny' })
  }
  const assets = path.join(settings.distDir, 'assets')
  if (existsSync(assets)) {
    app.register(fastifyStatic, {
      root: assets,
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      // Vite names built assets by their content, so they never change under the same name.
      immutable: true,
      maxAge: '365d',
      preCompressed: true,
    })
  }
  app.register(async (uploadsScope) => {
    guardPrivateUploads(uploadsScope, auth.pictureLinks)
    await uploadsScope.register(fastifyStatic, {
      root: settings.uploadDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      // A doctor's certificates are nobody else's to cache, and a picture is shown, never saved as a download.
      setHeaders: (res) => {
        res.setHeader('Cache-Control', 'private, max-age=86400')
        res.setHeader('Content-Disposition', 'inline')
      },
    })
  })

  return app
}
