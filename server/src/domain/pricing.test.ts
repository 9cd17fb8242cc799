/*
 * Checks the price calculation on its own, without a database: plain fee settings and lines go in,
 * and amounts as two-decimal text come out. A table covers the dosage forms, missing fee settings,
 * rounding and products. Separate tests cover the freight threshold, the fixed dose count of pills
 * and the reading of a unit weight from a remark.
 */
import { describe, expect, it } from 'vitest'
import { pillFeeUnit, priceOrder, type OrderToPrice } from './pricing'

/**
 * The weight that a pill fee buys is found only in its remark: 100 g for 水丸, but 500 g for 大蜜丸.
 * Changing a remark therefore changes the expected fees.
 */
const fees = {
  pasteFee: '30',
  pillFees: [
    { settingKey: 'pill_drug_make_fee_shui', settingVal: '20', remarks: '水丸 每100g' },
    { settingKey: 'pill_drug_make_fee_shuimi', settingVal: '25', remarks: '水蜜丸 每100g' },
    { settingKey: 'pill_drug_make_fee_dami', settingVal: '30', remarks: '大蜜丸 每500g' },
    { settingKey: 'pill_drug_make_fee_nongsuo', settingVal: '40', remarks: '浓缩丸 每100g' },
  ],
}

const herb = (price: string, quantity: string) => ({ price, quantity })
/**
 * Freight and consultation fee default to '0', so a case that leaves them out has a total made up
 * of drug, decoction and make-up fees alone.
 */
const order = (o: Partial<OrderToPrice>): OrderToPrice => ({
  herbal: true,
  categoryId: 11,
  doses: 1,
  lines: [],
  tisane: false,
  pillDrugType: '水丸',
  docFee: '0',
  freight: '0',
  ...o,
})

