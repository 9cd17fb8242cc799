import * as v from 'valibot'
import { op } from './op'
import { Id, Num, OptionalNum, Param, Text, pageOf } from './fields'

/** A dosage form (a herbal drug category, 11 to 15) or a product category; `drugType` 1 herbal, 2 products. */
export const DosageForm = v.object({ id: Num, name: Text, drugType: Num })

/** A pharmacy of a dosage form; `remark` is the delivery note shown under every pharmacy of the form. */
export const Pharmacy = v.object({ id: Num, factoryTitle: Text, remark: Text })

/**
 * One row of the drug searches: a herb of a pharmacy, or a product. The searches keep their rows as they came (a
 * search of one letter can answer a thousand, read on every keystroke), so the fields a row may lack are optional.
 */
export const DrugRow = v.object({
  id: Num,
  drugName: Text,
  /** Yuan per standard unit, as decimal text. */
  price: Text,
  standardUnit: Text,
  /** The same as `id`. */
  drugId: v.optional(Num),
  drugStandard: v.optional(Text),
  thumbUrl: v.optional(Text),
  /** 1 herb, 2 product. */
  drugType: v.optional(Num),
  /** The dosage form of a herb, the product category of a product. */
  subCategoryId: v.optional(Num),
  /** The pharmacy of a herb; "" for a product. */
  factoryId: v.optional(OptionalNum),
  /** The pharmacy of a herb, the category of a product: what an order line names in this field. */
  drugCategoryId: v.optional(Num),
})

/** One page of a drug search. */
export const DrugPage = pageOf(DrugRow)

/** A drug's leaflet: its row with every field, its pictures' addresses joined by "," and the leaflet as HTML. */
export const DrugDetail = v.object({
  id: Num,
  drugId: Num,
  drugName: Text,
  price: Text,
  standardUnit: Text,
  drugStandard: Text,
  thumbUrl: Text,
  drugType: Num,
  subCategoryId: Num,
  factoryId: OptionalNum,
  drugCategoryId: Num,
  imageUrls: Text,
  content: Text,
})

/**
 * The drug searches: a pharmacy's herbs of a dosage form (`drugType` "1"), or the products of a category ("2").
 * What may be missing is left optional so that the server names it (or pages by default).
 */
export const DrugQuery = v.object({
  pageNum: v.optional(Param),
  pageSize: v.optional(Param),
  keywords: v.optional(v.string()),
  drugType: v.string(),
  subCategoryId: v.optional(Param),
  factoryId: v.optional(Param),
})

export const drugCategorys = op({
  method: 'GET',
  path: '/doc/order/drugCategorys',
  query: v.object({ drugType: v.optional(v.string()) }),
  reply: v.array(DosageForm),
})

export const drugFactorys = op({
  method: 'GET',
  path: '/doc/order/drugFactorys',
  query: v.object({ categoryId: v.optional(Id) }),
  reply: v.array(Pharmacy),
})

export const drugList = op({
  method: 'GET',
  path: '/doc/order/drugList',
  query: DrugQuery,
  reply: DrugPage,
})

export const drugListExact = op({
  method: 'GET',
  path: '/doc/order/drugListExact',
  query: DrugQuery,
  reply: DrugPage,
})

export const drugDetailInfo = op({
  method: 'GET',
  path: '/doc/order/drugDetailInfo',
  query: v.object({ drugId: v.optional(Id) }),
  reply: DrugDetail,
})
