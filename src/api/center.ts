import type { Operations } from './define'
import { withTrueName } from './account'
import type { DoctorProfile } from './types'

export function centerApi(op: Operations) {
  const updateBaseInfo = op.json<DoctorProfile>('/doc/center/updateBaseInfo')
  return {
    updateBaseInfoSrv: (params: Record<string, unknown>) => updateBaseInfo(params).then(withTrueName),
    updateAuthInfoSrv: op.json<unknown>('/doc/center/updateAuthInfo'),
    updatePhoneSrv: op.query<unknown>('POST', '/doc/center/updatePhone'),
    inviterTotalInfoSrv: op.none<Record<string, unknown>>('GET', '/doc/center/inviterTotalInfo'),
    inviterIncomeslistSrv: op.query<{ list: Record<string, unknown>[]; total: number }>(
      'GET',
      '/doc/center/inviterIncomeslist',
    ),
    fetchPositionalListSvr: op.query<Record<string, unknown>[]>('GET', '/doc/center/fetchPositionalList'),
  }
}
