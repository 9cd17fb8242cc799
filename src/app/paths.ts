// Every route of the app and the query each one takes. This module imports nothing, so any layer may use it
// and the route table, the screens and the request channel do not import one another for a path.
//
// Query records describe what a screen is opened with. Records that travel whole (a pharmacy, a dosage form, the
// doctor's profile) are typed by the fields screens read and keep every other field as it came.

/** An id as it travels: the server's number, or its decimal text. */
export type IdValue = number | string

/** A flag compared loosely by the screen that reads it: "1", 1 and true all switch it on. */
export type LooseFlag = boolean | number | string

/** A screen opened without a query. */
export type NoQuery = Record<string, never>

/**
 * A pharmacy as the picker and the prescription pass it on. Open: the prescription keeps its pharmacy and dosage
 * form as the open records the picker and the store hand-off gave it, and hands them on as they are; screens read
 * only the fields named here.
 */
export interface PharmacyQuery {
  id?: IdValue
  factoryTitle?: string
  [field: string]: unknown
}

/** A dosage form (or product category) as the picker and the prescription pass it on; open like a pharmacy. */
export interface DosageFormQuery {
  id?: IdValue
  name?: string
  [field: string]: unknown
}

/**
 * A line of a list, travelling whole: a herb line or a product line. Open, because the screens edit and hand on the
 * whole line; each reads it as its own line record (`HerbLine`, `ProductLine`), which this module cannot import.
 */
export type RecordQuery = Record<string, unknown>

/** A bank card as the card list passes it on to be changed. */
export interface BankCardQuery {
  id?: IdValue
  cardBank?: string
  cardNo?: string
  subCardBank?: string
  accountName?: string
  idCardNo?: string
}

/**
 * The whole doctor profile, which the tabs hand to the account screens. The profile travels with all its fields;
 * only those the screens read are named here, so a screen reading any other is a type error.
 */
export interface ProfileQuery {
  id?: number
  name?: string
  /** 1 certified. */
  authFlag?: number
  phone?: string
  avatarUrl?: string
  /** 1 male, 2 female; the profile screen takes an empty one as unset. */
  sex?: IdValue
  /** The profile screen takes an empty one as unset. */
  workPeriod?: IdValue
  summary?: string
  skilledIn?: string
  hospital?: string
  department?: string
  identityNo?: string
  positionalTitle?: string
  positionalTitleId?: number
  /** Picture addresses joined by ",". */
  identityCardPic?: string
  licensePic?: string
  nameTagPic?: string
}

/** The studio tab's feature screens: the doctor's id and certification state. */
export interface FeatureQuery {
  docId?: number
  authFlag?: number
}

/** The prescription screen: a new draft, a library formula, or a stored order to view or take up again. */
export interface PrescriptionQuery {
  type?: 'cnHerbs'
  /** "edit" opens the screen in edit mode; "check" or none shows it read-only. */
  edit?: 'edit' | 'check'
  from?: 'plat' | 'doctor' | 'order'
  id?: IdValue
  factoryData?: PharmacyQuery
  parentData?: DosageFormQuery
  /** The renewal application answered by this prescription. */
  applyId?: IdValue
}

/** Both herb selection screens: the pharmacy, the dosage form and the lines so far. */
export interface HerbChooserQuery {
  data: PharmacyQuery
  parentData: DosageFormQuery
  list?: readonly RecordQuery[]
  /** The prescription's patient as far as it is known, for the checks shown beside the herbs. */
  patient?: PatientQuery
}

/** A patient's sex (1 male, 2 female) and age, as typed or as the patient list gave them. */
export interface PatientQuery {
  sex?: IdValue
  age?: IdValue
}

/** The formula screen: a stored formula by id, or a new one for a pharmacy and dosage form. */
export interface FormulaQuery {
  /** "check" read-only, "edit" editable. */
  editStatus: 'check' | 'edit'
  id?: IdValue
  from?: 'plat' | 'doctor'
  factoryData?: PharmacyQuery
  parentData?: DosageFormQuery
}

/** The formula libraries: `isSelect` picks a formula for the herb selection, `authFlag` 1 offers quick prescribing. */
export interface LibraryQuery {
  isSelect?: LooseFlag
  authFlag?: LooseFlag
  /** Passed by the studio tab; not read. */
  docId?: number
}

