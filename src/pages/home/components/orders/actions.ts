import type { OrderRecord, RenewalApplication } from '@/api/types'

export type OrderButton = '查看' | '处方笺' | '删除' | '查看物流' | '快速开方'
export type RenewalButton = '查看上次开方' | '暂停用药' | '一键续方' | '删除'

/** Codes whose orders have left the pharmacy, so a trace may exist. */
const TRACKED = new Set([2, 3, 4])

/** Codes of orders that ended without being filled (已关闭, 无效订单): drawn in a neutral colour, not a good state's. */
const ENDED = new Set([5, 9])

export const isEndedStatus = (status: number) => ENDED.has(status)

/**
 * What an order card offers: every generated order has its prescription sheet. "删除" follows the payment state,
 * which is what the server checks before it deletes: an unpaid order, whatever its status, can be deleted.
 */
export function orderActions(order: Pick<OrderRecord, 'status' | 'payStatus'>, certified: boolean) {
  const buttons: OrderButton[] = ['查看', '处方笺']
  if (order.payStatus === 0) buttons.push('删除')
  if (TRACKED.has(order.status)) buttons.push('查看物流')
  if (certified) buttons.push('快速开方')
  return { buttons }
}

/** What a renewal card offers: pausing only while the application is pending or handled; "删除" for an unpaid order. */
export function renewalActions(application: Pick<RenewalApplication, 'applyStatus' | 'payStatus'>, certified: boolean) {
  const buttons: RenewalButton[] = ['查看上次开方']
  if (application.applyStatus === 0 || application.applyStatus === 1) buttons.push('暂停用药')
  if (application.payStatus === 0) buttons.push('删除')
  if (certified) buttons.push('一键续方')
  return { buttons }
}
