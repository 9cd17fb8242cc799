import { answer, envelope, type Answers, type Handler } from '@/platform/memory/transport'
import type { TransportRequest, UploadRequest } from '@/platform/types'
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

const queryOf = (req: TransportRequest | UploadRequest) => Object.fromEntries(new URL(req.url).searchParams)
const herbsOf = (req: TransportRequest | UploadRequest) => CATALOGUE[queryOf(req).factoryId] ?? []

/** The catalogue operations the herb screens use, by path. */
export const catalogueAnswers: Answers = {
  '/doc/order/drugList': (req) => {
    const { keywords } = queryOf(req)
    return envelope({
      list: herbsOf(req).filter((h) => h.drugName.includes(keywords) || INITIALS[h.drugName]?.startsWith(keywords)),
    })
  },
  '/doc/order/drugListExact': (req) =>
    envelope({ list: herbsOf(req).filter((h) => h.drugName === queryOf(req).keywords) }),
  '/doc/home/doctorPrescriptionsDetailById': (req) => envelope(FORMULAS[`doctor:${queryOf(req).id}`] ?? null),
  '/doc/home/platformPrescriptionsDetailById': (req) => envelope(FORMULAS[`plat:${queryOf(req).id}`] ?? null),
  '/doc/order/drugCategorys': envelope([
    { id: 11, name: '颗粒' },
    { id: 12, name: '饮片' },
  ]),
  '/doc/order/drugFactorys': envelope([
    { id: 7, factoryTitle: '一号药房' },
    { id: 8, factoryTitle: '二号药房' },
  ]),
}

/** The catalogue with some of its answers replaced; anything else is an empty success. */
export const catalogueWith = (overrides: Answers): Handler =>
  answer({ ...catalogueAnswers, ...overrides }, () => envelope(null))

/** Answers the catalogue operations the herb screens use; anything else is an empty success. */
export const catalogueServer: Handler = catalogueWith({})

export const PHARMACY = { id: 7, factoryTitle: '一号药房' }
export const form = (id: number) => ({ id, name: `剂型${id}` })

/** A finished herb line of the table: `药<id>` at ¥1, with the given weight. */
export const endLine = (id: number, weight: string, extra: Partial<HerbLine> = {}): HerbLine => ({
  editStatus: 'end',
  id,
  drugName: `药${id}`,
  weight,
  price: '1',
  ...extra,
})
