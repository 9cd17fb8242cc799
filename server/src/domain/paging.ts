import { ApiError } from '../http'
import type { ListPage } from '../../../src/api/types'

function whole(value: unknown, fallback: number, min: number, max: number, message: string): number {
  if (value === undefined || value === null || value === '') return fallback
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(s)) throw new ApiError(message)
  const n = Number(s)
  if (n < min || n > max) throw new ApiError(message)
  return n
}

/**
 * Pages numbered from 1, of 10 rows unless asked otherwise. `maxSize` is per list: a patient's orders come in pages
 * of up to 10000 (the record itself asks for 20), the herb searches in pages of 1000.
 */
export function pageOf(
  query: Record<string, unknown>,
  { pageKey = 'pageNum', sizeKey = 'pageSize', maxSize = 100 } = {},
): { page: number; limit: number; offset: number } {
  const page = whole(query[pageKey], 1, 1, 1_000_000, '页码错误')
  const limit = whole(query[sizeKey], 10, 1, maxSize, '每页条数错误')
  return { page, limit, offset: (page - 1) * limit }
}

/**
 * A page of a list that stops on `has_more`: the number of rows from this page to the end, so that the last page is
 * the one that holds exactly that many rows.
 */
export function remainingPage<T>(page: ListPage<T>, offset: number): ListPage<T> & { has_more: number } {
  return { list: page.list, has_more: Math.max(page.total - offset, 0), total: page.total }
}
