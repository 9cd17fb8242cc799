// The readers of the answers that are read in a way of their own; every other answer is read by its declaration
// (contract/read.ts).
import { isRecord, numberOr, text } from '@/utils/values'
import type { Normalise } from './define'
import type { CertificationFields, CertificationReview, DrugList, DrugRow } from './types'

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
