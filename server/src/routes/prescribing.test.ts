/*
 * Checks that an order is created once per idempotency key and that a passed signing check pays
 * for one order only. Three doctors take part: one must pass the signing check before sending, and
 * two send without it, so the key tests are not disturbed by signing. Most key tests compare the
 * doctor's order and patient counts before and after, which shows duplicates that a
 * correct-looking answer would hide. The clock is shared and only moves forward, so tests that
 * advance it change the time for those after them.
 */
import { describe, expect, it } from 'vitest'
import { createDoctor } from '../seed/accounts'
import { createDomainServer, qs } from './domain.fixture'
import { orderFixture } from './order.fixture'

const s = await createDomainServer()
const signer = s.demoDoctorId
const auto = s.otherDoctorId
/**
 * A second doctor who sends without the signing check, needed to use one key under two accounts.
 */
const thirdDoctor = await createDoctor(s.store.db, {
  phone: '13911115555',
  password: 'third1234',
  name: '许知远',
  authFlag: 1,
  autoSign: 1,
})

const { stockOf } = await orderFixture(s)
/**
 * Ids are looked up by name for factory 1101, the same one the order below names, so that herbs
 * and factory match.
 */
const herbId = (name: string) => stockOf(name, 1101).id

/**
 * The empty userId makes the order create its patient, so one accepted order raises both counts by
 * one. Overrides replace whole top-level members, including the item list.
 */
function herbalOrder(overrides: Record<string, unknown> = {}) {
  return {
    categoryType: '1',
    docDiagnosis: '脾胃虚弱',
    docFee: '20',
    userAge: '36',
    userId: '',
    userName: '新患者',
    userSex: '2',
    firstCategoryId: 11,
    factoryId: 1101,
    drugDosage: '7',
    drugUsage: '一剂两包，一次一包',
    hideType: '1',
    orderItemList: [
      { drugId: herbId('当归'), drugName: '当归', drugQuantity: '10', remarks: '' },
      { drugId: herbId('黄芪'), drugName: '黄芪', drugQuantity: '15', remarks: '' },
    ],
    ...overrides,
  }
}

let keys = 0
/**
 * The counter keeps two keys made in the same millisecond apart.
 */
const newKey = () => `order-${Date.now()}-${++keys}`
/**
 * Only undefined leaves the header out. An empty string is still sent, which the test of an empty
 * key relies on.
 */
const generate = (doctorId: number, body: unknown, key?: string) =>
  s.call(doctorId, 'POST', '/doc/order/generateOrder', body, key === undefined ? {} : { 'idempotency-key': key })
const checkSign = () =>
  s.call(signer, 'POST', `/doc/orderV2/checkSignPwd?${qs({ signPwd: s.settings.demoSignPassword })}`)
const counts = async (doctorId: number) => {
  const count = async (table: 'orders' | 'patients') =>
    (
      await s.store.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('doctor_id', '=', doctorId)
        .executeTakeFirstOrThrow()
    ).n
  return { orders: await count('orders'), patients: await count('patients') }
}

