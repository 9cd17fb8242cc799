/*
 * Opens the delivery screen with a scripted answer and checks the request it sends and the steps
 * it shows. Loading must have ended in each case, including a refusal, so that the screen does not
 * stay on its waiting state.
 */
import { expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { Handler } from '@/platform/memory/transport'
import { createOrderDeliveryPage, type OrderDeliveryPage } from './page'

const DELIVERY = '/pages/home/orderDelivery/index'

async function openDelivery(answer: Handler) {
  const app = createTestApp({ pages: { [DELIVERY]: createOrderDeliveryPage }, storage: { tokenHead: 'tok' } })
  app.scripted.respond(answer)
  await app.nav.push(DELIVERY, { company: '顺丰速运', deliverySn: 'SF1', orderId: 7, userId: 5 })
  await settle()
  return { app, page: app.top<OrderDeliveryPage>() }
}

it('asks with the waybill, order and patient, and shows the steps in the order given', async () => {
  const steps = [
    { remark: '已揽收', datetime: '2025-06-01 10:00:00' },
    { remark: '派送中', datetime: '2025-06-02 09:00:00' },
  ]
  const { app, page } = await openDelivery(() => envelope({ resultcode: 200, result: { list: steps } }))
  expect(app.scripted.requests[0].url).toBe(
    'http://localhost/api/user/order/getDeliveryInfo?deliverySn=SF1&orderId=7&userId=5',
  )
  // The earlier step stays first: the page keeps the server's order and does not put the latest on
  // top.
  expect(page.state).toMatchObject({ loading: false, steps })
})

// The two cases reach the empty list by different ways: the first is a successful reply holding an
// empty trace, the second a failed reply whose data is not read.
it.each([
  { case: 'no trace yet', answer: () => envelope({ resultcode: 204, result: { list: [] } }) },
  { case: 'a refused query', answer: () => envelope(null, 404, '订单不存在') },
])('shows no steps for $case', async ({ answer }) => {
  const { page } = await openDelivery(answer)
  expect(page.state).toMatchObject({ loading: false, steps: [] })
})
