import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Writable } from 'node:stream'
import type Database from 'better-sqlite3'

/** Where a development SMS goes: the server console by default, a test's own outbox in tests. */
export type SmsSink = (telephone: string, code: string) => void

export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  /** Folder of the built client; its absence only means the client is not served. */
  distDir: string
  /** Folder of the content host's pages and pictures. */
  contentDir: string
  uploadDir: string
  /** Absolute origin used for the addresses of uploaded files; when empty, the request's own origin. */
  publicUrl: string
  demoPhone: string
  demoPassword: string
  demoSignPassword: string
  /** Exposes the last SMS code of a number at /dev/sms/latest and the other test hooks under /dev. */
  devSmsOutbox: boolean
  tokenTtlSeconds: number
  /** How long after its issue an expired token can still be exchanged for a new one. */
  refreshWindowSeconds: number
  logLevel: string
  /** Receives the server's log lines; tests pass their own stream to read them. */
  logStream?: Writable
  smsSink: SmsSink
  /** The clock of every expiry rule, in milliseconds; tests move it forward. */
  now: () => number
}

export interface RouteOptions {
  db: Database.Database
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

/** The console is the development SMS gateway: this one line shows the code, no log line ever does. */
export const consoleSmsSink: SmsSink = (telephone, code) => {
  process.stdout.write(`[短信] 发送至 ${telephone} 的验证码：${code}（5分钟内有效）\n`)
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${value}`)
  return n
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(projectRoot, 'data'))
  return {
    port: intSetting(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    distDir: path.join(projectRoot, 'dist'),
    contentDir: path.join(projectRoot, 'server', 'content'),
    uploadDir: path.join(dataDir, 'uploads'),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    demoPhone: env.DEMO_PHONE || '13800000000',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    demoSignPassword: env.DEMO_SIGN_PASSWORD || '123456',
    devSmsOutbox: env.DEV_SMS_OUTBOX === '1',
    tokenTtlSeconds: intSetting(env.TOKEN_TTL_SECONDS, 2 * 60 * 60),
    refreshWindowSeconds: intSetting(env.TOKEN_REFRESH_SECONDS, 7 * 24 * 60 * 60),
    logLevel: env.LOG_LEVEL || 'info',
    smsSink: consoleSmsSink,
    now: Date.now,
  }
}
