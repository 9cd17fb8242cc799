import * as v from 'valibot'
import { op } from './op'
import { Nothing, Num, Text } from './fields'

/** One platform setting: a service phone, a make-up fee. */
export const SysSetting = v.object({ settingKey: Text, settingVal: Text, remarks: Text })

/** The newest app version; `iosUpdateForce` / `androidUpdateForce` 1 when the update may not be put off. */
export const AppVersion = v.object({
  iosVersion: Text,
  androidVersion: Text,
  iosUpdateForce: Num,
  androidUpdateForce: Num,
  androidDesc: Text,
  androidUrl: Text,
})

export const UploadedImage = v.object({ fileUrl: Text })

/**
 * Sends an SMS code to `telephone`; open without signing in, and throttled. The number is optional here so that a
 * missing one is told the same as a malformed one.
 */
export const getAuthCode = op({
  method: 'POST',
  path: '/common/getAuthCode',
  query: v.object({ telephone: v.optional(v.string()) }),
  reply: Nothing,
})

export const sysSettingParamList = op({
  method: 'GET',
  path: '/common/sysSettingParamList',
  reply: v.array(SysSetting),
})

export const lastAppVersion = op({
  method: 'GET',
  path: '/common/lastAppVersion',
  reply: AppVersion,
})

/** A picture as a multipart form, its file in the field `file`; the body is no JSON, so no body is declared. */
export const uploadImage = op({
  method: 'POST',
  path: '/common/uploadImage',
  reply: v.array(UploadedImage),
})
