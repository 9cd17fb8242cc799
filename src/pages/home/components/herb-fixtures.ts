import { envelope } from '@/platform/memory/transport'
import type { TransportRequest, TransportResponse, UploadRequest } from '@/platform/types'
import type { DrugRow, HerbLine } from '@/api/types'

/** A pharmacy's catalogue for scripted answers in tests: herbs by name and their pinyin initials. */
export const CATALOGUE: Record<string, DrugRow[]> = {
  '7': [
    { id: 701, drugName: '当归', price: '0.5', standardUnit: 'g' },
    { id: 702, drugName: '党参', price: '0.8', standardUnit: 'g' },
    { id: 703, drugName: '黄芪', price: '0.3', standardUnit: 'g' },
  ],
  '8': [
    { id: 801, drugName: '当归', price: '0.6', standardUnit: 'g' },
    { id: 803, drugName: '黄芪', price: '0.35', standardUnit: 'g' },
  ],
}
const INITIALS: Record<string, string> = { 当归: 'dg', 党参: 'ds', 黄芪: 'hq' }

export const FORMULAS: Record<string, { drugList: HerbLine[] }> = {
  'doctor:5': {
    drugList: [
      { drugId: 1, drugName: '当归', drugQuantity: 12, price: '9' },
      { drugId: 2, drugName: '人参', drugQuantity: 6, price: '9' },
    ],
  },
  'plat:6': { drugList: [{ drugId: 3, drugName: '黄芪', drugQuantity: 30 }] },
}

/** Answers the catalogue operations the herb screens use; anything else is an empty success. */
export function catalogueServer(req: TransportRequest | UploadRequest): TransportResponse {
  const url = new URL(req.url)
  const q = Object.fromEntries(url.searchParams)
  const herbs = CATALOGUE[q.factoryId] ?? []
  switch (url.pathname) {
    case '/api/doc/order/drugList':
      return envelope({
        list: herbs.filter((h) => h.drugName.includes(q.keywords) || INITIALS[h.drugName]?.startsWith(q.keywords)),
      })
    case '/api/doc/order/drugListExact':
      return envelope({ list: herbs.filter((h) => h.drugName === q.keywords) })
    case '/api/doc/home/doctorPrescriptionsDetailById':
      return envelope(FORMULAS[`doctor:${q.id}`] ?? null)
    case '/api/doc/home/platformPrescriptionsDetailById':
      return envelope(FORMULAS[`plat:${q.id}`] ?? null)
    case '/api/doc/order/drugCategorys':
      return envelope([
        { id: 11, name: '颗粒' },
        { id: 12, name: '饮片' },
      ])
    case '/api/doc/order/drugFactorys':
      return envelope([
        { id: 7, factoryTitle: '一号药房' },
        { id: 8, factoryTitle: '二号药房' },
      ])
    default:
      return envelope(null)
  }
}

export const PHARMACY = { id: 7, factoryTitle: '一号药房' }
export const form = (id: number) => ({ id, name: `剂型${id}` })
