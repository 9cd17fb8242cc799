import { describe, expect, it } from 'vitest'
import { createDomainServer } from './domain.fixture'

const s = await createDomainServer()
const demo = s.demoDoctorId

/** The messages of the same request sent twice at once, sorted. */
async function twiceAtOnce(url: string) {
  const replies = await Promise.all([s.call(demo, 'POST', url), s.call(demo, 'POST', url)])
  return replies.map((r) => `${r.code} ${r.message}`).sort()
}

// The state is read and changed in one write: a request that raced another answers as if it came after it.
describe('a state change asked twice at once', () => {
  it('deletes an unpaid order once and finds it gone the second time', async () => {
    const order = await s.store.db
      .selectFrom('orders')
      .select('id')
      .where('doctor_id', '=', demo)
      .where('pay_status', '=', 0)
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect(await twiceAtOnce(`/doc/home/deleteUnpayOrder?orderId=${order.id}`)).toEqual([
      '200 删除成功',
      '404 订单不存在',
    ])
  })

  it('pauses a renewal once and says it is paused the second time', async () => {
    const application = await s.store.db
      .selectFrom('renewal_applications')
      .select('id')
      .where('doctor_id', '=', demo)
      .where('apply_status', '<>', 2)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect(await twiceAtOnce(`/doc/orderV2/stopContinue?applyId=${application.id}`)).toEqual([
      '200 操作成功',
      '400 已提示患者暂停用药',
    ])
    const after = await s.store.db
      .selectFrom('renewal_applications')
      .select(['apply_status'])
      .where('id', '=', application.id)
      .executeTakeFirstOrThrow()
    expect(after.apply_status).toBe(2)
  })
})