describe('sending an order exactly once', () => {
  it('answers a repeated key with the first order and writes nothing again', async () => {
    const key = newKey()
    const first = await generate(auto, herbalOrder(), key)
    expect(first.code).toBe(200)
    const before = await counts(auto)
    // The body is built anew but has the same content, so it counts as the same request.
    const repeat = await generate(auto, herbalOrder(), key)
    expect(repeat).toMatchObject({ code: 200, message: first.message, data: first.data })
    expect(await counts(auto)).toEqual(before)
  })

  it('makes one order and one patient of 20 identical requests arriving together', async () => {
    const key = newKey()
    const before = await counts(auto)
    // The requests start together, so most arrive before the first order is finished. All twenty
    // must still succeed with one id.
    const answers = await Promise.all(Array.from({ length: 20 }, () => generate(auto, herbalOrder(), key)))
    expect(answers.map((a) => a.code)).toEqual(Array(20).fill(200))
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
    expect(await counts(auto)).toEqual({ orders: before.orders + 1, patients: before.patients + 1 })
  })

  it('refuses the same key with another body and keeps the first order', async () => {
    const key = newKey()
    const first = await generate(auto, herbalOrder(), key)
    const before = await counts(auto)
    // A single changed member, dosage 8 instead of 7, makes it another request under a used key.
    const other = await generate(auto, herbalOrder({ drugDosage: '8' }), key)
    expect(other).toMatchObject({ status: 422, code: 422, message: '该提交已使用，请重新提交处方', data: null })
    expect(await counts(auto)).toEqual(before)
    // The refusal leaves the stored answer in place, so the original body still gets its order.
    expect((await generate(auto, herbalOrder(), key)).data.id).toBe(first.data.id)
  })

  it('tells bodies apart by every member they arrive with, read or not', async () => {
    const key = newKey()
    const first = await generate(auto, herbalOrder({ clientNote: 'a' }), key)
    expect(first.code).toBe(200)
    const before = await counts(auto)
    // The member clientNote plays no part in the order, yet a different value must still be
    // noticed.
    expect((await generate(auto, herbalOrder({ clientNote: 'b' }), key)).status).toBe(422)
    expect(await counts(auto)).toEqual(before)
    expect((await generate(auto, herbalOrder({ clientNote: 'a' }), key)).data.id).toBe(first.data.id)
  })

  it('leaves the key unused when the body is refused', async () => {
    const key = newKey()
    // A fee of true has the wrong type, so the request fails before its key is recorded, and the
    // corrected body can use the same key.
    const refused = await generate(auto, herbalOrder({ docFee: true }), key)
    expect(refused).toMatchObject({ status: 400, message: '请求参数错误' })
    const accepted = await generate(auto, herbalOrder(), key)
    expect(accepted.code).toBe(200)
  })

  it('keeps the keys of each doctor apart', async () => {
    const key = newKey()
    const mine = await generate(auto, herbalOrder(), key)
    const theirs = await generate(thirdDoctor, herbalOrder(), key)
    expect(theirs.code).toBe(200)
    expect(theirs.data.id).not.toBe(mine.data.id)
    const detail = await s.call(thirdDoctor, 'GET', `/doc/home/orderDetail?orderId=${theirs.data.id}`)
    expect(detail.data.docName).toBe('许知远')
    // The first doctor's key still leads to the first doctor's order after the other one used it.
    expect((await generate(auto, herbalOrder(), key)).data.id).toBe(mine.data.id)
  })

  it('keeps a key for 24 hours', async () => {
    const key = newKey()
    const first = await generate(auto, herbalOrder(), key)
    // One second short of 24 hours the key still holds. The two seconds added below take it one
    // second past, and the same request makes a new order.
    s.advance(24 * 60 * 60 * 1000 - 1000)
    expect((await generate(auto, herbalOrder(), key)).data.id).toBe(first.data.id)
    s.advance(2000)
    const later = await generate(auto, herbalOrder(), key)
    expect(later.code).toBe(200)
    expect(later.data.id).not.toBe(first.data.id)
  })

  it('makes a new order of every request without a key', async () => {
    const before = await counts(auto)
    const [a, b] = [await generate(auto, herbalOrder()), await generate(auto, herbalOrder())]
    expect(a.data.id).not.toBe(b.data.id)
    expect((await counts(auto)).orders).toBe(before.orders + 2)
  })

  it.each([
    { case: 'an empty key', key: '' },
    { case: 'a key with a blank', key: 'a b' },
    { case: 'a key of 201 characters', key: 'k'.repeat(201) },
  ])('refuses $case', async ({ key }) => {
    // A malformed key is refused outright and not treated as missing, which would have created an
    // order.
    const before = await counts(auto)
    expect(await generate(auto, herbalOrder(), key)).toMatchObject({ code: 400, message: '提交标识不正确' })
    expect(await counts(auto)).toEqual(before)
  })
})

describe('a passed signing check', () => {
  it('allows one order, not two', async () => {
    expect((await checkSign()).code).toBe(200)
    expect((await generate(signer, herbalOrder())).code).toBe(200)
    // The order before it used up the check, so the signer has to pass a new one.
    expect(await generate(signer, herbalOrder())).toMatchObject({ code: 403, message: '请先校验签署密码' })
  })

  it('answers a repeated key without a new check, but a new key needs one', async () => {
    await checkSign()
    const key = newKey()
    const first = await generate(signer, herbalOrder(), key)
    expect(first.code).toBe(200)
    // The repeat is answered from the first order. It neither needs a check nor would find one,
    // since the first order spent it.
    expect((await generate(signer, herbalOrder(), key)).data.id).toBe(first.data.id)
    expect((await generate(signer, herbalOrder(), newKey())).message).toBe('请先校验签署密码')
  })

  it('is not used up by a refused order', async () => {
    await checkSign()
    // The order is refused for its empty item list, and the next one goes through on the same
    // check.
    expect((await generate(signer, herbalOrder({ orderItemList: [] }))).message).toBe('药材不能为空')
    expect((await generate(signer, herbalOrder())).code).toBe(200)
  })

  it('lapses after 10 minutes', async () => {
    await checkSign()
    // One second past the 10 minutes, so the check has lapsed although no order used it.
    s.advance(10 * 60 * 1000 + 1000)
    expect((await generate(signer, herbalOrder())).message).toBe('请先校验签署密码')
  })
})
