// Records are read once where they enter the app, so screens read numbers as numbers and texts as texts.
import { numberOr, text } from '@/utils/values'
import type { Normalise } from './define'
import type {
  BankCard,
  Banner,
  CertificationFields,
  CertificationReview,
  DrugList,
  DrugRow,
  FormulaCategory,
  FormulaSummary,
  OrderRecord,
  OwnFormulaPage,
  PatientRecord,
  RenewalApplication,
} from './types'

/**
 * How a field is read: `text` (a number becomes its decimal text, anything missing empty text), `number` (digits text
 * becomes the number, anything else 0), `optionalNumber` (the number, or empty text when it is not given).
 */
export type FieldKind = 'text' | 'number' | 'optionalNumber'

/** One kind for every field of the record, so a field renamed in the record must be renamed here too. */
export type Shape<T> = { [K in keyof T]-?: FieldKind }

const readers: Record<FieldKind, (value: unknown) => unknown> = {
  text,
  number: (value) => numberOr(value, 0),
  optionalNumber: (value) => numberOr(value, ''),
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** Reads a record by its shape; fields outside the shape are kept as they came. */
export function recordOf<T>(shape: Shape<T>): Normalise<T> {
  return (data) => {
    const source = isRecord(data) ? data : {}
    const record: Record<string, unknown> = { ...source }
    for (const [field, kind] of Object.entries(shape) as [string, FieldKind][]) {
      record[field] = readers[kind](source[field])
    }
    return record as T
  }
}

/** A list of records; anything but a list reads as no rows. */
export const listOf =
  <T>(item: Normalise<T>): Normalise<T[]> =>
  (data) =>
    Array.isArray(data) ? data.map(item) : []

/** One page of a paged list: its rows and the number of rows in all pages. */
export interface Page<T> {
  list: T[]
  total: number
}

export const pageOf =
  <T>(item: Normalise<T>): Normalise<Page<T>> =>
  (data) => {
    const source = isRecord(data) ? data : {}
    return { ...source, list: listOf(item)(source.list), total: numberOr(source.total, 0) }
  }

/**
 * A list of herbs or products as the searches answer it. The rows are kept as they came (a search of one letter can
 * answer a thousand, read on every keystroke); only what is not a row at all is left out, so a garbled answer shows
 * as no result instead of empty cells.
 */
export const drugList: Normalise<DrugList> = (data) => {
  const source = isRecord(data) ? data : {}
  const rows: unknown[] = Array.isArray(source.list) ? source.list : []
  return { ...source, list: rows.filter((row): row is DrugRow => isRecord(row)), total: numberOr(source.total, 0) }
}

export const patientRecord = recordOf<PatientRecord>({
  id: 'number',
  name: 'text',
  userAlias: 'text',
  nickName: 'text',
  sex: 'optionalNumber',
  age: 'optionalNumber',
  avatarUrl: 'text',
  pastMedicalHistory: 'text',
  allergicHistory: 'text',
})

const orderShape: Shape<OrderRecord> = {
  id: 'number',
  orderSn: 'text',
  categoryType: 'number',
  firstCategoryId: 'optionalNumber',
  firstCategoryName: 'text',
  factoryId: 'optionalNumber',
  factoryTitle: 'text',
  userId: 'optionalNumber',
  userName: 'text',
  userSex: 'optionalNumber',
  userAge: 'optionalNumber',
  docDiagnosis: 'text',
  status: 'number',
  payStatus: 'number',
  insTime: 'text',
  drugAmount: 'text',
  totalAmount: 'text',
  deliveryCompany: 'text',
  deliverySn: 'text',
}

export const orderRecord = recordOf<OrderRecord>(orderShape)

export const renewalApplication = recordOf<RenewalApplication>({
  ...orderShape,
  applyId: 'number',
  applyStatus: 'number',
  applyRemarks: 'text',
  applyTime: 'text',
})

export const bankCard = recordOf<BankCard>({
  id: 'number',
  docId: 'number',
  cardBank: 'text',
  cardNo: 'text',
  subCardBank: 'text',
  accountName: 'text',
  idCardNo: 'text',
})

export const banner = recordOf<Banner>({ id: 'number', imageUrl: 'text', title: 'text' })

export const formulaCategory = recordOf<FormulaCategory>({ id: 'number', name: 'text' })

export const formulaSummary = recordOf<FormulaSummary>({ id: 'number', name: 'text', content: 'text' })

export const ownFormulaPage: Normalise<OwnFormulaPage> = (data) => {
  const page = pageOf(formulaSummary)(data)
  return { ...page, has_more: numberOr((data as { has_more?: unknown } | null)?.has_more, 0) }
}

/** The submitted certification form; no title reads as null. */
function certificationFields(data: Record<string, unknown>): CertificationFields {
  const titleId = numberOr(data.positionalTitleId, 0)
  return {
    name: text(data.name),
    identityNo: text(data.identityNo),
    hospital: text(data.hospital),
    department: text(data.department),
    positionalTitleId: titleId > 0 ? titleId : null,
    positionalTitle: data.positionalTitle == null ? null : text(data.positionalTitle),
    identityCardPic: text(data.identityCardPic),
    licensePic: text(data.licensePic),
    nameTagPic: text(data.nameTagPic),
  }
}

const REVIEW_STATUSES = ['none', 'pending', 'approved', 'refused'] as const

/** The latest certification submission; an unknown state reads as none. */
export const certificationReview: Normalise<CertificationReview> = (data) => {
  const source = isRecord(data) ? data : {}
  const status = REVIEW_STATUSES.find((s) => s === source.status) ?? 'none'
  return {
    status,
    reason: text(source.reason),
    ...(status === 'pending' && isRecord(source.submitted) ? { submitted: certificationFields(source.submitted) } : {}),
  }
}