export interface RouteQuery {
  '/pages/index/index': { name?: string }
  '/pages/user/login/index': NoQuery
  '/pages/user/reg/index': NoQuery
  '/pages/home/electPresc/index': PrescriptionQuery
  '/pages/home/chooseHerbs/index': HerbChooserQuery
  '/pages/home/newChooseHerbs/index': HerbChooserQuery
  '/pages/home/chooseWestMedicion/index': {
    /** The product category. */
    id?: IdValue
    parentData: DosageFormQuery
    /** The prescription's product lines. */
    list?: readonly RecordQuery[]
    /** The draft's pharmacy; not read. */
    data?: PharmacyQuery
  }
  '/pages/home/chooseWestMedicion/searchMedicion/index': {
    inputVal: string
    id?: IdValue
    /** The catalogue's cart. */
    list: readonly RecordQuery[]
    /** The product sub-category, handed on as it came; not read. */
    data?: RecordQuery
    parentData: DosageFormQuery
  }
  '/pages/home/patient/index': { isSelect?: LooseFlag } & FeatureQuery
  '/pages/home/patient/patientList/index': { isSelect: boolean }
  '/pages/home/patient/patientDetail/index': { id: IdValue }
  '/pages/home/profit/index': ProfileQuery
  '/pages/home/profit/withdrawal/index': { surplusAmount: IdValue; docId: string }
  '/pages/home/profit/bankCard/index': NoQuery
  '/pages/home/profit/bankCard/addBankCard/index': { data?: BankCardQuery }
  '/pages/home/historicalPrescription/index': FeatureQuery
  '/pages/home/renewalApplication/index': FeatureQuery
  '/pages/home/allPrescriptions/index': LibraryQuery
  '/pages/home/allPrescriptions/prescripList/index': LibraryQuery & { inputVal: string }
  '/pages/home/selfPrescrip/index': LibraryQuery
  '/pages/home/herbsDetail/index': FormulaQuery
  '/pages/user/basicsMsg/index': ProfileQuery
  '/pages/user/recommendDoctor/index': ProfileQuery
  '/pages/user/qualificationCertification/index': ProfileQuery
  '/pages/user/resetPwd/index': ProfileQuery
  '/pages/user/resetPhone/index': ProfileQuery
  '/pages/home/myCard/index': { wechatQrCodeUrl?: string; doctMsg: ProfileQuery }
  '/pages/home/webview/index': { url: string; title: string }
  '/pages/home/htmlview/index': { id: IdValue; title: string }
  '/pages/home/drugDetail/index': { id: IdValue }
  '/pages/home/orderDelivery/index': { company?: string; deliverySn: string; orderId: IdValue; userId: IdValue }
  '/pages/home/prescriptionSheet/index': { orderId: IdValue }
  '/pages/user/aboutUs/index': ProfileQuery
  '/pages/user/signSettings/index': ProfileQuery
  '/pages/user/doctorInsurance/index': ProfileQuery
  /** `type` 3 changes the signing password; any other value grants the automatic signing. */
  '/pages/user/signSettings/signPwdReset': { type: number }
}

export type RoutePath = keyof RouteQuery

/** The routes a query of type `Q` can open: for screens picked at run time from a list. */
export type RoutesTaking<Q> = { [P in RoutePath]: Q extends RouteQuery[P] ? P : never }[RoutePath]

/** The paths the code names, by what they are. */
export const PATHS = {
  entry: '/pages/index/index',
  login: '/pages/user/login/index',
  reg: '/pages/user/reg/index',
  electPresc: '/pages/home/electPresc/index',
  chooseHerbs: '/pages/home/chooseHerbs/index',
  newChooseHerbs: '/pages/home/newChooseHerbs/index',
  products: '/pages/home/chooseWestMedicion/index',
  productSearch: '/pages/home/chooseWestMedicion/searchMedicion/index',
  patients: '/pages/home/patient/index',
  patientList: '/pages/home/patient/patientList/index',
  patientDetail: '/pages/home/patient/patientDetail/index',
  profit: '/pages/home/profit/index',
  withdrawal: '/pages/home/profit/withdrawal/index',
  bankCards: '/pages/home/profit/bankCard/index',
  addBankCard: '/pages/home/profit/bankCard/addBankCard/index',
  history: '/pages/home/historicalPrescription/index',
  renewals: '/pages/home/renewalApplication/index',
  allPrescriptions: '/pages/home/allPrescriptions/index',
  prescripList: '/pages/home/allPrescriptions/prescripList/index',
  selfPrescrip: '/pages/home/selfPrescrip/index',
  herbsDetail: '/pages/home/herbsDetail/index',
  basicsMsg: '/pages/user/basicsMsg/index',
  recommendDoctor: '/pages/user/recommendDoctor/index',
  certification: '/pages/user/qualificationCertification/index',
  resetPwd: '/pages/user/resetPwd/index',
  resetPhone: '/pages/user/resetPhone/index',
  myCard: '/pages/home/myCard/index',
  webview: '/pages/home/webview/index',
  htmlview: '/pages/home/htmlview/index',
  drugDetail: '/pages/home/drugDetail/index',
  orderDelivery: '/pages/home/orderDelivery/index',
  prescriptionSheet: '/pages/home/prescriptionSheet/index',
  aboutUs: '/pages/user/aboutUs/index',
  signSettings: '/pages/user/signSettings/index',
  doctorInsurance: '/pages/user/doctorInsurance/index',
  signPwdReset: '/pages/user/signSettings/signPwdReset',
} as const satisfies Record<string, RoutePath>

export const ENTRY_ROUTE = PATHS.entry
export const LOGIN_ROUTE = PATHS.login
