import type { OrderStatusCode } from '../utils/order-status'
import type { InferInput, InferOutput } from 'valibot'
import type * as earnings from './contract/earnings'
import type * as account from './contract/account'
import type * as center from './contract/center'
import type * as banners from './contract/banners'
import type * as cards from './contract/cards'
import type * as shared from './contract/shared'
import type * as formulas from './contract/formulas'
import type * as patients from './contract/patients'
import type * as renewals from './contract/renewals'
import type * as catalogue from './contract/catalogue'
import type * as prescribing from './contract/prescribing'
import type * as orders from './contract/orders'
import type * as patient from './contract/patient'
// Records the server sends and receives, typed once and shared by the client and the reference server.
// Fields follow the server's lower camel case. Optional fields are those a record may lack.

import type { Envelope } from './domain'

export type { Envelope }

/** What every server operation resolves with. */
export type Result<T> = { ok: true; data: T } | { ok: false; message: string; response: Envelope }

/** The signed-in doctor as "/docsso/info" sends it. */
export type DoctorRecord = InferOutput<typeof account.DoctorProfile>

/**
 * The profile a screen holds: empty before the first load and after sign-out, and passed whole as a route query.
 * `trueName` is set by the client from `name`.
 */
export type DoctorProfile = Partial<DoctorRecord> & { trueName?: string }

export type CertificationFields = InferOutput<typeof center.CertificationFields>

export type CertificationReviewStatus = InferOutput<typeof center.CertificationReviewStatus>

export type CertificationReview = InferOutput<typeof center.CertificationReview>

export type LoginResult = InferOutput<typeof account.LoginResult>

export type DosageForm = InferOutput<typeof catalogue.DosageForm>

export type Pharmacy = InferOutput<typeof catalogue.Pharmacy>

/** Hand-off of the dosage form and pharmacy picker: `data` the pharmacy, `parentData` the dosage form. */
export interface SelectCategoryType {
  /** A product prescription's sub-category comes by its `name`, a pharmacy by its `factoryTitle`. */
  data: Partial<Omit<Pharmacy, 'id'>> & { id?: number | string; name?: string } & Record<string, unknown>
  parentData: Partial<Omit<DosageForm, 'id'>> & { id?: number | string } & Record<string, unknown>
}

/** Hand-off of a library formula: `from` "plat" or "doctor". */
export interface SelectPresId {
  from: '' | 'plat' | 'doctor'
  id: string | number
}

/** One system setting; the list is read by position. */
export type SysSetting = InferOutput<typeof shared.SysSetting>

export type AppVersion = InferOutput<typeof shared.AppVersion>

export type UploadedImage = InferOutput<typeof shared.UploadedImage>

/**
 * One herb of a herbal formula. Lines travel whole between the selection screens, the prescription and the server,
 * so fields the client does not read are kept as they came.
 */
export type HerbLine = {
  /** "start" name entry, "pending" weight entry, "end" complete. */
  editStatus?: 'start' | 'pending' | 'end'
  id?: string | number
  /** The drug's id at the chosen pharmacy; "" when the pharmacy does not list it. */
  drugId?: string | number
  drugName?: string
  /** Grams, as typed. */
  weight?: string | number
  /** The quantity as the server stores it (formulas, orders). */
  drugQuantity?: string | number
  /** Yuan per standard unit. */
  price?: string | number
  standardUnit?: string
  /** Decoction note such as 先煎; "" for none. */
  remarks?: string
  /** Not listed by the chosen pharmacy. */
  isNo?: boolean
  /** The weight field holds the keyboard focus. */
  focus?: boolean
  /** The name field is live and holds the focus. */
  inputFocus?: boolean
  drugCategoryId?: string | number
  thumbUrl?: string
  takePlan?: string
  drugStandard?: string
}

export type DrugRow = InferOutput<typeof catalogue.DrugRow>

export type DrugList = InferOutput<typeof catalogue.DrugPage>

export type FormulaDetail = InferOutput<typeof formulas.FormulaDetail>

export type FormulaLine = InferOutput<typeof formulas.FormulaLine>

export type PositionalTitle = InferOutput<typeof center.PositionalTitle>

export type InviterTotal = InferOutput<typeof center.InviterTotal>

export type InviterReward = InferOutput<typeof center.InviterReward>

/** A home-page banner's detail; `content` is an HTML fragment from the server. */
export type BannerDetail = InferOutput<typeof banners.BannerDetail>

export type GeneratedOrder = InferOutput<typeof prescribing.GeneratedOrder>

export type OrderBody = InferInput<typeof prescribing.OrderBody>

export type StockCheck = InferInput<typeof prescribing.StockCheck>

export type OrderLine = InferInput<typeof prescribing.OrderLine>

export type SignCheckResult = InferOutput<typeof prescribing.SignCheckResult>

/** A packaged product as the catalogue lists it and a product prescription carries it. */
export type ProductLine = {
  id?: string | number
  drugId?: string | number
  drugName?: string
  name?: string
  drugStandard?: string
  /** Yuan per item. */
  price?: string | number
  count?: number | string
  standardUnit?: string
  takePlan?: string
  thumbUrl?: string
  remarks?: string
}

export type DrugDetail = InferOutput<typeof catalogue.DrugDetail>

type SameSet<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
// The declaration's status codes and the label table's are one set: the type check fails when they part ways.
const _statusCodesAgree: SameSet<InferOutput<typeof orders.OrderStatus>, OrderStatusCode> = true
export type { OrderStatusCode }

export type OrderDetailItem = InferOutput<typeof orders.OrderDetailItem>

export type OrderRecord = InferOutput<typeof orders.OrderRecord>

export type OrderDetailRecord = InferOutput<typeof orders.OrderDetailRecord>

export type RenewalApplication = InferOutput<typeof renewals.RenewalApplication>

export type DeliveryInfo = InferOutput<typeof orders.DeliveryInfo>

/** An order as its patient sees it, with the doctor's hidden parts left out by the server. */
export type PatientOrder = InferOutput<typeof patient.PatientOrder>

export type PatientLine = InferOutput<typeof patient.PatientLine>

export type DeliveryAddress = InferOutput<typeof patient.DeliveryAddress>

export type PatientRenewal = InferOutput<typeof patient.PatientRenewal>

/** An order as its prescription sheet prints it. */
export type PrescriptionSheet = InferOutput<typeof patient.PrescriptionSheet>

export type PatientRecord = InferOutput<typeof patients.PatientRecord>

export type FormulaCategory = InferOutput<typeof formulas.FormulaCategory>

export type FormulaSummary = InferOutput<typeof formulas.FormulaSummary>

/** One page of a list with the number of rows of the whole list. */
export interface ListPage<T> {
  list: T[]
  total: number
}

/** The id of a record a request created or changed. */
export interface SavedRecord {
  id: number
}

export type OwnFormulaPage = InferOutput<typeof formulas.OwnFormulaPage>

export type BankCard = InferOutput<typeof cards.BankCard>

export type IncomeEntry = InferOutput<typeof earnings.IncomeEntry>

export type WithdrawalEntry = InferOutput<typeof earnings.WithdrawalEntry>

/** One month of the earnings chart. */
export type MonthEarnings = InferOutput<typeof earnings.MonthEarnings>

export type IncomeTotals = InferOutput<typeof earnings.IncomeTotals>

export type Banner = InferOutput<typeof banners.Banner>
