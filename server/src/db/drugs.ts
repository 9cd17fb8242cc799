import type Database from 'better-sqlite3'
import type { DosageForm, DrugDetail, DrugRow, ListPage, Pharmacy } from '../../../src/api/types'

export interface DrugRowDb {
  id: number
  drug_type: number
  category_id: number
  factory_id: number | null
  drug_name: string
  price: string
  standard_unit: string
  drug_standard: string
  thumb_url: string
}

const DRUG_COLUMNS = `d.id, d.drug_type, d.category_id, d.factory_id, d.drug_name, d.price, d.standard_unit,
  d.drug_standard, d.thumb_url`

export function drugRowOf(d: DrugRowDb): DrugRow {
  return {
    id: d.id,
    drugId: d.id,
    drugName: d.drug_name,
    price: d.price,
    standardUnit: d.standard_unit,
    drugStandard: d.drug_standard,
    thumbUrl: d.thumb_url,
    drugType: d.drug_type,
    subCategoryId: d.category_id,
    factoryId: d.factory_id ?? '',
    // A herb line names its pharmacy in this field when it is sent back with an order.
    drugCategoryId: d.factory_id ?? d.category_id,
  }
}

/** A shelf of the catalogue: a pharmacy's herbs of one dosage form (type 1), or a product category (type 2, 0). */
export interface Shelf {
  type: number
  category: number
  factory: number
}

export interface HerbFacts {
  category: string
  min_g: string | null
  max_g: string | null
  toxicity: string
  pregnancy: string
}

