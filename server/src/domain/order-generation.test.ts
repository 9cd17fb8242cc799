/*
 * Runs the order generator on a seeded test database and reads the stored rows back to check the
 * price charged, the refusal of drugs and ids that do not fit, and the patient an order ends up
 * with. The tests share one store and one `clock`, and their orders and patients pile up, so
 * counts are compared before and after instead of with fixed numbers. An order starts from
 * `body()` with some fields replaced and runs in a `store.write` of its own.
 */
import Big from 'big.js'
import { afterAll, describe, expect, it } from 'vitest'
import type { OrderBody } from '../../../src/api/types'
import { openTestStore } from '../db/test-store'
import { createDoctor } from '../seed/accounts'
import { seed } from '../seed/index'
import { readSettings } from '../settings'
import { createOrderGenerator } from './order-generation'
import { beijingTime } from './time'

/**
 * Opened and seeded by top-level await rather than in `beforeAll`: the tables of cases call `herb`
 * while the tests are still being collected, and `herb` needs `stockRows` by then.
 */
const store = await openTestStore()
afterAll(() => store.close())
const { demoDoctorId: doctor } = await seed(store, readSettings({}))
/**
 * The generator reads the time through `() => clock`, so a test that moves it sets the time of the
 * next order.
 */
let clock = Date.parse('2031-05-01T02:00:00Z')
const db = store.db
/**
 * A generator is bound to one transaction, so a new one is built on the `trx` of each call.
 */
const generateOrder = (doctorId: number, b: OrderBody, docName: string) =>
  store.write((trx) => createOrderGenerator(trx, () => clock)(doctorId, b, docName))

const stockRows = await db
  .selectFrom('drugs')
  .select(['id', 'price', 'drug_name', 'factory_id'])
  .where('factory_id', 'is not', null)
  .execute()
/**
 * The name alone is not enough, since 当归 is used at both 1101 and 1102. The `!` is for the
 * compiler only: a herb the seed lacks fails where its id or price is read.
 */
const stock = (name: string, factoryId: number) =>
  stockRows.find((r) => r.drug_name === name && r.factory_id === factoryId)!
