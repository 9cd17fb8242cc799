/*
 * Lists the doctor's orders page by page, filtered by payment state and patient name, and sends
 * button presses on to other screens or to the deletion. The filters live in `state`, and the
 * paging loader reads them at the moment of each request, so a change is made by writing the
 * filter first and calling `reload` afterwards. `onLoad` only records whether the doctor is
 * certified; the first list comes from `onShow`, as does the refresh on every return.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import { deleteUnpaidOrder } from '@/pages/home/components/orders/delete-order'
import { createPaging, hasNextByTotal } from '@/components/paged-list/paging'
import { isCertified } from '@/utils/order-status'
import { listOf, toOrderRow, type OrderRow } from '@/pages/home/components/orders/records'
import { isEndedStatus, orderActions, type OrderButton } from '@/pages/home/components/orders/actions'

export const PRESCRIPTION_ROUTE = '/pages/home/electPresc/index'
export const DELIVERY_ROUTE = '/pages/home/orderDelivery/index'
export const SHEET_ROUTE = '/pages/home/prescriptionSheet/index'

export const PAY_TABS = [
  { name: '未支付', value: '0' },
  { name: '已支付', value: '1' },
] as const
/**
 * Derived from the tabs, so a new tab widens this type, but `tabsChange` compares against literals
 * and has to be extended too.
 */
export type PayStatus = (typeof PAY_TABS)[number]['value']

/** The doctor's orders by payment state, searchable by patient name; reloaded from page 1 whenever it shows. */
export function createHistoricalPrescriptionPage({ api, ui, nav }: AppContext) {
  const state = reactive({ payStatus: '0' as PayStatus, userName: '', certified: false })

  // Reads the filters when it is called, so later pages use the same `state` as the first.
  const paging = createPaging<OrderRow>(
    async (pageNum, pageSize) => {
      const reply = await api.historyOrdersListSvr({
        pageNum,
        pageSize,
        payStatus: state.payStatus,
        userName: state.userName,
      })
      // Null tells the paging that the request failed, as opposed to an empty list, which is a
      // valid result.
      if (!reply.ok) return null
      const list = listOf(reply.data).map(toOrderRow)
      // Counts the rows loaded up to and including this page: page 2 of size 10 with 3 rows gives
      // 10 + 3 = 13, which is then compared with the server's total.
      return { list, hasNext: hasNextByTotal((pageNum - 1) * pageSize + list.length, reply.data?.total) }
    },
    { failures: api },
  )

  function onLoad(query: RouteQuery['/pages/home/historicalPrescription/index']) {
    state.certified = isCertified(query.authFlag)
  }

  function tabsChange(value: string) {
    // Drops values that aren't a known tab, without a reload, and narrows the string to
    // `PayStatus` for the assignment.
    if (value !== '0' && value !== '1') return
    state.payStatus = value
    void paging.reload()
  }

  function search(text: string) {
    state.userName = text
    void paging.reload()
  }

  function openOrder(order: OrderRow, edit: 'check' | 'edit') {
    void nav.push(PRESCRIPTION_ROUTE, { from: 'order', id: order.id, edit })
  }

  async function deleteOrder(order: OrderRow) {
    // Reloads only after a deletion that went through; a cancelled or refused one leaves the list
    // as it is.
    if (await deleteUnpaidOrder({ api, ui }, order.id)) void paging.reload()
  }

  function openDelivery(order: OrderRow) {
    void nav.push(DELIVERY_ROUTE, {
      company: order.deliveryCompany,
      deliverySn: order.deliverySn,
      orderId: order.id,
      userId: order.userId,
    })
  }

  // Maps a button to its action without checking whether the order offers it; `actionsOf` decides
  // that. The last line catches whatever isn't named above it, which is how 快速开方 opens the order
  // for editing, so a new button needs its own line before it.
  function press(order: OrderRow, button: OrderButton) {
    if (button === '查看') return openOrder(order, 'check')
    if (button === '处方笺') return void nav.push(SHEET_ROUTE, { orderId: order.id })
    if (button === '删除') return void deleteOrder(order)
    if (button === '查看物流') return openDelivery(order)
    return openOrder(order, 'edit')
  }

  return {
    state,
    paging,
    onLoad,
    // Also performs the very first load, since `onLoad` requests nothing.
    onShow: () => void paging.reload(),
    tabsChange,
    search,
    press,
    deleteOrder,
    actionsOf: (order: OrderRow) => orderActions(order, state.certified),
    isEnded: (order: OrderRow) => isEndedStatus(order.status),
  }
}

export type HistoricalPrescriptionPage = ReturnType<typeof createHistoricalPrescriptionPage>
