/*
 * Fetches the delivery records of an order and turns them into steps for a screen to list. onLoad
 * sends the ids from the route, with an empty string for a missing one, and fills the state from
 * the reply.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import { deliverySteps } from '@/pages/home/components/orders/records'

/** The delivery trace of one shipped order, loaded once when the screen opens. */
export function createOrderDeliveryPage({ api, settings }: AppContext) {
  const state = reactive({
    loading: true,
    steps: [] as { remark: string; datetime: string }[],
  })

  async function onLoad(query: RouteQuery['/pages/home/orderDelivery/index']) {
    state.loading = true
    const reply = await api.getDeliverySvr({
      deliverySn: query.deliverySn ?? '',
      orderId: query.orderId ?? '',
      userId: query.userId ?? '',
    })
    state.loading = false
    // A failed reply empties the list, so steps from an earlier load do not stay.
    state.steps = reply.ok ? deliverySteps(reply.data) : []
  }

  return { state, onLoad, noList: `${settings.CONTENT_HOST}/static/images/no-list.png` }
}

export type OrderDeliveryPage = ReturnType<typeof createOrderDeliveryPage>
