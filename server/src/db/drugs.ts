import { sql, type Selectable } from 'kysely'
import type { DosageForm, DrugDetail, DrugRow, ListPage, Pharmacy } from '../../../src/api/types'
import type { Db } from './index'
import type { DrugsTable } from './tables'

const DRUG_COLUMNS = [
  'd.id',
  'd.drug_type',
  'd.category_id',
  'd.factory_id',
  'd.drug_name',
  'd.price',
  'd.standard_unit',
  'd.drug_standard',
  'd.thumb_url',
] as const

/** The columns of a drug that its search row is made of. */
export type DrugRowDb = Pick<
  Selectable<DrugsTable>,
  | 'id'
  | 'drug_type'
  | 'category_id'
  | 'factory_id'
  | 'drug_name'
  | 'price'
  | 'standard_unit'
  | 'drug_standard'
  | 'thumb_url'
>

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

interface Candidate {
  key: string
  id: number
  row: FullDrugRow
  nameLength: number
  sortKey: string
}

const shelfId = (type: number, category: number, factory: number) => `${type}/${category}/${factory}`

interface HeldCatalogue {
  shelves: Map<string, Candidate[]>
  version: number
  /** The reading under way, shared by every search that arrives while it runs. */
  loading?: { version: number; done: Promise<Map<string, Candidate[]>> }
}

// Every on-sale drug's search keys with its answer row, by shelf, one set for each database the server opened: a
// search reads no row of the catalogue, only its version, and the rows are read again whenever that has moved, by
// whichever instance moved it.
const heldCatalogues = new WeakMap<Db, HeldCatalogue>()

/** Dosage forms, pharmacies and the drugs on their shelves. */
/** A dosage form (or product category) by its id. */
export const dosageForm = (db: Db, id: number) =>
  db.selectFrom('drug_categories').select(['id', 'name', 'drug_type']).where('id', '=', id).executeTakeFirst()

/** The pharmacy when it serves the dosage form. */
export const pharmacyServing = (db: Db, id: number, categoryId: number) =>
  db
    .selectFrom('pharmacies')
    .select(['id', 'factory_title', 'freight'])
    .where('id', '=', id)
    .where('category_id', '=', categoryId)
    .executeTakeFirst()

