import type { Envelope } from '../../src/api/domain'

export type { Envelope }

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data }
}

/** A refusal the doctor is told about: becomes `{ code, message, data: null }` with `code` as the HTTP status. */
export class ApiError extends Error {
  readonly code: number

  constructor(message: string, code = 400) {
    super(message)
    this.name = 'ApiError'
    this.code = code
  }
}

export const SERVER_BUSY = '服务器繁忙，请稍后重试'
export const STORAGE_FULL = '服务器存储空间不足，请联系平台'

/** A write refused because the disk (or the database's size limit) is full: SQLite's SQLITE_FULL, the file system's ENOSPC. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  // 53100: PostgreSQL's disk_full.
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100'
}

/** Network failures of the connection to PostgreSQL, and its refusals while it shuts down or starts. */
const DATABASE_GONE = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND'])

/**
 * The database cannot be reached for now (PostgreSQL restarting, the network to it down): the request may succeed
 * when repeated, and the pool opens new connections by itself once the database is back.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string') {
    // Class 08: connection exceptions; 57P01-57P03: shutdown, crash shutdown, cannot connect now.
    if (DATABASE_GONE.has(code) || code.startsWith('08') || /^57P0[1-3]$/.test(code)) return true
  }
  // The pg driver's own words for a connection that ended or could not be had in time.
  return (
    typeof message === 'string' &&
    (message === 'Connection terminated unexpectedly' ||
      message.startsWith('Connection terminated') ||
      message === 'timeout exceeded when trying to connect')
  )
}

/** Query and body values arrive as text or numbers; these read them strictly, with the doctor's message on failure. */
export function text(value: unknown, message: string, { max = 200, required = true } = {}): string {
  if (value === undefined || value === null) {
    if (required) throw new ApiError(message)
    return ''
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw new ApiError(message)
  const s = String(value).trim()
  if ((required && s === '') || s.length > max) throw new ApiError(message)
  return s
}

export function optionalText(value: unknown, message: string, max = 200): string | undefined {
  if (value === undefined || value === null) return undefined
  return text(value, message, { max, required: false })
}

export function wholeNumber(value: unknown, message: string, min: number, max: number): number {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^-?\d+$/.test(s)) throw new ApiError(message)
  const n = Number(s)
  if (n < min || n > max) throw new ApiError(message)
  return n
}

export const PHONE_RE = /^1\d{10}$/

export function phone(value: unknown, message = '请输入正确的手机号'): string {
  const s = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!PHONE_RE.test(s)) throw new ApiError(message)
  return s
}

/**
 * Characters no stored text may hold: C0 controls but tab and line breaks, DEL, bidirectional embeddings, overrides
 * and isolates (which can make a name read backwards), and halves of surrogate pairs without their other half.
 */
const UNSAFE_CHARACTERS =
  // eslint-disable-next-line no-control-regex -- matching control characters is this expression's whole purpose
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

export function stripUnsafeCharacters(text: string): string {
  return text.replace(UNSAFE_CHARACTERS, '')
}

/** Passwords are hashed as they were typed (sign-in hashes them on the phone): they are never rewritten. */
const VERBATIM_KEYS = new Set(['password', 'signPwd'])

/** Removes the unsafe characters from every text of a query or JSON body, in place, at any depth. */
export function cleanInput(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return stripUnsafeCharacters(value)
  if (depth > 20 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanInput(value[i], depth + 1)
    return value
  }
  // Bytes and streams (a multipart upload) are no text.
  if (ArrayBuffer.isView(value) || typeof (value as { pipe?: unknown }).pipe === 'function') return value
  const record = value as Record<string, unknown>
  for (const key of Object.keys(record)) {
    if (!VERBATIM_KEYS.has(key)) record[key] = cleanInput(record[key], depth + 1)
  }
  return value
}
