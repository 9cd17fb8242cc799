/*
 * Drives the development order hooks and checks their effect through the ordinary API routes a
 * client would use. setUp builds the server, signs in the seeded doctor, creates a second doctor
 * and finds an unpaid order; the other helpers need that server to exist already. The second
 * doctor serves to show that records of one doctor are out of reach for another. The last two
 * tests build their own server because they need other settings or no second doctor.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'

let server: TestServer
afterEach(() => server?.app.close())

type Call = { method: 'GET' | 'POST'; url: string; token: string }
/**
 * The address is taken whole, since the tests mix /dev and /api routes. The code compared is the
 * one in the JSON envelope.
 */
const call = async ({ method, url, token }: Call) =>
  (await server.app.inject({ method, url, headers: { authorization: `Bearer ${token}` } })).json() as {
    code: number
    message: string
    data: Record<string, unknown> | null
  }

async function setUp() {
  server = await createTestServer()
  const demo = await server.login()
  // An empty body yields the route's defaults, here a certified doctor without orders or patients.
  const fresh = (await server.app.inject({ method: 'POST', url: '/dev/doctors', payload: {} })).json().data
  // Read straight from the database, because the tests need an order that is unpaid on both
  // columns. A seed without one makes setUp throw instead of letting tests pass on nothing.
  const { id: unpaid } = await server.store.db
    .selectFrom('orders')
    .select('id')
    .where('doctor_id', '=', server.demoDoctorId)
    .where('status', '=', 0)
    .where('pay_status', '=', 0)
    .executeTakeFirstOrThrow()
  return { demo, other: fresh.token as string, unpaid }
}
/**
 * Ordered by id so that the same patient is picked on every run.
 */
