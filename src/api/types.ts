import type { InferOutput } from 'valibot'
import type * as earnings from './contract/earnings'
import type * as account from './contract/account'
import type * as center from './contract/center'
import type * as banners from './contract/banners'
import type * as cards from './contract/cards'
import type * as shared from './contract/shared'
import type * as formulas from './contract/formulas'
import type * as patients from './contract/patients'
import type * as renewals from './contract/renewals'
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

/** A dosage form (drug category). Herbal forms are 11 to 15. */
export interface DosageForm {
  id: number
  name: string
  /** 1 herbal dosage forms, 2 product categories. */
  drugType?: number
}

/** A pharmacy (drug factory). */
export interface Pharmacy {
  id: number
  factoryTitle: string
  /** The delivery note shown under every pharmacy of the selected form. */
  remark?: string
}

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
export interface HerbLine {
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
  [field: string]: unknown
}

/** One row of the drug searches. */
export interface DrugRow {
  id: string | number
  drugName: string
  price: string | number
  standardUnit?: string
  /** The same as `id`. */
  drugId?: string | number
  drugStandard?: string
  thumbUrl?: string
  /** 1 herb, 2 product. */
  drugType?: number
  /** The dosage form of a herb, the product category of a product. */
  subCategoryId?: number
  /** The pharmacy of a herb; "" for a product. */
  factoryId?: number | ''
  /** The pharmacy of a herb, the category of a product: what an order line names in this field. */
  drugCategoryId?: number
  [field: string]: unknown
}

/** Answer of the drug searches: one page of rows. */
export interface DrugList {
  list: DrugRow[]
  total?: number
}

export type FormulaDetail = InferOutput<typeof formulas.FormulaDetail>

export type FormulaLine = InferOutput<typeof formulas.FormulaLine>

export type PositionalTitle = InferOutput<typeof center.PositionalTitle>

export type InviterTotal = InferOutput<typeof center.InviterTotal>

export type InviterReward = InferOutput<typeof center.InviterReward>

/** A home-page banner's detail; `content` is an HTML fragment from the server. */
export type BannerDetail = InferOutput<typeof banners.BannerDetail>

/** One line of a stored order: a herb (grams in `drugQuantity`) or a product (the count in `drugQuantity`). */
export interface OrderItem {
  drugId?: string | number
  drugName?: string
  drugQuantity?: string | number
  price?: string | number
  drugCategoryId?: string | number
  standardUnit?: string
  remarks?: string
  thumbUrl?: string
  drugStandard?: string
  takePlan?: string
  [field: string]: unknown
}

/** A stored order as "/doc/home/orderDetail" returns it. `categoryType` 1 is herbal, anything else products. */
export interface StoredOrder {
  id?: string | number
  /** The signing doctor's display name. */
  docName?: string
  /** The renewal application the order answers; "" for none. */
  applyId?: string | number
  categoryType?: string | number
  firstCategoryId?: string | number
  firstCategoryName?: string
  factoryId?: string | number
  factoryTitle?: string
  orderItemList?: OrderItem[]
  drugDosage?: string | number
  /** 1 internal use. */
  drugInOutType?: string | number
  /** 2 the patient decocts (不代煎), anything else the pharmacy does. */
  drugTisaneService?: string | number
  drugTisaneFee?: string | number
  drugMakeFee?: string | number
  drugAmount?: string | number
  freightAmount?: string | number
  totalAmount?: string | number
  pillDrugType?: string
  drugUsage?: string
  docEnjoin?: string
  docDiagnosis?: string
  docFee?: string | number
  note?: string
  userName?: string
  userSex?: string | number
  userAge?: string | number
  userId?: string | number
  hideType?: string | number
  [field: string]: unknown
}

/** The answer of "/doc/order/generateOrder": the new order and the doctor's display name. */
export interface GeneratedOrder {
  id: string | number
  docName?: string
  orderSn?: string
  /** The patient of the order: the chosen one, or the one made for a typed-in patient. */
  userId?: number
  totalAmount?: string
}

/** Answer of "/doc/orderV2/checkSignPwd": the check allows the doctor's next order until `validUntil` (ms). */
export interface SignCheckResult {
  signed: boolean
  validUntil: number
}

/** A packaged product as the catalogue lists it and a product prescription carries it. */
export interface ProductLine {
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
  [field: string]: unknown
}

/** Answer of "/doc/order/drugDetailInfo": `imageUrls` joined by ",", `content` the leaflet as HTML. */
export interface DrugDetail {
  id: number
  drugName: string
  price: string
  standardUnit: string
  drugStandard?: string
  imageUrls: string
  content: string
}

/** One line of a stored order as "/doc/home/orderDetail" sends it; ids are "" where the line has none. */
export interface OrderDetailItem {
  id: number
  drugId: number | ''
  drugCategoryId: number | ''
  drugName: string
  drugQuantity: number | ''
  price: string
  standardUnit: string
  drugStandard: string
  takePlan: string
  thumbUrl: string
  remarks: string
}

/** An order as the lists show it. `userId` is "" for a patient known only through WeChat. */
export interface OrderRecord {
  id: number
  orderSn: string
  /** 1 herbal, 2 product. */
  categoryType: number
  firstCategoryId: number | ''
  firstCategoryName: string
  factoryId: number | ''
  factoryTitle: string
  userId: number | ''
  userName: string
  userSex: number | ''
  userAge: number | ''
  docDiagnosis: string
  status: number
  /** 0 unpaid, 1 paid. */
  payStatus: number
  /** ISO date-time text. */
  insTime: string
  drugAmount: string
  totalAmount: string
  deliveryCompany: string
  deliverySn: string
}

/** "/doc/home/orderDetail" exactly as the server sends it; `StoredOrder` is the looser form a screen reads. */
export interface OrderDetailRecord extends OrderRecord {
  docName: string
  docEnjoin: string
  docFee: string
  note: string
  drugDosage: number | ''
  drugInOutType: number
  drugTisaneService: number | ''
  drugTisaneFee: string
  drugMakeFee: string
  pillDrugType: string
  drugUsage: string
  hideType: number
  freightAmount: string
  applyId: number | ''
  orderItemList: OrderDetailItem[]
}

export type RenewalApplication = InferOutput<typeof renewals.RenewalApplication>

/** Answer of "/user/order/getDeliveryInfo"; `resultcode` is the number 200 when there is a trace. */
export interface DeliveryInfo {
  resultcode: number
  reason: string
  result: { company?: string; no?: string; list: { remark: string; datetime: string }[] }
}

export type PatientRecord = InferOutput<typeof patients.PatientRecord>

export type PatientOrderRow = InferOutput<typeof patients.PatientOrderRow>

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

export type IncomeTotals = InferOutput<typeof earnings.IncomeTotals>

export type Banner = InferOutput<typeof banners.Banner>
