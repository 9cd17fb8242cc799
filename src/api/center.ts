import type { Operations } from './define'
import { withTrueName } from './account'
import type { CallOptions } from './request'
import { certificationReview } from './normalise'
import type { CertificationReview, DoctorProfile, InviterReward, InviterTotal, PositionalTitle } from './types'

/** The basic profile's changes: the picture alone, or the form's fields; always with the doctor's id. */
export type BaseInfoUpdate = Pick<DoctorProfile, 'avatarUrl' | 'sex' | 'workPeriod' | 'summary' | 'skilledIn'> & {
  id?: unknown
}

/** The certification form; the three picture fields are addresses joined by ",". */
export interface AuthInfoUpdate {
  name: string
  hospital: string
  department: string
  positionalTitleId?: number | string
  identityCardPic: string
  licensePic: string
  nameTagPic: string
  id?: unknown
  phone?: unknown
  identityNo: string
}

export function centerApi(op: Operations) {
  const updateBaseInfo = op.json<DoctorProfile, BaseInfoUpdate>('/doc/center/updateBaseInfo')
  return {
    updateBaseInfoSrv: (params: BaseInfoUpdate, call?: CallOptions) => updateBaseInfo(params, call).then(withTrueName),
    updateAuthInfoSrv: op.json<unknown, AuthInfoUpdate>('/doc/center/updateAuthInfo'),
    /** The latest certification submission: waiting, approved, or refused with its reason. */
    authReviewSrv: op.none<CertificationReview>('GET', '/doc/center/authReview', certificationReview),
    updatePhoneSrv: op.query<unknown, { newTelephone: string; oldTelephone: string; authCode: string }>(
      'POST',
      '/doc/center/updatePhone',
    ),
    inviterTotalInfoSrv: op.none<InviterTotal>('GET', '/doc/center/inviterTotalInfo'),
    inviterIncomeslistSrv: op.query<{ list: InviterReward[]; total: number }, { pageNum: number; pageSize: number }>(
      'GET',
      '/doc/center/inviterIncomeslist',
    ),
    fetchPositionalListSvr: op.query<PositionalTitle[], Record<string, never>>(
      'GET',
      '/doc/center/fetchPositionalList',
    ),
  }
}
