import { existsSync } from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import type { Writable } from 'node:stream'
import type { Store } from './db/index'

/** One text message: `code` is set for a verification code and never leaves the server with the message. */
export interface SmsMessage {
  telephone: string
  text: string
  code?: string
}

/** Where a text message goes: the console in development, a webhook in production, a test's own outbox in tests. */
export type SmsSink = (message: SmsMessage) => void | Promise<void>

export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  /** `DATABASE_URL`: a PostgreSQL database shared by every instance; empty for the SQLite file under `dataDir`. */
  databaseUrl: string
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number
  /** Folder of the built client; its absence only means the client is not served. */
  distDir: string
  /** Folder of the content host's pages and pictures. */
  contentDir: string
  /** Uploaded pictures; several instances need one folder they all mount (`UPLOAD_DIR`). */
  uploadDir: string
  /** Absolute origin used for the addresses of uploaded files; when empty, the request's own origin. */
  publicUrl: string
  /**
   * `TRUST_PROXY`, Fastify's `trustProxy`: false (the default) takes the client address from the socket and ignores
   * `X-Forwarded-For`; a number trusts that many proxy hops in front of the server; a list trusts the proxies at
   * those addresses or networks.
   */
  trustProxy: false | number | string[]
  /** `REQUEST_TIMEOUT_SECONDS`: a request not received whole within this time is answered 408; 0 waits forever. */
  requestTimeoutSeconds: number
  /**
   * `UPLOAD_URL_SECRET`: the key of the signed addresses of certification pictures. Required in production; outside
   * it, when empty, a random key kept in the database, which every instance reads.
   */
  uploadUrlSecret: string
  /** The demo doctor's number; empty when no demo accounts are seeded (production without `DEMO_PHONE`). */
  demoPhone: string
  demoPassword: string
  demoSignPassword: string
  /** Exposes the last SMS code of a number at /dev/sms/latest and the other test hooks under /dev. */
  devSmsOutbox: boolean
  /** Approves each certification submission 10 seconds after it arrives; never with NODE_ENV=production. */
  demoAutoApprove: boolean
  /**
   * The demo payment on the patient's order page (`DEMO_PAYMENT`): on outside production unless set to 0, off in
   * production unless set to 1. Off, the page tells the patient to pay through the platform in WeChat.
   */
  demoPayment: boolean
  /**
   * The demo pharmacy (`DEMO_SHIP_SECONDS`, 30 by default): a paid order ships by itself this long after its payment
   * and is received as long after its shipment; 0 turns it off. Never in production.
   */
  demoShipSeconds: number
  tokenTtlSeconds: number
  /** How long after its issue an expired token can still be exchanged for a new one. */
  refreshWindowSeconds: number
  /** A sign-in younger than this lets the doctor change the phone number or the signing password. */
  freshSignInSeconds: number
  /** `NODE_ENV=production`: no codes on the console, no test hooks, no demo accounts unless asked for. */
  production: boolean
  /** Every declared reply is checked against its declaration before it is sent (off in production). */
  checkReplies: boolean
  logLevel: string
  /** Receives the server's log lines; tests pass their own stream to read them. */
  logStream?: Writable
  smsSink: SmsSink
  /** The clock of every expiry rule, in milliseconds; tests move it forward. */
  now: () => number
}

export interface RouteOptions {
  store: Store
  settings: ServerSettings
}

/** The folder of the project's package.json, from the sources (server/src) or from the compiled server. */
export function findProjectRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json'))) return dir
    if (path.dirname(dir) === dir) return path.resolve(from, '..', '..')
  }
}

export const projectRoot = findProjectRoot(import.meta.dirname)

/** The console is the development SMS gateway: this one line shows the message, no log line ever does. */
export const consoleSmsSink: SmsSink = ({ telephone, text }) => {
  process.stdout.write(`[短信] 发送至 ${telephone}：${text}\n`)
}

/** The production SMS gateway: the message is POSTed as JSON `{ telephone, text }` to the configured address. */
export function webhookSmsSink(url: string, fetchImpl: typeof fetch = fetch): SmsSink {
  return async ({ telephone, text }) => {
    const res = await fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ telephone, text }),
      signal: AbortSignal.timeout(10_000),
    })
    if (!res.ok) throw new Error(`SMS webhook answered ${res.status}`)
  }
}

