import type { DrugDetail, ProductLine } from '@/api/types'

type Row = Record<string, unknown>
const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const idOf = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined)

/** The rows of a product page; rows without an id cannot be counted in the cart and are dropped. */
export function productRows(data: unknown): ProductLine[] {
  const list = isRow(data) && Array.isArray(data.list) ? data.list : []
  return list
    .filter(isRow)
    .map((r) => ({
      ...r,
      id: idOf(r.id) ?? idOf(r.drugId),
      drugId: idOf(r.drugId) ?? idOf(r.id),
      drugName: text(r.drugName),
      drugStandard: text(r.drugStandard),
      price: text(r.price),
      standardUnit: text(r.standardUnit),
      thumbUrl: text(r.thumbUrl),
    }))
    .filter((r) => r.id !== undefined)
}

/** The product detail with every text present; `imageUrls` as the list of picture addresses. */
export function productDetail(
  data: unknown,
): Pick<DrugDetail, 'drugName' | 'price' | 'standardUnit' | 'content'> & { images: string[] } {
  const d = isRow(data) ? data : {}
  return {
    drugName: text(d.drugName),
    price: text(d.price),
    standardUnit: text(d.standardUnit),
    content: text(d.content),
    images: text(d.imageUrls)
      .split(',')
      .map((url) => url.trim())
      .filter(Boolean),
  }
}
