import type { Operations } from './define'
import { withTrueName } from './account'
import type { DoctorProfile, InviterReward, InviterTotal, PositionalTitle } from './types'

export function centerApi(op: Operations) {
  const updateBaseInfo = op.json<DoctorProfile>('/doc/center/updateBaseInfo')
  return {
    updateBaseInfoSrv: (params: Record<string, unknown>) => updateBaseInfo(params).then(withTrueName),
    updateAuthInfoSrv: op.json<unknown>('/doc/center/updateAuthInfo'),
    updatePhoneSrv: op.query<unknown>('POST', '/doc/center/updatePhone'),
    inviterTotalInfoSrv: op.none<InviterTotal>('GET', '/doc/center/inviterTotalInfo'),
    inviterIncomeslistSrv: op.query<{ list: InviterReward[]; total: number }>('GET', '/doc/center/inviterIncomeslist'),
    fetchPositionalListSvr: op.query<PositionalTitle[]>('GET', '/doc/center/fetchPositionalList'),
  }
}