/** A setting the server cannot start without; the message names it. */
function required(env: NodeJS.ProcessEnv, name: string, why: string): string {
  const value = env[name]
  if (!value) throw new Error(`缺少设置 ${name}：${why}`)
  return value
}

/** The development demo doctor's password; production takes it from `DEMO_PASSWORD` only. */
export const DEV_DEMO_PASSWORD = 'shouren-2468'

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${value}`)
  return n
}

/** proxy-addr's names of address ranges, accepted in a `TRUST_PROXY` list beside addresses and networks. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** An IPv4 or IPv6 address, optionally with a prefix length that fits it (`10.0.0.0/8`, `fd00::/8`). */
function isAddressOrNetwork(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

/** `TRUST_PROXY`: off, `1`/`true` for the first hop, a number of hops, or a comma list of proxies' addresses. */
export function trustProxySetting(value: string | undefined): false | number | string[] {
  const text = (value ?? '').trim()
  if (text === '' || text === '0' || text === 'false') return false
  if (text === 'true') return 1
  if (/^\d+$/.test(text)) return Number(text) || false
  const entries = text.split(',').map((entry) => entry.trim())
  const wrong = entries.find((entry) => !PROXY_RANGE_NAMES.has(entry) && !isAddressOrNetwork(entry))
  if (wrong !== undefined) {
    throw new Error(`设置 TRUST_PROXY 须为 1、跳数或以逗号分隔的代理地址（网段），无法识别：${wrong || '空项'}`)
  }
  return entries
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(projectRoot, 'data'))
  const production = env.NODE_ENV === 'production'
  let smsSink: SmsSink = consoleSmsSink
  if (production) {
    const url = required(env, 'SMS_WEBHOOK_URL', '生产环境的短信只经由网关发送')
    if (!/^https?:\/\//.test(url)) throw new Error('设置 SMS_WEBHOOK_URL 须为 http(s) 地址')
    smsSink = webhookSmsSink(url)
  }
  // Production seeds demo accounts only when asked, and then never with a password built into the server.
  const demoPhone = production ? (env.DEMO_PHONE ?? '') : env.DEMO_PHONE || '13800000000'
  const demoPassword =
    production && demoPhone
      ? required(env, 'DEMO_PASSWORD', '设置了 DEMO_PHONE')
      : env.DEMO_PASSWORD || DEV_DEMO_PASSWORD
  const demoSignPassword =
    production && demoPhone
      ? required(env, 'DEMO_SIGN_PASSWORD', '设置了 DEMO_PHONE')
      : env.DEMO_SIGN_PASSWORD || '123456'
  const uploadUrlSecret = production
    ? required(env, 'UPLOAD_URL_SECRET', '证件图片的地址须以服务器的密钥签名')
    : (env.UPLOAD_URL_SECRET ?? '')
  if (production && uploadUrlSecret.length < 32) throw new Error('设置 UPLOAD_URL_SECRET 须至少32个字符')
  const databaseUrl = env.DATABASE_URL ?? ''
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('设置 DATABASE_URL 须为 postgres:// 地址')
  }
  return {
    port: intSetting(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl,
    databasePoolSize: Math.max(1, intSetting(env.DATABASE_POOL_SIZE, 10)),
    distDir: path.join(projectRoot, 'dist'),
    contentDir: path.join(projectRoot, 'server', 'content'),
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    requestTimeoutSeconds: intSetting(env.REQUEST_TIMEOUT_SECONDS, 10),
    uploadUrlSecret,
    demoPhone,
    demoPassword,
    demoSignPassword,
    devSmsOutbox: !production && env.DEV_SMS_OUTBOX === '1',
    demoAutoApprove: !production && env.DEMO_AUTO_APPROVE !== '0',
    demoPayment: production ? env.DEMO_PAYMENT === '1' : env.DEMO_PAYMENT !== '0',
    demoShipSeconds: production ? 0 : intSetting(env.DEMO_SHIP_SECONDS, 30),
    tokenTtlSeconds: intSetting(env.TOKEN_TTL_SECONDS, 2 * 60 * 60),
    refreshWindowSeconds: intSetting(env.TOKEN_REFRESH_SECONDS, 7 * 24 * 60 * 60),
    freshSignInSeconds: intSetting(env.FRESH_SIGN_IN_SECONDS, 10 * 60),
    production,
    checkReplies: !production && env.CHECK_REPLIES !== '0',
    logLevel: env.LOG_LEVEL || 'info',
    smsSink,
    now: Date.now,
  }
}
