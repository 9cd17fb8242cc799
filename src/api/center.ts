/*
 * Turns the contract's profile, certification, phone and referral declarations into request
 * functions bound to the `Operations` passed in.
 */
import type { Operations } from './define'
import { withTrueName } from './account'
import * as center from './contract/center'
import type { CallOptions } from './request'
import { certificationReview } from './normalise'
import type { ParamsOf } from './contract/op'

export function centerApi(op: Operations) {
  // Bound once per `centerApi` call, so the wrapper below reuses it instead of declaring the
  // operation on every request.
  const updateBaseInfo = op.declared(center.updateBaseInfo)
  return {
    // Gives the saved profile the same `trueName` field as `docInfoSrv`; a failed reply passes
    // through unchanged.
    updateBaseInfoSrv: (params: ParamsOf<typeof center.updateBaseInfo>, call?: CallOptions) =>
      updateBaseInfo(params, call).then(withTrueName),
    updateAuthInfoSrv: op.declared(center.updateAuthInfo),
    /** The latest certification submission: waiting, approved, or refused with its reason. */
    authReviewSrv: op.declared(center.authReview, certificationReview),
    updatePhoneSrv: op.declared(center.updatePhone),
    inviterTotalInfoSrv: op.declared(center.inviterTotalInfo),
    inviterIncomeslistSrv: op.declared(center.inviterIncomeslist),
    fetchPositionalListSvr: op.declared(center.fetchPositionalList),
  }
}
