import type { Operations } from './define'
import type { AppVersion, SysSetting, UploadedImage } from './types'

// The wire form of these four is this client's and the reference server's own agreement.
export function sharedApi(op: Operations) {
  return {
    getAuthCodeSrv: op.query<unknown, { telephone: string }>('POST', '/common/getAuthCode'),
    uploadImageSrv: op.upload<UploadedImage[]>('/common/uploadImage', 'file'),
    sysSettingParamListSrv: op.none<SysSetting[]>('GET', '/common/sysSettingParamList'),
    lastAppVersionSvr: op.none<AppVersion>('GET', '/common/lastAppVersion'),
  }
}