/** Dosage forms, pharmacies and the drugs on their shelves. */
export function createDrugQueries(db: Database.Database) {
  const categories = db.prepare<[number], DosageForm & { drugType: number }>(
    'SELECT id, name, drug_type AS drugType FROM drug_categories WHERE drug_type = ? ORDER BY sort, id',
  )
  const category = db.prepare<[number], { id: number; name: string; drug_type: number }>(
    'SELECT id, name, drug_type FROM drug_categories WHERE id = ?',
  )
  const pharmacies = db.prepare<[number], Pharmacy & { remark: string }>(
    'SELECT id, factory_title AS factoryTitle, remark FROM pharmacies WHERE category_id = ? ORDER BY sort, id',
  )
  const pharmacy = db.prepare<[number, number], { id: number; factory_title: string; freight: string }>(
    'SELECT id, factory_title, freight FROM pharmacies WHERE id = ? AND category_id = ?',
  )
  const shelfKeys = db.prepare<
    [number, number, number],
    { key: string; drugId: number; nameLength: number; sortKey: string }
  >(
    `SELECT k.search_key AS key, k.drug_id AS drugId, length(d.drug_name) AS nameLength, d.sort_key AS sortKey
      FROM drug_search_keys k JOIN drugs d ON d.id = k.drug_id
      WHERE k.drug_type = ? AND k.category_id = ? AND k.factory_id = ? AND d.on_sale = 1`,
  )
  const byId = db.prepare<[number], DrugRowDb>(`SELECT ${DRUG_COLUMNS} FROM drugs d WHERE d.id = ?`)
  const shelfMatch = `d.drug_type = @type AND d.category_id = @category AND coalesce(d.factory_id, 0) = @factory
      AND d.on_sale = 1`
  const shelf = db.prepare<Shelf & { limit: number; offset: number }, DrugRowDb>(
    `SELECT ${DRUG_COLUMNS} FROM drugs d WHERE ${shelfMatch} ORDER BY d.sort_key, d.id LIMIT @limit OFFSET @offset`,
  )
  const shelfCount = db.prepare<Shelf, { n: number }>(`SELECT count(*) AS n FROM drugs d WHERE ${shelfMatch}`)
  const exact = db.prepare<Shelf & { name: string }, DrugRowDb>(
    `SELECT ${DRUG_COLUMNS} FROM drugs d WHERE ${shelfMatch} AND d.drug_name = @name ORDER BY d.id`,
  )
  const detail = db.prepare<[number], DrugRowDb & { image_urls: string; content: string; herb_id: number }>(
    `SELECT ${DRUG_COLUMNS}, d.image_urls, d.content, d.herb_id FROM drugs d WHERE d.id = ?`,
  )
  const herbFacts = db.prepare<[number], HerbFacts>(
    'SELECT category, min_g, max_g, toxicity, pregnancy FROM herbs WHERE id = ?',
  )
  const stocked = db.prepare<[number, number], DrugRowDb>(
    `SELECT ${DRUG_COLUMNS} FROM drugs d WHERE d.id = ? AND d.factory_id = ? AND d.drug_type = 1 AND d.on_sale = 1`,
  )
  const product = db.prepare<[number], DrugRowDb>(
    `SELECT ${DRUG_COLUMNS} FROM drugs d WHERE d.id = ? AND d.drug_type = 2 AND d.on_sale = 1`,
  )

  // The catalogue is written only when the database is seeded, so each shelf's keys are read once and searched in
  // memory.
  const shelfIndex = new Map<string, ReturnType<typeof shelfKeys.all>>()

  /**
   * Every drug of the shelf with a key that holds the keyword; a drug ranks by its best key, exact before prefix
   * before anywhere, then shorter names first.
   */
  function search(where: Shelf, kw: string, limit: number, offset: number): ListPage<DrugRow> {
    const id = `${where.type}/${where.category}/${where.factory}`
    let keys = shelfIndex.get(id)
    if (!keys) shelfIndex.set(id, (keys = shelfKeys.all(where.type, where.category, where.factory)))
    const best = new Map<number, { rank: number; nameLength: number; sortKey: string; drugId: number }>()
    for (const k of keys) {
      const rank = k.key === kw ? 0 : k.key.startsWith(kw) ? 1 : k.key.includes(kw) ? 2 : -1
      if (rank < 0) continue
      const seen = best.get(k.drugId)
      if (!seen || rank < seen.rank)
        best.set(k.drugId, { rank, nameLength: k.nameLength, sortKey: k.sortKey, drugId: k.drugId })
    }
    const found = [...best.values()].sort(
      (a, b) =>
        a.rank - b.rank ||
        a.nameLength - b.nameLength ||
        (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0) ||
        a.drugId - b.drugId,
    )
    const list = found.slice(offset, offset + limit).map((m) => drugRowOf(byId.get(m.drugId)!))
    return { list, total: found.length }
  }

  return {
    categories: (drugType: number) => categories.all(drugType),
    category: (id: number) => category.get(id),
    pharmacies: (categoryId: number) => pharmacies.all(categoryId),
    /** The pharmacy when it serves the dosage form. */
    pharmacy: (id: number, categoryId: number) => pharmacy.get(id, categoryId),
    search,
    shelf: (where: Shelf, limit: number, offset: number): ListPage<DrugRow> => ({
      list: shelf.all({ ...where, limit, offset }).map(drugRowOf),
      total: shelfCount.get(where)!.n,
    }),
    exact: (where: Shelf, name: string) => exact.all({ ...where, name }).map(drugRowOf),
    /** A drug's leaflet record, and the herb it is made of (0 for a product) for a leaflet written from facts. */
    detail(id: number): { drug: DrugRow & DrugDetail; herbId: number } | undefined {
      const d = detail.get(id)
      if (!d) return undefined
      const row = drugRowOf(d)
      return {
        drug: {
          ...row,
          id: d.id,
          price: d.price,
          standardUnit: d.standard_unit,
          imageUrls: d.image_urls,
          content: d.content,
        },
        herbId: d.herb_id,
      }
    },
    herbFacts: (herbId: number) => herbFacts.get(herbId),
    /** A herb on sale at the pharmacy. */
    stocked: (id: number, factoryId: number) => stocked.get(id, factoryId),
    /** A product on sale. */
    product: (id: number) => product.get(id),
  }
}
