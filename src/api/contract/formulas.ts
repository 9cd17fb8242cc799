import * as v from 'valibot'
import { op } from './op'
import { Id, Nothing, Num, OptionalNum, Paging, Param, Text, StoredLineFields, pageOf } from './fields'

/** A formula category of the platform's library. */
export const FormulaCategory = v.object({ id: Num, name: Text })

/** A row of the formula lists (platform and own): `content` is the one-line list of herbs and weights. */
export const FormulaSummary = v.object({ id: Num, name: Text, content: Text })

/** The own formula list stops on `has_more`: the number of rows from this page to the end. */
export const OwnFormulaPage = v.object({ list: v.array(FormulaSummary), has_more: Num, total: Num })

/**
 * One herb of a stored formula. `drugId` is "" for a herb the pharmacy no longer lists, `drugQuantity` "" for a
 * herb stored without a weight. The lines travel whole into the editor and the prescription, so every field counts.
 */
export const FormulaLine = v.object({ drugId: OptionalNum, ...StoredLineFields })

/** A formula with its herbs; platform and own formulas have the same shape. */
export const FormulaDetail = v.object({
  id: Num,
  name: Text,
  content: Text,
  factoryId: Num,
  factoryTitle: Text,
  firstCategoryId: Num,
  firstCategoryName: Text,
  indication: Text,
  drugUsage: Text,
  drugList: v.array(FormulaLine),
})

/**
 * One herb as the formula screen saves it. Only the drug, its weight and the way of taking it are kept: the name,
 * unit and price are the pharmacy's own, so the screen's copies of them are optional here.
 */
export const FormulaLineInput = v.object({
  drugId: v.optional(Id),
  drugQuantity: v.optional(Param),
  takePlan: v.optional(v.string()),
  drugName: v.optional(v.string()),
  drugStandard: v.optional(v.string()),
  standardUnit: v.optional(v.string()),
  thumbUrl: v.optional(v.string()),
  price: v.optional(Param),
})

/**
 * An own formula to save: with `id` it replaces that formula, without (or with "" or null) it is a new one. The
 * required fields are optional here so that the server answers a missing one with what the doctor must fill in.
 * The doctor, pharmacy and form names the screen also sends are not read: the doctor is the signed-in one.
 */
export const FormulaInput = v.object({
  id: v.optional(v.union([v.number(), v.string(), v.null()])),
  name: v.optional(v.string()),
  factoryId: v.optional(Id),
  firstCategoryId: v.optional(Id),
  drugList: v.optional(v.array(FormulaLineInput)),
  docId: v.optional(Id),
  factoryTitle: v.optional(v.string()),
  firstCategoryName: v.optional(v.string()),
})

const Keywords = v.object({ ...Paging.entries, keywords: v.optional(v.string()) })

export const platformPrescriptionCategorys = op({
  method: 'GET',
  path: '/doc/home/platformPrescriptionCategorys',
  query: v.object({}),
  reply: v.array(FormulaCategory),
})

export const platformPrescriptionsListByCategoryId = op({
  method: 'GET',
  path: '/doc/home/platformPrescriptionsListByCategoryId',
  query: v.object({ ...Paging.entries, prescriptionCategoryId: Id }),
  reply: pageOf(FormulaSummary),
})

export const platformPrescriptionsListByKeyWords = op({
  method: 'GET',
  path: '/doc/home/platformPrescriptionsListByKeyWords',
  query: Keywords,
  reply: pageOf(FormulaSummary),
})

export const platformPrescriptionsDetailById = op({
  method: 'GET',
  path: '/doc/home/platformPrescriptionsDetailById',
  query: v.object({ id: Id }),
  reply: FormulaDetail,
})

export const doctorPrescriptionsListByKeyWords = op({
  method: 'GET',
  path: '/doc/home/doctorPrescriptionsListByKeyWords',
  query: Keywords,
  reply: OwnFormulaPage,
})

export const doctorPrescriptionsDetailById = op({
  method: 'GET',
  path: '/doc/home/doctorPrescriptionsDetailById',
  query: v.object({ id: Id }),
  reply: FormulaDetail,
})

export const deleteDoctorPrescription = op({
  method: 'POST',
  path: '/doc/home/deleteDoctorPrescription',
  query: v.object({ id: Id }),
  reply: Nothing,
})

export const updateDoctorPrescription = op({
  method: 'POST',
  path: '/doc/home/updateDoctorPrescription',
  body: FormulaInput,
  reply: v.object({ id: Num }),
})
