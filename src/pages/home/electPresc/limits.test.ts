/*
 * Holds the number predicates of the prescription screen to the verdict of the real order
 * generation: one text goes to both, and they must agree. The store, the seeded doctor and the
 * drug id are made once as the module loads, because every comparison builds its order from them.
 * The second half drives an opened page instead, typing doses, fees and ages and checking the
 * state, the total and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../../../server/src/http'
import { openTestStore } from '../../../../server/src/db/test-store'
import { seed } from '../../../../server/src/seed/index'
import { readSettings } from '../../../../server/src/settings'
import { createOrderGenerator } from '../../../../server/src/domain/order-generation'
import { isValidWeight } from '@/pages/home/components/herb-lines'
import { AGE_INVALID, DOSES_INVALID, FEE_INVALID, isAge, isDoses, isFee, isFreeFee } from './limits'
import { open, flush, herb, fillReady } from './fixtures'

const store = await openTestStore('sqlite')
const { demoDoctorId: doctor } = await seed(store, readSettings({}))
/**
 * The drug is looked up at the same pharmacy, 1101, that the order body names; a missing row
 * throws here, before any case runs.
 */
const { id: danggui } = await store.db
  .selectFrom('drugs')
  .select('id')
  .where('drug_name', '=', '当归')
  .where('factory_id', '=', 1101)
  .executeTakeFirstOrThrow()

describe('the number fields accept what the order generation accepts', () => {
  // The clock is fixed, so a verdict can't depend on the day the tests run.
  const generateOrder = (
    doctorId: number,
    b: Parameters<ReturnType<typeof createOrderGenerator>>[1],
    docName: string,
  ) => store.write((trx) => createOrderGenerator(trx, () => Date.parse('2031-05-01T02:00:00Z'))(doctorId, b, docName))
  // Valid as it stands, so a refusal can only come from the one field a case overrides.
  const body = (overrides: Record<string, unknown>) => ({
    categoryType: '1',
    userName: '新患者',
    userSex: '2',
    userAge: '36',
    docDiagnosis: '脾胃虚弱',
    docFee: '0',
    firstCategoryId: 11,
    factoryId: 1101,
    drugDosage: '7',
    drugUsage: '一剂两包，一次一包',
    orderItemList: [{ drugId: danggui, drugName: '当归', drugQuantity: '10' }],
    ...overrides,
  })
  async function serverTakes(overrides: Record<string, unknown>) {
    try {
      await generateOrder(doctor, body(overrides), '李时珍')
      return true
    } catch (error) {
      // Only an ApiError counts as a refusal. Any other error is rethrown, or a crash would pass
      // as agreement with a client that says false.
      if (error instanceof ApiError) return false
      throw error
    }
  }
  const line = (grams: string) => [{ drugId: danggui, drugName: '当归', drugQuantity: grams }]

  const fields = [
    { field: 'fee', client: isFee, server: (v: string) => ({ docFee: v }) },
    { field: 'doses', client: isDoses, server: (v: string) => ({ drugDosage: v }) },
    { field: 'age', client: isAge, server: (v: string) => ({ userAge: v }) },
    { field: 'weight', client: isValidWeight, server: (v: string) => ({ orderItemList: line(v) }) },
  ]
  // These sit on the edges: 150 and 151 around the highest age, 999 and 1000 around the highest
  // dose count. "1e3" is 1000 to Number() but fails the digit patterns.
  const values = ['-30', '0', '0.5', '0.01', '1', '12.', '12.345', '1e3', 'abc', '150', '151', '999', '1000']
  // "10000" is the highest fee and "10000.01" just over it; " 20 " passes by trimming, and "007"
  // counts as 7.
  const more = ['9999.99', '10000', '10000.01', '10001', ' 20 ', '007']

  it.each(
    fields.flatMap(({ field, client, server }) => [...values, ...more].map((v) => ({ field, v, client, server }))),
  )('$field "$v"', async ({ v, client, server }) => {
    expect(client(v)).toBe(await serverTakes(server(v)))
  })
})

describe('a number typed on the prescription', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // One herb of 10 g at 1 a gram, times 2 doses, gives the 20.00 that the cases below start from.
  async function priced() {
    const opened = await open()
    fillReady(opened.page, { cnHerbsArr: [] })
    opened.app.store.commit('HERBS_DATA', [herb('黄芪', '1', '10')])
    await flush()
    opened.page.dosageInput('2')
    const toasts = () => opened.app.memoryUi.toasts.map((t) => t.text)
    return { ...opened, toasts }
  }

  // Empty text is taken, though isDoses refuses it, and prices the draft at 0.00. A refused count
  // leaves the 2 doses and 20.00.
  it.each([
    { typed: '3', taken: true, total: '30.00' },
    { typed: '', taken: true, total: '0.00' },
    { typed: '0', taken: false, total: '20.00' },
    { typed: '-3', taken: false, total: '20.00' },
    { typed: '2.5', taken: false, total: '20.00' },
    { typed: '1000', taken: false, total: '20.00' },
  ])('as doses "$typed" is taken: $taken', async ({ typed, taken, total }) => {
    const { page, toasts } = await priced()
    expect(page.dosageInput(typed)).toBe(taken)
    expect(page.state.drugDosage).toBe(taken ? typed : '2')
    expect(page.state.totalFee).toBe(total)
    expect(toasts()).toEqual(taken ? [] : [DOSES_INVALID])
  })

  it.each([
    { typed: '30', fee: '30', total: '50.00', label: '30' },
    { typed: ' 12.5 ', fee: '12.5', total: '32.50', label: '12.5' },
    { typed: '', fee: 0, total: '20.00', label: '免费' },
    { typed: '-30', refused: true },
    { typed: '10000.01', refused: true },
    { typed: '1.005', refused: true },
    { typed: '三十', refused: true },
  ])('as the fee "$typed"', async ({ typed, fee, total, label, refused }) => {
    const { page, toasts } = await priced()
    page.openTextModal('fee')
    // Set directly and not through textInput, so TextOk gets the text with its spaces and does the
    // trimming itself.
    page.state.textObj.value = typed
    page.TextOk()
    if (refused) {
      expect(toasts()).toEqual([FEE_INVALID])
      // A refusal leaves the dialog open and the draft's fee and total as they were.
      expect(page.state).toMatchObject({ textModalFlag: true, feeVal: 0, totalFee: '20.00' })
      return
    }
    expect(toasts()).toEqual([])
    expect(page.state).toMatchObject({ textModalFlag: false, feeVal: fee, totalFee: total })
    expect(page.feeLabel()).toBe(label)
  })

  it.each([
    { typed: '45', taken: true },
    { typed: '0', taken: true },
    { typed: '150', taken: true },
    { typed: '151', taken: false },
    { typed: '4.5', taken: false },
    { typed: '-1', taken: false },
  ])('as the age "$typed" is taken: $taken', async ({ typed, taken }) => {
    const { page, toasts } = await priced()
    expect(page.ageInput(typed)).toBe(taken)
    expect(page.state.age).toBe(taken ? typed : '36')
    expect(toasts()).toEqual(taken ? [] : [AGE_INVALID])
  })

  // A lone "." and "-0" fail isFee first, so Big, which throws on ".", never parses them.
  it.each([
    { fee: '', free: true },
    { fee: 0, free: true },
    { fee: '0.00', free: true },
    { fee: '0.01', free: false },
    { fee: '.', free: false },
    { fee: '-0', free: false },
  ])('shows the fee $fee as free: $free', ({ fee, free }) => {
    expect(isFreeFee(fee)).toBe(free)
  })
})
