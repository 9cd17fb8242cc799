import * as v from 'valibot'
import { op } from './op'
import { Id, Nothing, Num, Paging, Param, Text, pageOf } from './fields'
import { OrderRecord } from './orders'

/** A renewal application: the earlier order with the application's state (0 pending, 1 handled, 2 paused). */
export const RenewalApplication = v.object({
  ...OrderRecord.entries,
  applyId: Num,
  applyStatus: Num,
  applyRemarks: Text,
  applyTime: Text,
})

/** `status` 0 pending (without one), 1 handled, 2 paused. */
export const continueOrderApplyList = op({
  method: 'GET',
  path: '/doc/orderV2/continueOrderApplyList',
  query: v.object({ ...Paging.entries, status: v.optional(Param) }),
  reply: pageOf(RenewalApplication),
})

/** Tells the patient to pause the medicine: the application becomes paused. */
export const stopContinue = op({
  method: 'POST',
  path: '/doc/orderV2/stopContinue',
  query: v.object({ applyId: Id }),
  reply: Nothing,
})
