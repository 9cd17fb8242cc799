/** The envelope of every answer of the API. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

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
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT'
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

/** Paging of every list: pages from 1, at most 1000 items a page (the herb search asks for 1000 at once). */
export function paging(query: Record<string, unknown>, pageKey = 'pageNum', sizeKey = 'pageSize') {
  const page =
    query[pageKey] === undefined || query[pageKey] === '' ? 1 : wholeNumber(query[pageKey], '页码错误', 1, 1e6)
  const size =
    query[sizeKey] === undefined || query[sizeKey] === '' ? 10 : wholeNumber(query[sizeKey], '每页条数错误', 1, 1000)
  return { limit: size, offset: (page - 1) * size }
}
