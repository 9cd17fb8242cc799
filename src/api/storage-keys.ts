import type { Storage } from '@/platform/types'
import type { Banner, DoctorProfile } from './types'

/** Every key the app keeps in device storage, with the type of its value. */
export interface StoredValues {
  /** The bearer token; empty text once signed out. */
  tokenHead: string
  /** The phone number last signed in with. */
  mobile: string
  isLogin: boolean
  userInfo: DoctorProfile
  /** The prescription screen's saved draft as JSON text; empty text for none. */
  syrjdata: string
  /** The installed version on iOS. */
  iosVersion: string
  /** The version last offered or installed elsewhere. */
  androidVersion: string
  /** The studio's banner list as the server last gave it; a start that holds a sign-in draws it first. */
  bannerList: Banner[]
}

export type StorageKey = keyof StoredValues

/** Device storage that takes only the keys above, each with its value type. */
export type DeviceStorage = Storage<StoredValues>

/**
 * Views a platform storage through the key table. The platform keeps values as JSON and reads them back as written,
 * so the table's types hold for everything this app wrote; readers of free-form values still check them.
 */
export const deviceStorage = (storage: Storage): DeviceStorage => storage as unknown as DeviceStorage