const firstPatient = async () =>
  (
    await server.store.db
      .selectFrom('patients')
      .select('id')
      .where('doctor_id', '=', server.demoDoctorId)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id
const history = (token: string, pay: string) =>
  call({ method: 'GET', url: `/api/doc/home/historyOrdersList?pageNum=1&pageSize=100&payStatus=${pay}`, token })

describe('moving an order', () => {
  it('pays, ships with a three-step trace, and refuses to do either twice', async () => {
    const { demo, unpaid } = await setUp()
    expect((await call({ method: 'POST', url: `/dev/orders/pay?orderId=${unpaid}`, token: demo })).code).toBe(200)
    const paid = await history(demo, '1')
    // Looked up by id rather than by position, since the paid list also holds seeded orders.
    expect((paid.data!.list as { id: number }[]).find((o) => o.id === unpaid)).toMatchObject({
      status: 1,
      payStatus: 1,
    })
    // Payment needs both columns at 0, and the first call has already moved them to 1.
    expect((await call({ method: 'POST', url: `/dev/orders/pay?orderId=${unpaid}`, token: demo })).code).toBe(400)

    // Shipping comes after payment because it accepts just an order that is awaiting shipment; the
    // repeat below is refused for the same reason.
    expect((await call({ method: 'POST', url: `/dev/orders/ship?orderId=${unpaid}`, token: demo })).code).toBe(200)
    const trace = await call({ method: 'GET', url: `/api/user/order/getDeliveryInfo?orderId=${unpaid}`, token: demo })
    expect(trace.data).toMatchObject({ resultcode: 200, result: { company: '顺丰速运' } })
    expect((trace.data!.result as { list: unknown[] }).list).toHaveLength(3)
    expect((await call({ method: 'POST', url: `/dev/orders/ship?orderId=${unpaid}`, token: demo })).code).toBe(400)
  })

  it('files a renewal request that the renewal list shows as pending', async () => {
    const { demo, unpaid } = await setUp()
    const made = await call({
      method: 'POST',
      url: `/dev/renewals?orderId=${unpaid}&remarks=再来一个疗程`,
      token: demo,
    })
    const pending = await call({
      method: 'GET',
      url: '/api/doc/orderV2/continueOrderApplyList?pageNum=1&pageSize=10&status=0',
      token: demo,
    })
    // The request just filed is expected at the head of the pending list, before any seeded ones.
    expect((pending.data!.list as { applyId: number }[])[0]).toMatchObject({
      applyId: made.data!.applyId,
      id: unpaid,
      applyRemarks: '再来一个疗程',
    })
  })

  it('adds orders to a patient of the calling doctor', async () => {
    const { demo } = await setUp()
    const patient = await firstPatient()
    // The total is taken first, as the seeded patient may already have orders.
    const before = await call({ method: 'GET', url: `/api/doc/home/patientOrderslist?userId=${patient}`, token: demo })
    await call({ method: 'POST', url: `/dev/patients/orders?userId=${patient}&count=250`, token: demo })
    const after = await call({
      method: 'GET',
      url: `/api/doc/home/patientOrderslist?userId=${patient}&pageNum=1&pageSize=10000`,
      token: demo,
    })
    // Total is typed unknown, so it is converted before 250 is added.
    expect(after.data!.total).toBe(Number(before.data!.total) + 250)
    // The page size of 10000 is large enough to hold the whole record, so the list length must
    // equal the total.
    expect((after.data!.list as unknown[]).length).toBe(after.data!.total)
  })

  it.each([
    { case: 'pay', url: (id: number) => `/dev/orders/pay?orderId=${id}` },
    { case: 'ship', url: (id: number) => `/dev/orders/ship?orderId=${id}` },
    { case: 'renewal', url: (id: number) => `/dev/renewals?orderId=${id}` },
  ])('refuses to $case another doctor’s order, and without a sign-in', async ({ url }) => {
    const { other, unpaid } = await setUp()
    // Another doctor's order answers 404, the same as an order that does not exist, whereas a
    // token that matches no session answers 401.
    expect((await call({ method: 'POST', url: url(unpaid), token: other })).code).toBe(404)
    expect((await call({ method: 'POST', url: url(unpaid), token: 'nope' })).code).toBe(401)
    // An empty token on an ordinary API route is refused in the same way.
    expect((await history('', '0')).code).toBe(401)
  })

  it('refuses to add orders to another doctor’s patient or more than 10000 at once', async () => {
    const { demo, other } = await setUp()
    const patient = await firstPatient()
    // The count of 1 is valid, so ownership of the patient alone causes the 404. Below, the owner
    // asks for 10001, the first value over the limit.
    expect(
      (await call({ method: 'POST', url: `/dev/patients/orders?userId=${patient}&count=1`, token: other })).code,
    ).toBe(404)
    expect(
      (await call({ method: 'POST', url: `/dev/patients/orders?userId=${patient}&count=10001`, token: demo })).code,
    ).toBe(400)
  })
})

it('adds a patient to the calling doctor’s roster only', async () => {
  const { demo, other } = await setUp()
  // The second doctor is used because their roster starts empty, so the list can be compared as a
  // whole with one entry.
  const made = await call({
    method: 'POST',
    url: `/dev/patients?name=${encodeURIComponent('钱多多')}&sex=2&age=33`,
    token: other,
  })
  const roster = (token: string) => call({ method: 'GET', url: '/api/doc/home/minePatientsList?keywords=', token })
  expect((await roster(other)).data).toEqual([
    expect.objectContaining({ id: made.data!.id, name: '钱多多', sex: 2, age: 33 }),
  ])
  // Searching the serialized roster catches the name in whatever field it might appear.
  expect(JSON.stringify((await roster(demo)).data)).not.toContain('钱多多')
  expect((await call({ method: 'POST', url: '/dev/patients?name=', token: other })).code).toBe(400)
})

it('offers none of these without the development outbox', async () => {
  // With the outbox setting off the hooks are not registered, so even a properly signed-in doctor
  // gets 404.
  server = await createTestServer({ devSmsOutbox: false })
  const token = await server.login()
  expect((await call({ method: 'POST', url: '/dev/orders/pay?orderId=1', token })).code).toBe(404)
})

it('lists the WeChat-only patient’s renewal without a userId', async () => {
  server = await createTestServer()
  const token = await server.login()
  const pending = await call({
    method: 'GET',
    url: '/api/doc/orderV2/continueOrderApplyList?pageNum=1&pageSize=100&status=0',
    token,
  })
  // Exactly one pending request has an empty userId, and it must still carry the patient's name.
  expect((pending.data!.list as { userId: unknown; userName: string }[]).filter((a) => a.userId === '')).toEqual([
    expect.objectContaining({ userName: '林小满' }),
  ])
})