const count = async (table: 'orders' | 'patients' | 'order_items') =>
  (
    await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n
/**
 * Patients are counted too, because the generator can insert one before it writes the order.
 */
const counts = async () => [await count('orders'), await count('patients'), await count('order_items')]
const patientRow = (id: number) =>
  db
    .selectFrom('patients')
    .select(['doctor_id', 'name', 'sex', 'age', 'followed_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
const storedOrder = (id: number) =>
  db
    .selectFrom('orders')
    .select(['patient_id', 'drug_amount', 'total_amount', 'ins_time'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

/** A herb line as the client sends it, with a price of its own that the server must not believe. */
const herb = (name: string, factoryId: number, grams: string, remarks = '') => ({
  drugId: stock(name, factoryId).id,
  drugName: name,
  drugQuantity: grams,
  price: '0.01',
  remarks,
})

/**
 * A valid granule order at pharmacy 1101. The overrides are spread last and replace whole fields,
 * so a test that passes `orderItemList` gets just its own lines.
 */
function body(overrides: Record<string, unknown> = {}) {
  return {
    categoryType: '1',
    userName: '新患者',
    userSex: '2',
    userAge: '36',
    userId: '',
    docDiagnosis: '脾胃虚弱',
    docFee: '0',
    firstCategoryId: 11,
    factoryId: 1101,
    drugDosage: '7',
    drugUsage: '一剂两包，一次一包',
    orderItemList: [herb('当归', 1101, '10'), herb('黄芪', 1101, '15')],
    ...overrides,
  }
}

/** Doses × the catalogue's price a dose, to two places. */
const drugAmount = (doses: number, lines: [string, number, number][]) =>
  lines
    .reduce((sum, [name, factoryId, grams]) => sum.plus(new Big(stock(name, factoryId).price).times(grams)), new Big(0))
    .times(doses)
    .toFixed(2)

describe('pricing an order', () => {
  it.each([
    {
      case: 'granules by the dose',
      overrides: {},
      // Expects 7 × (10 × the price of 当归 + 15 × the price of 黄芪), with the prices from
      // `stockRows` and not the 0.01 that `herb` sends.
      amount: () =>
        drugAmount(7, [
          ['当归', 1101, 10],
          ['黄芪', 1101, 15],
        ]),
    },
    {
      case: 'decoction pieces at their own pharmacy',
      overrides: { firstCategoryId: 12, factoryId: 1201, drugDosage: '3', orderItemList: [herb('白芍', 1201, '12')] },
      amount: () => drugAmount(3, [['白芍', 1201, 12]]),
    },
    {
      case: 'pills as one batch whatever the doses',
      overrides: { firstCategoryId: 15, factoryId: 1501, drugDosage: '9', orderItemList: [herb('白芍', 1501, '520')] },
      // The 9 doses in the body do not count: 520 g are charged once. The weight also has to lie
      // above the pill minimum, or the order would be refused.
      amount: () => drugAmount(1, [['白芍', 1501, 520]]),
    },
    {
      case: 'granules with no consultation fee written',
      overrides: { docFee: '' },
      amount: () =>
        drugAmount(7, [
          ['当归', 1101, 10],
          ['黄芪', 1101, 15],
        ]),
    },
  ])('charges $case at the catalogue price', async ({ overrides, amount }) => {
    const order = await generateOrder(doctor, body(overrides), '医生')
    expect((await storedOrder(order.id)).drug_amount).toBe(amount())
    // The total handed back to the caller must be the one stored, as the client shows it without
    // reading the order again.
    expect(order.totalAmount).toBe((await storedOrder(order.id)).total_amount)
  })
})

describe('the stock check', () => {
  // In the second case the id finds no row at all, so the 当归 in the message can only come from the
  // name in the body.
  it.each([
    { case: 'a herb of another pharmacy', lines: [herb('当归', 1102, '10')], message: '当归' },
    { case: 'an unknown drug id', lines: [{ ...herb('当归', 1101, '10'), drugId: 999999 }], message: '当归' },
  ])('refuses $case and writes nothing', async ({ lines, message }) => {
    const before = await counts()
    // 黄芪 is in stock at 1101 and comes first; the exact list in the message shows that only the
    // herb not found is named.
    await expect(
      generateOrder(doctor, body({ orderItemList: [herb('黄芪', 1101, '5'), ...lines] }), '医生'),
    ).rejects.toThrow(`该药房暂无以下药材：${message}，请修改药材后继续`)
    expect(await counts()).toEqual(before)
  })
})

describe('the ids of an order', () => {
  // Refused as malformed (400) before any lookup: a renewal or patient that is not found is a 404.
  const refusals = [
    { field: 'firstCategoryId', message: '请选择剂型' },
    { field: 'factoryId', message: '请选择药房' },
    { field: 'applyId', message: '续方申请不存在' },
    { field: 'userId', message: '患者不存在' },
  ]
  // Four fields with five ids each make 20 cases. "1e3" is among them because `Number` would read
  // it as 1000.
  it.each(refusals.flatMap((r) => ['abc', '0', '-1', '1.5', '1e3'].map((id) => ({ ...r, id }))))(
    'refuses $field $id with $message and writes nothing',
    async ({ field, id, message }) => {
      const before = await counts()
      await expect(generateOrder(doctor, body({ [field]: id }), '医生')).rejects.toMatchObject({ message, code: 400 })
      expect(await counts()).toEqual(before)
    },
  )
})

describe('the patient of an order', () => {
  it('makes a typed-in patient a new patient of the doctor, followed from the order', async () => {
    const before = await count('patients')
    const order = await generateOrder(doctor, body({ userName: '陈小姐', userSex: '2', userAge: '28' }), '医生')
    expect(await count('patients')).toBe(before + 1)
    expect(await patientRow(order.userId)).toMatchObject({
      doctor_id: doctor,
      name: '陈小姐',
      sex: 2,
      age: 28,
      followed_at: beijingTime(clock),
    })
  })

  it('keeps a chosen patient and moves their followed date to the new order, never back', async () => {
    const chosen = (await generateOrder(doctor, body({ userName: '复诊' }), '医生')).userId
    const before = await count('patients')
    // Three days on, so that the followed date set by the first order can be told from the new
    // one.
    clock += 3 * 24 * 60 * 60 * 1000
    const later = await generateOrder(doctor, body({ userId: String(chosen) }), '医生')
    expect(later.userId).toBe(chosen)
    expect(await count('patients')).toBe(before)
    expect((await storedOrder(later.id)).patient_id).toBe(chosen)
    expect((await patientRow(chosen)).followed_at).toBe((await storedOrder(later.id)).ins_time)

    const movedTo = (await patientRow(chosen)).followed_at
    // The clock now stands two days after the first order but one day before the second. A plain
    // overwrite would move the followed date back by that day.
    clock -= 24 * 60 * 60 * 1000
    await generateOrder(doctor, body({ userId: String(chosen) }), '医生')
    expect((await patientRow(chosen)).followed_at).toBe(movedTo)
  })

  it('refuses a patient of another doctor', async () => {
    const otherDoctor = await createDoctor(db, {
      phone: '13911114444',
      password: 'other1234',
      name: '林若水',
      authFlag: 1,
    })
    // The patient is typed in on the other doctor's order and so belongs to that doctor; the id is
    // real, yet it is refused like an unknown one.
    const theirs = (await generateOrder(otherDoctor, body({ userName: '他人的患者' }), '林若水')).userId
    await expect(generateOrder(doctor, body({ userId: String(theirs) }), '医生')).rejects.toThrow('患者不存在')
  })
})
