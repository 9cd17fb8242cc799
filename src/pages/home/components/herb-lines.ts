import type { Api } from '@/api'
import type { DrugRow, HerbLine } from '@/api/types'
import { filled } from '@/utils/values'

/** The decoction notes offered by a long press, in the order of the sheet; the last entry clears the note. */
export const FRIED_LIST = [
  '先煎',
  '后下',
  '包煎',
  '打碎',
  '另煎',
  '冲服',
  '打粉',
  '烊化',
  '研细',
  '删除煎服备注',
] as const
export type FriedEntry = (typeof FRIED_LIST)[number]
export const CLEAR_NOTE = '删除煎服备注'

export const NOTE_SHEET_TITLE = '选择煎服备注'
export const NOTE_HINT = '长按添加药品煎服方式'
export const WEIGHT_MISSING = '请输入药品重量'
export const DUPLICATE_HERB = '请勿重复添加药材'
export const WEIGHT_INVALID = '药材重量须大于0且不超过10000克，最多两位小数'

/** The largest weight of one herb line the pharmacy takes, in grams. */
export const WEIGHT_MAX_GRAMS = 10000

/** A weight in grams as typed in full: more than 0, at most 10000, at most two decimals. */
export function isValidWeight(value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return false
  const grams = Number(text)
  return grams > 0 && grams <= WEIGHT_MAX_GRAMS
}

/** Text on its way to a weight: empty, or digits with at most two decimals and not above the largest weight. */
export function isWeightPrefix(text: string): boolean {
  return text === '' || (/^\d{1,9}(\.\d{0,2})?$/.test(text) && Number(text) <= WEIGHT_MAX_GRAMS)
}

/** The value a decoction note entry gives a line's `remarks`. */
export const noteOf = (entry: string) => (entry === CLEAR_NOTE ? '' : entry)

/** The first of two ids that is set, else "". */
export function firstId(a: unknown, b: unknown): string | number {
  if (filled(a)) return a as string | number
  if (filled(b)) return b as string | number
  return ''
}

/** A line's identity: its `drugId` when set, else its `id`; "" when it has neither. */
export const lineIdentity = (line: HerbLine) => firstId(line.drugId, line.id)

export const hasIdentity = (line: HerbLine) => lineIdentity(line) !== ''

/** Ids arrive as numbers or as their decimal text. */
export const sameId = (a: unknown, b: unknown) => filled(a) && filled(b) && String(a) === String(b)

/** Whether the row's herb is already one of the lines. */
export const isDuplicate = (lines: readonly HerbLine[], row: DrugRow) =>
  lines.some((line) => sameId(lineIdentity(line), row.id))

export const hasWeight = (line: HerbLine) => filled(line.weight) && String(line.weight).trim() !== ''

export const blankLine = (): HerbLine => ({ editStatus: 'start', drugName: '', weight: '', focus: false, price: '0' })

/** Search text as sent: a leading slash followed by a carriage return (left by some input methods) is dropped. */
export const searchKeywords = (text: string) => text.replace(/^\/\r/, '')

/** The query of both drug searches for herbs. */
type ShelfId = number | string | null | undefined

export function herbQuery(keywords: string, subCategoryId: ShelfId, factoryId: ShelfId) {
  return {
    pageNum: '1',
    pageSize: '1000',
    drugType: '1',
    keywords,
    subCategoryId: subCategoryId ?? '',
    factoryId: factoryId ?? '',
  }
}

export type RepriceResult = { ok: true; lines: HerbLine[] } | { ok: false; message: string }

/**
 * Looks every line up by its exact name at a pharmacy, all at once, and prices it there: a herb the pharmacy does not
 * list is out of stock at price 0. Formula lines take back their stored quantity. When one lookup fails the whole
 * result is a failure, so the caller keeps its lines. After a transport failure this never settles.
 */
export async function repriceHerbs(
  api: Pick<Api, 'drugListExactSvr'>,
  lines: readonly HerbLine[],
  subCategoryId: ShelfId,
  factoryId: ShelfId,
): Promise<RepriceResult> {
  const replies = await Promise.all(
    lines.map((line) => api.drugListExactSvr(herbQuery(line.drugName ?? '', subCategoryId, factoryId))),
  )
  const failed = replies.find((reply) => !reply.ok)
  if (failed && !failed.ok) return { ok: false, message: failed.message }
  return {
    ok: true,
    lines: lines.map((line, i) => {
      const reply = replies[i]
      const match = reply.ok ? reply.data?.list?.[0] : undefined
      return {
        ...line,
        isNo: !match,
        drugId: match ? match.id : '',
        focus: false,
        weight: filled(line.drugQuantity) ? line.drugQuantity : line.weight,
        price: match ? match.price : 0,
        editStatus: 'end',
      }
    }),
  }
}