describe('order pricing', () => {
  // Two worked rows: granules cost 0.45 × 10 + 0.12 × 15 = 6.30 a dose, so 7 doses make 44.10, and
  // the fee of 20 gives 64.10. For 水丸, 520 g starts six units of 100 g, so the fee is 6 × 20 =
  // 120, while 大蜜丸 starts two units of 500 g and costs 2 × 30 = 60.
  it.each([
    {
      case: 'granules: doses times the dose, plus the consultation fee',
      o: { categoryId: 11, doses: 7, lines: [herb('0.45', '10'), herb('0.12', '15')], docFee: '20' },
      drug: '44.10',
      tisane: '0.00',
      make: '0.00',
      total: '64.10',
    },
    {
      case: 'decoction pieces with 代煎 add 2 yuan a dose',
      o: { categoryId: 12, doses: 7, lines: [herb('0.5', '10')], tisane: true },
      drug: '35.00',
      tisane: '14.00',
      make: '0.00',
      total: '49.00',
    },
    {
      case: 'decoction pieces with 不代煎 add no decoction fee',
      o: { categoryId: 12, doses: 7, lines: [herb('0.5', '10')], tisane: false },
      drug: '35.00',
      tisane: '0.00',
      make: '0.00',
      total: '35.00',
    },
    {
      case: 'paste adds the paste fee once',
      o: { categoryId: 13, doses: 21, lines: [herb('0.2', '150')] },
      drug: '630.00',
      tisane: '0.00',
      make: '30.00',
      total: '660.00',
    },
    {
      case: 'paste with free excipients prices as paste',
      o: { categoryId: 14, doses: 21, lines: [herb('0.2', '150')] },
      drug: '630.00',
      tisane: '0.00',
      make: '30.00',
      total: '660.00',
    },
    {
      case: 'water pills: one batch, fee per started 100 g',
      o: { categoryId: 15, doses: 9, lines: [herb('0.1', '520')], pillDrugType: '水丸' as const },
      drug: '52.00',
      tisane: '0.00',
      make: '120.00',
      total: '172.00',
    },
    {
      case: 'large honey pills use their own fee and unit',
      o: { categoryId: 15, doses: 1, lines: [herb('0.1', '520')], pillDrugType: '大蜜丸' as const },
      drug: '52.00',
      tisane: '0.00',
      make: '60.00',
      total: '112.00',
    },
    {
      case: 'concentrated pills at exactly two units',
      o: { categoryId: 15, doses: 1, lines: [herb('0.1', '300'), herb('0.2', '300')], pillDrugType: '浓缩丸' as const },
      drug: '90.00',
      tisane: '0.00',
      make: '240.00',
      total: '330.00',
    },
    {
      case: 'pills whose fee setting is missing: no make-up fee, no failure',
      o: { categoryId: 15, doses: 1, lines: [herb('0.1', '520')], pillDrugType: '水丸' as const },
      pillFees: fees.pillFees.filter((f) => f.settingKey !== 'pill_drug_make_fee_shui'),
      drug: '52.00',
      tisane: '0.00',
      make: '0.00',
      total: '52.00',
    },
    {
      case: 'pills whose fee names no unit weight: no make-up fee, no failure',
      o: { categoryId: 15, doses: 1, lines: [herb('0.1', '520')], pillDrugType: '水丸' as const },
      pillFees: [{ settingKey: 'pill_drug_make_fee_shui', settingVal: '20', remarks: '按重量' }],
      drug: '52.00',
      tisane: '0.00',
      make: '0.00',
      total: '52.00',
    },
    {
      case: 'the unrounded drug fee goes into the total',
      o: { categoryId: 11, doses: 3, lines: [herb('3.333', '1')] },
      drug: '10.00',
      tisane: '0.00',
      make: '0.00',
      total: '10.00',
    },
    {
      case: 'an exact tie rounds upwards',
      o: { categoryId: 11, doses: 1, lines: [herb('0.125', '1')] },
      drug: '0.13',
      tisane: '0.00',
      make: '0.00',
      total: '0.13',
    },
    {
      case: 'products: price times count',
      o: { herbal: false, categoryId: 21, lines: [herb('28.5', '2'), herb('15', '1')], docFee: '10' },
      drug: '72.00',
      tisane: '0.00',
      make: '0.00',
      total: '82.00',
    },
  ])('$case', ({ o, drug, tisane, make, total, ...rest }) => {
    // Only the rows about unusable fee settings bring their own pillFees; the others fall back to
    // the shared ones. The cast is there because the rows differ in shape.
    const { pillFees = fees.pillFees } = rest as { pillFees?: typeof fees.pillFees }
    const p = priceOrder(order(o), { ...fees, pillFees })
    // Compared as one array, so a failure shows all four amounts together. They are text, so
    // '44.1' would not pass for '44.10'.
    expect([p.drugAmount, p.drugTisaneFee, p.drugMakeFee, p.totalAmount]).toEqual([drug, tisane, make, total])
  })

  it('charges the pharmacy freight below 99 yuan of goods and none from 99', () => {
    // Goods of 98.99 are one cent below the threshold, so 8.00 is added and the total is 106.99.
    // The next check, at exactly 99, fixes that the limit itself is already free.
    expect(priceOrder(order({ lines: [herb('1', '98.99')], freight: '8.00' }), fees)).toMatchObject({
      freightAmount: '8.00',
      totalAmount: '106.99',
    })
    expect(priceOrder(order({ lines: [herb('1', '99')], freight: '8.00' }), fees).freightAmount).toBe('0.00')
  })

  it('sends pills as one dose whatever is asked', () => {
    // The returned dose count is what the order generator stores, so the 9 asked for must not come
    // through.
    expect(priceOrder(order({ categoryId: 15, doses: 9, lines: [herb('0.1', '600')] }), fees).drugDosage).toBe(1)
  })

  it('reads the unit weight from every digit of the remark', () => {
    // The digits are joined across the spaces, giving 500 and not 5. A remark without digits gives
    // 0, the case that the table above prices with no make-up fee.
    expect(pillFeeUnit('每 5 0 0 克')).toBe(500)
    expect(pillFeeUnit('按重量')).toBe(0)
  })
})
