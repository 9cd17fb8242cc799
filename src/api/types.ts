import type { InferInput, InferOutput } from 'valibot'
import type * as earnings from './contract/earnings'
import type * as catalogue from './contract/catalogue'
import type * as prescribing from './contract/prescribing'
import type * as orders from './contract/orders'
// Records the server sends and receives, typed once and shared by the client and the reference server.
// Fields follow the server's lower camel case. Optional fields are those a record may lack.

import type { Envelope } from './domain'

export type { Envelope }

/** What every server operation resolves with. */
export type Result<T> = { ok: true; data: T } | { ok: false; message: string; response: Envelope }

/** The signed-in doctor, as "/docsso/info" returns it. `trueName` is set by the client from `name`. */
export interface DoctorProfile {
  id?: number
  name?: string
  trueName?: string
  phone?: string
  /** 1 certified, 2 review rejected, anything else not certified. */
  authFlag?: number
  /** 1 automatic electronic signing authorised. */
  autoSign?: number
  avatarUrl?: string
  positionalTitle?: string
  positionalTitleId?: number
  hospital?: string
  department?: string
  identityNo?: string
  identityCardPic?: string
  licensePic?: string
  nameTagPic?: string
  /** 1 male, 2 female. */
  sex?: number
  workPeriod?: number
  summary?: string
  skilledIn?: string
  agentPhone?: string
  wechatQrCodeUrl?: string
  patientsNum?: number
  ordersNum?: number
}

/** The certification form as the doctor submitted it: what the review decides on. */
export interface CertificationFields {
  name: string
  identityNo: string
  hospital: string
  department: string
  positionalTitleId: number | null
  positionalTitle: string | null
  /** Picture addresses joined by ",". */
  identityCardPic: string
  licensePic: string
  nameTagPic: string
}

/** Where the doctor's latest certification submission stands; "none" before the first. */
export type CertificationReviewStatus = 'none' | 'pending' | 'approved' | 'refused'

/** "/doc/center/authReview": the latest submission, its state and, once refused, the reason given. */
export interface CertificationReview {
  status: CertificationReviewStatus
  reason: string
  /** The submitted fields while they are reviewed. */
  submitted?: CertificationFields
}

export interface LoginResult {
  token: string
}

export type DosageForm = InferOutput<typeof catalogue.DosageForm>

export type Pharmacy = InferOutput<typeof catalogue.Pharmacy>

/** Hand-off of the dosage form and pharmacy picker: `data` the pharmacy, `parentData` the dosage form. */
export interface SelectCategoryType {
  data: Partial<Omit<Pharmacy, 'id'>> & { id?: number | string } & Record<string, unknown>
  parentData: Partial<Omit<DosageForm, 'id'>> & { id?: number | string } & Record<string, unknown>
}

/** Hand-off of a library formula: `from` "plat" or "doctor". */
export interface SelectPresId {
  from: '' | 'plat' | 'doctor'
  id: string | number
}

/** One system setting; the list is read by position. */
export interface SysSetting {
  settingKey: string
  settingVal: string
  remarks: string
}

export interface AppVersion {
  iosVersion: string
  androidVersion: string
  iosUpdateForce: number
  androidUpdateForce: number
  androidDesc: string
  androidUrl: string
}

export interface UploadedImage {
  fileUrl: string
}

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

export type DrugRow = InferOutput<typeof catalogue.DrugRow>

export type DrugList = InferOutput<typeof catalogue.DrugPage>

/** Formula detail (platform and own formulas have the same shape). */
export interface FormulaDetail {
  id: string | number
  name?: string
  /** The one-line list of herbs and weights. */
  content?: string
  factoryId?: string | number
  factoryTitle?: string
  firstCategoryId?: string | number
  firstCategoryName?: string
  indication?: string
  drugUsage?: string
  drugList?: HerbLine[]
}

/** A professional title of the certification screen. */
export interface PositionalTitle {
  id: number | string
  positionalTitle: string
}

/** The referral totals of the recommend-doctors screen. */
export interface InviterTotal {
  inviterAllDoctorNum?: number | string
  inviterAllIncomeCapital?: number | string
}

/** One referral reward: `incomeType` 2 for the invited doctor's certification, anything else the first order. */
export interface InviterReward {
  id?: number
  /** ISO date-time text; "" when unknown. */
  createTime?: string
  inviterDoctorName?: string
  incomeType?: number | string
  capital?: number | string
  [field: string]: unknown
}

/** A home-page banner's detail; `content` is an HTML fragment from the server. */
export interface BannerDetail {
  id?: number | string
  title?: string
  imageUrl?: string
  content?: string
  [field: string]: unknown
}

export type GeneratedOrder = InferOutput<typeof prescribing.GeneratedOrder>

export type OrderBody = InferInput<typeof prescribing.OrderBody>

export type StockCheck = InferInput<typeof prescribing.StockCheck>

export type OrderLine = InferInput<typeof prescribing.OrderLine>

export type SignCheckResult = InferOutput<typeof prescribing.SignCheckResult>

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

export type DrugDetail = InferOutput<typeof catalogue.DrugDetail>

/** Order status codes and their labels. */
export const ORDER_STATUS = {
  0: '待付款',
  1: '待发货',
  2: '已发货',
  3: '已收货',
  4: '已完成',
  5: '已关闭',
  9: '无效订单',
} as const satisfies Record<OrderStatusCode, string>
export type OrderStatusCode = InferOutput<typeof orders.OrderStatus>

export type OrderDetailItem = InferOutput<typeof orders.OrderDetailItem>

export type OrderRecord = InferOutput<typeof orders.OrderRecord>

export type OrderDetailRecord = InferOutput<typeof orders.OrderDetailRecord>

/** A renewal application: the earlier order with the application's state (0 pending, 1 handled, 2 paused). */
export interface RenewalApplication extends OrderRecord {
  applyId: number
  applyStatus: number
  applyRemarks: string
  applyTime: string
}

export type DeliveryInfo = InferOutput<typeof orders.DeliveryInfo>

/** A patient of the doctor. Display name: the first non-empty of `userAlias`, `name`, `nickName`. */
export interface PatientRecord {
  id: number
  name: string
  userAlias: string
  nickName: string
  sex: number | ''
  age: number | ''
  avatarUrl: string
  pastMedicalHistory: string
  allergicHistory: string
}

/** A formula category of the platform's library. */
export interface FormulaCategory {
  id: number
  name: string
}

/** A row of the formula lists (platform and own). */
export interface FormulaSummary {
  id: number
  name: string
  content: string
}

/** One page of a list with the number of rows of the whole list. */
export interface ListPage<T> {
  list: T[]
  total: number
}

/** The id of a record a request created or changed. */
export interface SavedRecord {
  id: number
}

/** Answer of the own formula list: `has_more` is the number of rows from this page to the end. */
export interface OwnFormulaPage {
  list: FormulaSummary[]
  has_more: number
  total: number
}

/** A bank card of the doctor. */
export interface BankCard {
  id: number
  docId: number
  cardBank: string
  cardNo: string
  subCardBank: string
  accountName: string
  idCardNo: string
}

export type IncomeEntry = InferOutput<typeof earnings.IncomeEntry>

export type WithdrawalEntry = InferOutput<typeof earnings.WithdrawalEntry>

export type IncomeTotals = InferOutput<typeof earnings.IncomeTotals>

/** A home-page banner of "/doc/home/bannerList". */
export interface Banner {
  id: number
  imageUrl: string
  title: string
}