export function createDrugQueries(db: Db) {
  let held = heldCatalogues.get(db)
  if (!held) heldCatalogues.set(db, (held = { shelves: new Map(), version: -1 }))
  const catalogue = held

  const onShelf = (where: Shelf) =>
    db
      .selectFrom('drugs as d')
      .where('d.drug_type', '=', where.type)
      .where('d.category_id', '=', where.category)
      .where(sql<number>`coalesce(d.factory_id, 0)`, '=', where.factory)
      .where('d.on_sale', '=', 1)

  async function load(): Promise<Map<string, Candidate[]>> {
    const [drugs, keys] = await Promise.all([
      db
        .selectFrom('drugs as d')
        .select([...DRUG_COLUMNS, 'd.sort_key'])
        .where('d.on_sale', '=', 1)
        .execute(),
      db
        .selectFrom('drug_search_keys as k')
        .innerJoin('drugs as d', 'd.id', 'k.drug_id')
        .select(['k.search_key', 'k.drug_id', 'k.drug_type', 'k.category_id', 'k.factory_id'])
        .where('d.on_sale', '=', 1)
        .execute(),
    ])
    const rows = new Map<number, Omit<Candidate, 'key'>>()
    for (const d of drugs)
      rows.set(d.id, { id: d.id, row: drugRowOf(d), nameLength: [...d.drug_name].length, sortKey: d.sort_key })
    const next = new Map<string, Candidate[]>()
    for (const k of keys) {
      const drug = rows.get(k.drug_id)
      if (!drug) continue
      const id = shelfId(k.drug_type, k.category_id, k.factory_id)
      let list = next.get(id)
      if (!list) next.set(id, (list = []))
      list.push({ key: k.search_key, ...drug })
    }
    return next
  }

  /**
   * The held rows, read again when the catalogue's version has moved since they were read. The rows are read after
   * the version, so a change between the two is read again by the next search, never missed.
   */
  async function current(): Promise<Map<string, Candidate[]>> {
    const { version: now } = await db
      .selectFrom('catalogue_version')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    if (now === catalogue.version) return catalogue.shelves
    if (catalogue.loading?.version === now) return catalogue.loading.done
    const reading = { version: now, done: load() }
    catalogue.loading = reading
    try {
      const shelves = await reading.done
      // A reading that began later read a later version: an earlier one that ends after it must not put its rows
      // back. (Versions are compared for equality only, so a database put back to an older copy is read again too.)
      if (catalogue.loading === reading) {
        catalogue.shelves = shelves
        catalogue.version = now
      }
      return shelves
    } finally {
      if (catalogue.loading === reading) catalogue.loading = undefined
    }
  }

  /**
   * Every drug of the shelf with a key that holds the keyword; a drug ranks by its best key, exact before prefix
   * before anywhere, then shorter names first.
   */
  async function search(where: Shelf, kw: string, limit: number, offset: number): Promise<ListPage<FullDrugRow>> {
    const keys = (await current()).get(shelfId(where.type, where.category, where.factory)) ?? []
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
    // The column aliases are the record's field names: the builder's row type is checked against the record's.
    categories: (drugType: number): Promise<(DosageForm & { drugType: number })[]> =>
      db
        .selectFrom('drug_categories')
        .select(['id', 'name', 'drug_type as drugType'])
        .where('drug_type', '=', drugType)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    category: (id: number) => dosageForm(db, id),
    pharmacies: (categoryId: number): Promise<(Pharmacy & { remark: string })[]> =>
      db
        .selectFrom('pharmacies')
        .select(['id', 'factory_title as factoryTitle', 'remark'])
        .where('category_id', '=', categoryId)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    pharmacy: (id: number, categoryId: number) => pharmacyServing(db, id, categoryId),
    search,
    /** Reads the rows searches are answered from, if they are not held yet. */
    preload: async () => void (await current()),
    async shelf(where: Shelf, limit: number, offset: number): Promise<ListPage<FullDrugRow>> {
      const [list, count] = await Promise.all([
        onShelf(where).select(DRUG_COLUMNS).orderBy('d.sort_key').orderBy('d.id').limit(limit).offset(offset).execute(),
        onShelf(where)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return { list: list.map(drugRowOf), total: count.n }
    },
    exact: async (where: Shelf, name: string) =>
      (await onShelf(where).select(DRUG_COLUMNS).where('d.drug_name', '=', name).orderBy('d.id').execute()).map(
        drugRowOf,
      ),
    /** A drug's leaflet record, and the herb it is made of (0 for a product) for a leaflet written from facts. */
    async detail(id: number): Promise<{ drug: DrugDetail; herbId: number } | undefined> {
      const d = await db
        .selectFrom('drugs as d')
        .select([...DRUG_COLUMNS, 'd.image_urls', 'd.content', 'd.herb_id'])
        .where('d.id', '=', id)
        .executeTakeFirst()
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
        herbId: d.herb_id ?? 0,
      }
    },
    herbFacts: (herbId: number) =>
      db
        .selectFrom('herbs')
        .select(['category', 'min_g', 'max_g', 'toxicity', 'pregnancy'])
        .where('id', '=', herbId)
        .executeTakeFirst(),
    /** A herb on sale at the pharmacy. */
    stocked: (id: number, factoryId: number): Promise<DrugRowDb | undefined> =>
      db
        .selectFrom('drugs as d')
        .select(DRUG_COLUMNS)
        .where('d.id', '=', id)
        .where('d.factory_id', '=', factoryId)
        .where('d.drug_type', '=', 1)
        .where('d.on_sale', '=', 1)
        .executeTakeFirst(),
    /** A product on sale. */
    product: (id: number): Promise<DrugRowDb | undefined> =>
      db
        .selectFrom('drugs as d')
        .select(DRUG_COLUMNS)
        .where('d.id', '=', id)
        .where('d.drug_type', '=', 2)
        .where('d.on_sale', '=', 1)
        .executeTakeFirst(),
  }
}
