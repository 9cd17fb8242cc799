import type { Operations } from './define'
import * as shared from './contract/shared'

// The wire form of these four is this client's and the reference server's own agreement.
export function sharedApi(op: Operations) {
  return {
    getAuthCodeSrv: op.declared(shared.getAuthCode),
    uploadImageSrv: op.upload(shared.uploadImage, 'file'),
    sysSettingParamListSrv: op.declared(shared.sysSettingParamList),
    lastAppVersionSvr: op.declared(shared.lastAppVersion),
  }
}
