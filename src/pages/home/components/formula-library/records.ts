import type { FormulaCategory, FormulaSummary } from '@/api/types'

type Row = Record<string, unknown>
const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const idOf = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** The rows of a formula list as the cards read them; rows without an id are dropped. */
export function formulaSummaries(list: unknown): FormulaSummary[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRow)
    .map((r) => ({ id: idOf(r.id), name: text(r.name), content: text(r.content) }))
    .filter((r) => Number.isFinite(r.id))
}

export function formulaCategories(list: unknown): FormulaCategory[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRow)
    .map((r) => ({ id: idOf(r.id), name: text(r.name) }))
    .filter((r) => Number.isFinite(r.id))
}

/** One page of a formula list: its rows and the server's `total` or `has_more`, read as numbers. */
export function formulaPage(data: unknown): { list: FormulaSummary[]; total: number; hasMore: number } {
  const page = isRow(data) ? data : {}
  return { list: formulaSummaries(page.list), total: Number(page.total), hasMore: Number(page.has_more) }
}
