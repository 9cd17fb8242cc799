// Records the server sends and receives, typed once and shared by the client and the reference server.
// Fields follow the server's lower camel case. Optional fields are those a record may lack.

/** Every answer: `code` 200..300 is success, 401 an expired sign-in, anything else a failure. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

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

export interface LoginResult {
  token: string
}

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
  data: Partial<Pharmacy> & Record<string, unknown>
  parentData: Partial<DosageForm> & Record<string, unknown>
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
