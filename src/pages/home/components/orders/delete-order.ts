import type { AppContext } from '@/app/context'

/** The delete flow of an unpaid order: confirm, delete, say so. True when the order is gone. */
export async function deleteUnpaidOrder({ api, ui }: Pick<AppContext, 'api' | 'ui'>, orderId: number) {
  if (!(await ui.confirm({ title: '删除订单', content: '确认删除未付款订单吗' }))) return false
  const reply = await api.deleteUnpayOrderSvr({ orderId })
  if (!reply.ok) return false
  ui.toast('删除成功')
  return true
}
