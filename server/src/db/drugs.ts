import type Database from 'better-sqlite3'
import type { DosageForm, DrugDetail, DrugRow, ListPage, Pharmacy } from '../../../src/api/types'
import { hasTable } from './schema'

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

/** A search row with every field: the client keeps rows as they came, so the server leaves none out. */
export type FullDrugRow = Required<DrugRow>

export function drugRowOf(d: DrugRowDb): FullDrugRow {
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

interface Candidate {
  key: string
  id: number
  row: FullDrugRow
  nameLength: number
  sortKey: string
}

const shelfId = (type: number, category: number, factory: number) => `${type}/${category}/${factory}`

// Every on-sale drug's search keys with its answer row, by shelf, one set for each database: a search reads no row
// of the database, only the catalogue's version, and the rows are read again whenever that has moved.
const heldCatalogues = new WeakMap<Database.Database, { shelves: Map<string, Candidate[]>; version: number }>()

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
  const allKeys = db.prepare<
    [],
    { key: string; drugId: number; drugType: number; categoryId: number; factoryId: number }
  >(
    `SELECT k.search_key AS key, k.drug_id AS drugId, k.drug_type AS drugType, k.category_id AS categoryId,
        k.factory_id AS factoryId
      FROM drug_search_keys k JOIN drugs d ON d.id = k.drug_id WHERE d.on_sale = 1`,
  )
  const onSale = db.prepare<[], DrugRowDb & { sort_key: string }>(
    `SELECT ${DRUG_COLUMNS}, d.sort_key FROM drugs d WHERE d.on_sale = 1`,
  )
  const version = hasTable(db, 'catalogue_version')
    ? db.prepare<[], { version: number }>('SELECT version FROM catalogue_version WHERE id = 1')
    : undefined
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

  const held = heldCatalogues.get(db) ?? { shelves: new Map<string, Candidate[]>(), version: -1 }
  heldCatalogues.set(db, held)

  function load() {
    const rows = new Map<number, Omit<Candidate, 'key'>>()
    for (const d of onSale.all())
      rows.set(d.id, { id: d.id, row: drugRowOf(d), nameLength: [...d.drug_name].length, sortKey: d.sort_key })
    const next = new Map<string, Candidate[]>()
    for (const k of allKeys.all()) {
      const drug = rows.get(k.drugId)
      if (!drug) continue
      const id = shelfId(k.drugType, k.categoryId, k.factoryId)
      let list = next.get(id)
      if (!list) next.set(id, (list = []))
      list.push({ key: k.key, ...drug })
    }
    held.shelves = next
  }

  /** The held rows, read again when the catalogue's version has moved since they were read. */
  function current(): Map<string, Candidate[]> {
    const now = version ? version.get()!.version : 0
    if (now !== held.version) {
      load()
      held.version = now
    }
    return held.shelves
  }

  /**
   * Every drug of the shelf with a key that holds the keyword; a drug ranks by its best key, exact before prefix
   * before anywhere, then shorter names first.
   */
  function search(where: Shelf, kw: string, limit: number, offset: number): ListPage<FullDrugRow> {
    const keys = current().get(shelfId(where.type, where.category, where.factory)) ?? []
    const best = new Map<number, { rank: number; candidate: Candidate }>()
    for (const k of keys) {
      const rank = k.key === kw ? 0 : k.key.startsWith(kw) ? 1 : k.key.includes(kw) ? 2 : -1
      if (rank < 0) continue
      const seen = best.get(k.id)
      if (!seen || rank < seen.rank) best.set(k.id, { rank, candidate: k })
    }
    const found = [...best.values()].sort(
      (a, b) =>
        a.rank - b.rank ||
        a.candidate.nameLength - b.candidate.nameLength ||
        (a.candidate.sortKey < b.candidate.sortKey ? -1 : a.candidate.sortKey > b.candidate.sortKey ? 1 : 0) ||
        a.candidate.id - b.candidate.id,
    )
    // A copy of each row, so that no caller can change the rows held for the next search.
    const list = found.slice(offset, offset + limit).map((m) => ({ ...m.candidate.row }))
    return { list, total: found.length }
  }

  return {
    categories: (drugType: number) => categories.all(drugType),
    category: (id: number) => category.get(id),
    pharmacies: (categoryId: number) => pharmacies.all(categoryId),
    /** The pharmacy when it serves the dosage form. */
    pharmacy: (id: number, categoryId: number) => pharmacy.get(id, categoryId),
    search,
    /** Reads the rows searches are answered from, if they are not held yet. */
    preload: () => void current(),
    shelf: (where: Shelf, limit: number, offset: number): ListPage<FullDrugRow> => ({
      list: shelf.all({ ...where, limit, offset }).map(drugRowOf),
      total: shelfCount.get(where)!.n,
    }),
    exact: (where: Shelf, name: string) => exact.all({ ...where, name }).map(drugRowOf),
    /** A drug's leaflet record, and the herb it is made of (0 for a product) for a leaflet written from facts. */
    detail(id: number): { drug: DrugDetail; herbId: number } | undefined {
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
