import type { OrderRecord, RenewalApplication } from '@/api/types'

export type OrderButton = '查看' | '处方笺' | '删除' | '查看物流' | '快速开方'
export type RenewalButton = '查看上次开方' | '暂停用药' | '一键续方'

/** Codes whose orders have left the pharmacy, so a trace may exist. */
const TRACKED = new Set([2, 3, 4])

/**
 * What an order card offers: every generated order has its prescription sheet; the delete icon follows the payment state alone, the "删除" button the order status
 * alone, so the two can differ for an unpaid order that is no longer awaiting payment.
 */
export function orderActions(order: Pick<OrderRecord, 'status' | 'payStatus'>, certified: boolean) {
  const buttons: OrderButton[] = ['查看', '处方笺']
  if (order.status === 0) buttons.push('删除')
  if (TRACKED.has(order.status)) buttons.push('查看物流')
  if (certified) buttons.push('快速开方')
  return { deleteIcon: order.payStatus === 0, buttons }
}

/** What a renewal card offers: pausing only while the application is pending or handled. */
export function renewalActions(application: Pick<RenewalApplication, 'applyStatus' | 'payStatus'>, certified: boolean) {
  const buttons: RenewalButton[] = ['查看上次开方']
  if (application.applyStatus === 0 || application.applyStatus === 1) buttons.push('暂停用药')
  if (certified) buttons.push('一键续方')
  return { deleteIcon: application.payStatus === 0, buttons }
}
