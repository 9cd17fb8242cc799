/*
 * Checks the pricing rules on plain in-memory drafts. The pricing functions write their results
 * into the draft they are given and return it, so the helpers build a fresh draft for each case
 * and then read the amounts off it. Full computation from the lines comes first; recalculation
 * after a change of doses or pill type starts from the per-dose price which that computation
 * stored. The pharmacy lookups at the end run through a test app whose scripted transport records
 * requests and supplies the replies.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { HerbLine, SysSetting } from '@/api/types'
import type { TransportRequest } from '@/platform/types'
import { createDraft, USAGE, type PrescriptionDraft } from './draft'
import {
  applySysSettings,
  changeWjType,
  computedPrice,
  computedWjMakeFee,
  drugDosageChange,
  justDrug,
  makeHand,
  minimumTotalRefusal,
  setEMethodVal,
  settingUnit,
  PASTE_MINIMUM_TEXT,
  PILL_MINIMUM_TEXT,
} from './pricing'

const herb = (price: string | number | undefined, weight: string | number | undefined): HerbLine => ({
  drugName: '药',
  price,
  weight,
})

/**
 * The remarks matter only for pill fees, where their digits give the grams covered by one fee
 * unit.
 */
const setting = (settingKey: string, settingVal: string, remarks = ''): SysSetting => ({
  settingKey,
  settingVal,
  remarks,
})

/** The server's setting list: element 0 (not ours), the paste fee, then the four pill fees. */
const SETTINGS = [
  setting('service_phone', '4000000000'),
  setting('paste_make_fee', '120'),
  setting('pill_drug_make_fee_shui', '75', '每500克'),
  setting('pill_drug_make_fee_shuimi', '80', '每 1,000 g'),
  setting('pill_drug_make_fee_dami', '90', '按300g计'),
  setting('pill_drug_make_fee_nongsuo', '100', '单位200克'),
]

interface DraftCase {
  /**
   * Ids may come as numbers or as text; the cases with '14' check that text selects the same
   * rules.
   */
  cat?: number | string
  /**
   * True means 不代煎, so the pharmacy's decoction fee is charged only while this is false.
   */
  isMake?: boolean
  doses?: string | number
  lines?: HerbLine[]
  fee?: string | number
  pill?: string
  /**
   * When omitted, the draft keeps the make-up fee of 100 and the empty pill fee list that
   * createDraft gives it.
   */
  settings?: SysSetting[]
}

/**
 * Builds an editable draft, since changeWjType and makeHand return early otherwise. No amount is
 * computed here, not even when settings are applied, so a test must call a pricing function before
 * it reads a total.
 */
function draft({ cat, isMake = false, doses = '', lines = [], fee = 0, pill = '水丸', settings }: DraftCase) {
  const d = createDraft()
  Object.assign(d, { isEdit: true, isMake, drugDosage: doses, cnHerbsArr: lines, feeVal: fee, pillDrugType: pill })
  if (cat !== undefined) d.parentData = { id: cat as number, name: '剂型' }
  if (settings) applySysSettings(d, settings)
  return d
}

/**
 * The make-up fee is passed through unformatted, unlike the other amounts: it is the number 100 by
 * default, the text '120' once taken from the settings, and a number when computed for pills. The
 * expected values therefore differ in type as well as in size.
 */
const amounts = (d: PrescriptionDraft) => ({
  one: d.oneDrugFee,
  drug: d.allDrugFee,
  tisane: d.drugTisaneFee,
  make: d.makeFee,
  total: d.totalFee,
})

describe('computedPrice', () => {
  // The make-up fee of 100 shows up for granules and decoctions too, but only paste and pills add
  // a make-up fee to the total. For the pill case, 520 g over units of 500 g takes 2 units at 75,
  // so 520 + 150 gives 670.00. In the case with a fee of 0.005, the drugs cost 3 × 0.005 = 0.015,
  // shown as 0.02; the total is 0.015 + 6 + 0.005 = 6.02, whereas adding the shown amount would
  // give 6.025 and round to 6.03.
  it.each([
    {
      case: 'granules: doses × per-dose sum plus the fee',
      cat: 11,
      doses: '7',
      lines: [herb('0.5', '10')],
      fee: '20',
      want: { one: '5.00', drug: '35.00', tisane: '0', make: 100, total: '55.00' },
    },
    {
      case: '代煎 adds 2 yuan a dose',
      cat: 12,
      doses: 7,
      lines: [herb('0.5', '10')],
      want: { one: '5.00', drug: '35.00', tisane: '14.00', make: 100, total: '49.00' },
    },
    {
      case: '不代煎 leaves the decoction fee out of the total',
      cat: 12,
      isMake: true,
      doses: 7,
      lines: [herb('0.5', '10')],
      want: { one: '5.00', drug: '35.00', tisane: '0', make: 100, total: '35.00' },
    },
    {
      case: 'paste adds the make-up fee before the settings arrive',
      cat: 13,
      doses: 2,
      lines: [herb('1', '10')],
      want: { one: '10.00', drug: '20.00', tisane: '0', make: 100, total: '120.00' },
    },
    {
      case: 'paste with free excipients takes the fee from the settings',
      cat: '14',
      doses: 2,
      lines: [herb('1', '10')],
      settings: SETTINGS,
      want: { one: '10.00', drug: '20.00', tisane: '0', make: '120', total: '140.00' },
    },
    {
      case: 'pills ignore the doses and price the make-up by weight',
      cat: 15,
      doses: 9,
      lines: [herb('1', '520')],
      settings: SETTINGS,
      want: { one: '520.00', drug: '520.00', tisane: '0', make: 150, total: '670.00' },
    },
    {
      case: 'pills before the settings arrive cost no make-up fee',
      cat: 15,
      lines: [herb('1', '520')],
      want: { one: '520.00', drug: '520.00', tisane: '0', make: 0, total: '520.00' },
    },
    {
      case: 'empty doses count 0',
      cat: 11,
      lines: [herb('3', '10')],
      fee: 5,
      want: { one: '30.00', drug: '0.00', tisane: '0', make: 100, total: '5.00' },
    },
    {
      case: 'empty weights and a missing price count 0',
      cat: 11,
      doses: 1,
      lines: [herb('3', ''), herb(undefined, '4')],
      want: { one: '0.00', drug: '0.00', tisane: '0', make: 100, total: '0.00' },
    },
    {
      case: 'rounds an exact tie upwards',
      cat: 11,
      doses: 1,
      lines: [herb('0.125', '1')],
      want: { one: '0.13', drug: '0.13', tisane: '0', make: 100, total: '0.13' },
    },
    {
      case: '3 doses of 3.333 is 10.00 from the unrounded sum',
      cat: 11,
      doses: 3,
      lines: [herb('3.333', '1')],
      want: { one: '3.33', drug: '10.00', tisane: '0', make: 100, total: '10.00' },
    },
    {
      case: 'adds the unrounded drug fee, not the shown one',
      cat: 12,
      doses: 3,
      lines: [herb('0.001', '5')],
      fee: '0.005',
      want: { one: '0.01', drug: '0.02', tisane: '6.00', make: 100, total: '6.02' },
    },
    {
      case: 'decimal sums stay exact',
      cat: 11,
      doses: 3,
      lines: [herb('0.1', '1'), herb('0.2', '1')],
      want: { one: '0.30', drug: '0.90', tisane: '0', make: 100, total: '0.90' },
    },
    {
      case: 'a form without rules prices drugs and fee only',
      cat: 99,
      doses: 2,
      lines: [herb('1', '10')],
      fee: '3',
      want: { one: '10.00', drug: '20.00', tisane: '0', make: 100, total: '23.00' },
    },
  ])('$case', ({ want, ...c }) => {
    // The comparison is strict about text and numbers, so '120' and 120 would not match.
    expect(amounts(computedPrice(draft(c)))).toEqual(want)
  })

  it('prices a product draft by count and adds the consultation fee', () => {
    // No dosage form is set, because the product branch returns before the form is looked at.
    const d = draft({ fee: '10' })
    d.herbsType = 'wstHerbs'
    // 12.5 × 2 + 0.105 × 1 is 25.105, which rounds up to 25.11; the fee of 10 is then added to
    // that rounded amount.
    d.westHerbsArr = [
      { id: 1, price: '12.5', count: '2' },
      { id: 2, price: '0.105', count: 1 },
    ]
    computedPrice(d)
    expect([d.allDrugFee, d.totalFee]).toEqual(['25.11', '35.11'])
  })
})

describe('drugDosageChange', () => {
  // The full computation has to run first, because drugDosageChange reads the stored per-dose
  // price instead of summing the lines again. Doses and fee are set only afterwards, as an edit on
  // an already priced draft would do.
  function priced(c: DraftCase, doses: string | number, fee: string | number = 0) {
    const d = computedPrice(draft(c))
    d.drugDosage = doses
    d.feeVal = fee
    return amounts(drugDosageChange(d))
  }

  // The first case marks the difference from computedPrice: the stored 3.33 times 3 is 9.99, while
  // the full computation multiplies 3.333 and reaches 10.00. For pills the weight is still read
  // from the lines: 1000 g is exactly 2 units of 500 g, so 1000 + 150 + 1 gives 1151.00.
  it.each([
    {
      case: 'starts from the rounded per-dose price: 3 × 3.33',
      c: { cat: 11, lines: [herb('3.333', '1')] },
      doses: 3,
      want: { one: '3.33', drug: '9.99', tisane: '0', make: 100, total: '9.99' },
    },
    {
      case: 'a fee of 20 on 10.00 of drugs totals 30.00',
      c: { cat: 11, lines: [herb('5', '1')] },
      doses: 2,
      fee: '20',
      want: { one: '5.00', drug: '10.00', tisane: '0', make: 100, total: '30.00' },
    },
    {
      case: '代煎 recomputes the decoction fee',
      c: { cat: 12, lines: [herb('0.5', '10')] },
      doses: '7',
      want: { one: '5.00', drug: '35.00', tisane: '14.00', make: 100, total: '49.00' },
    },
    {
      case: '不代煎 keeps the decoction fee out',
      c: { cat: 12, isMake: true, lines: [herb('0.5', '10')] },
      doses: 7,
      want: { one: '5.00', drug: '35.00', tisane: '0', make: 100, total: '35.00' },
    },
    {
      case: 'paste adds the make-up fee',
      c: { cat: 13, lines: [herb('1', '10')], settings: SETTINGS },
      doses: 3,
      want: { one: '10.00', drug: '30.00', tisane: '0', make: '120', total: '150.00' },
    },
    {
      case: 'pills ignore the doses',
      c: { cat: 15, lines: [herb('1', '1000')], settings: SETTINGS },
      doses: 4,
      fee: 1,
      want: { one: '1000.00', drug: '1000.00', tisane: '0', make: 150, total: '1151.00' },
    },
    {
      case: 'empty doses give no drug fee',
      c: { cat: 11, lines: [herb('2', '1')] },
      doses: '',
      fee: '8',
      want: { one: '2.00', drug: '0.00', tisane: '0', make: 100, total: '8.00' },
    },
  ])('$case', ({ c, doses, fee, want }) => {
    expect(priced(c, doses, fee)).toEqual(want)
  })

  it('adds the fee to the stored drug fee of a product draft', () => {
    const d = draft({ fee: '5' })
    d.herbsType = 'wstHerbs'
    // Set by hand with no product lines present, which shows that the stored drug fee is used and
    // not summed again.
    d.allDrugFee = '12.30'
    expect(drugDosageChange(d).totalFee).toBe('17.30')
  })
})

describe('computedWjMakeFee', () => {
  // A started unit is charged in full, but an exact multiple adds none. So 1000.5 g over units of
  // 1000 g costs 2 × 80 = 160, 601 g over 300 g costs 3 × 90 = 270, and 200 g over 200 g costs a
  // single 100.
  it.each([
    { case: '水丸 520 g over units of 500 takes two units', pill: '水丸', grams: '520', fee: 150 },
    { case: '水丸 exactly 500 g takes one unit', pill: '水丸', grams: '500', fee: 75 },
    { case: '水蜜丸 reads its unit from "每 1,000 g"', pill: '水蜜丸', grams: '1000.5', fee: 160 },
    { case: '大蜜丸 over 300 g units', pill: '大蜜丸', grams: '601', fee: 270 },
    { case: '浓缩丸 over 200 g units', pill: '浓缩丸', grams: '200', fee: 100 },
    { case: 'an unknown pill type prices as 水丸', pill: '', grams: '501', fee: 150 },
    { case: 'no herbs cost nothing', pill: '水丸', grams: '', fee: 0 },
  ])('$case', ({ pill, grams, fee }) => {
    expect(computedWjMakeFee(draft({ cat: 15, pill, lines: [herb('1', grams)], settings: SETTINGS }))).toBe(fee)
  })

  it('takes the last of several matching settings', () => {
    // The two leading entries are kept because the settings are read by position and pill fees
    // start at index 2. With 250 g over units of 100 g, 3 units at the later price of 1.5 give
    // 4.5; the earlier entry would give 30.
    const settings = [
      ...SETTINGS.slice(0, 2),
      setting('pill_drug_make_fee_shui', '10', '100'),
      setting('pill_drug_make_fee_shui', '1.5', '100'),
    ]
    expect(computedWjMakeFee(draft({ cat: 15, lines: [herb('1', '250')], settings }))).toBe(4.5)
  })

  it('charges nothing for a setting whose remarks hold no digit', () => {
    // Without digits the unit becomes 0, and the fee function returns before it would divide the
    // weight by it.
    const settings = [...SETTINGS.slice(0, 2), setting('pill_drug_make_fee_shui', '75', '按克')]
    expect(computedWjMakeFee(draft({ cat: 15, lines: [herb('1', '250')], settings }))).toBe(0)
  })
})

describe('settings', () => {
  // All digits are joined, whatever stands between them. That is what lets "每 1,000 g" read as
  // 1000, and it also turns a1b2c3 into 123.
  it.each([
    ['每500克', 500],
    ['a1b2c3', 123],
    ['', 0],
    [undefined, 0],
  ])('reads the unit of %j as %d', (remarks, unit) => {
    expect(settingUnit(remarks)).toBe(unit)
  })

  it('ignores a list of fewer than two settings', () => {
    const d = applySysSettings(createDraft(), [setting('service_phone', '400')])
    // Both values are the ones createDraft set, so the short list left the draft as it was.
    expect([d.makeFee, d.wjMakeFeeList]).toEqual([100, []])
  })

  it('takes elements 2 to 5 as the pill fees with their units', () => {
    // The appended entry lands at index 6, just past the range taken for pill fees, and so must
    // not appear in the result.
    const d = applySysSettings(createDraft(), [...SETTINGS, setting('other', '1', '9')])
    expect(d.wjMakeFeeList.map((s) => [s.settingKey, s.unit])).toEqual([
      ['pill_drug_make_fee_shui', 500],
      ['pill_drug_make_fee_shuimi', 1000],
      ['pill_drug_make_fee_dami', 300],
      ['pill_drug_make_fee_nongsuo', 200],
    ])
  })
})

describe('changeWjType and makeHand', () => {
  it('re-prices the make-up fee for the tapped pill type', () => {
    // Pricing first stores the per-dose price of 601.00, which changeWjType reuses. As 水丸 the
    // make-up fee is 2 × 75 = 150; as 大蜜丸 it becomes 3 × 90 = 270, and 601 + 270 + 2 gives 873.00.
    const d = computedPrice(draft({ cat: 15, lines: [herb('1', '601')], settings: SETTINGS, fee: 2 }))
    changeWjType(d, '大蜜丸')
    expect([d.pillDrugType, d.makeFee, d.allDrugFee, d.totalFee]).toEqual(['大蜜丸', 270, '601.00', '873.00'])
  })

  it('switches 代煎 to 不代煎 with the long usage text and drops the fee from the total', () => {
    const d = computedPrice(draft({ cat: 12, doses: 7, lines: [herb('0.5', '10')] }))
    makeHand(d, 2)
    expect([d.isMake, d.eMethodVal, d.totalFee]).toEqual([true, USAGE.selfDecocted, '35.00'])
    // Going back to choice 1 must restore both the short usage text and the fee: 7 doses at 2 yuan
    // add 14.00 to the 35.00 of drugs.
    makeHand(d, 1)
    expect([d.isMake, d.eMethodVal, d.drugTisaneFee, d.totalFee]).toEqual([
      false,
      '一日两次，一次一袋',
      '14.00',
      '49.00',
    ])
  })

  it('changes nothing on a read-only draft', () => {
    const d = computedPrice(draft({ cat: 12, doses: 7, lines: [herb('0.5', '10')] }))
    d.isEdit = false
    // The copy is needed because the functions edit the draft in place; a second reference to it
    // would change along and always compare equal.
    const before = { ...d }
    changeWjType(d, '大蜜丸')
    makeHand(d, 2)
    expect(d).toEqual(before)
  })
})

describe('setEMethodVal', () => {
  // Forms 13 and 14 share the paste text. Form 16 and a draft without a form match no rule, so
  // they keep the text they were created with.
  it.each([
    { cat: 11, isMake: false, text: '一剂两包，一次一包，请用200ml开水冲开搅匀，早晚两次服用，或遵医嘱' },
    { cat: 12, isMake: false, text: '一日两次，一次一袋' },
    { cat: 12, isMake: true, text: USAGE.selfDecocted },
    { cat: 13, isMake: false, text: '一日两次，一次一袋。' },
    { cat: '14', isMake: false, text: '一日两次，一次一袋。' },
    { cat: 15, isMake: false, text: '每日2次，每次10克。' },
    { cat: 16, isMake: false, text: USAGE.initial },
    { cat: undefined, isMake: false, text: USAGE.initial },
  ])('form $cat (不代煎 $isMake) reads "$text"', ({ cat, isMake, text }) => {
    expect(setEMethodVal(draft({ cat, isMake })).eMethodVal).toBe(text)
  })
})

describe('minimum totals', () => {
  // The limits are strict: a total equal to the minimum is still refused. Paste counts weight
  // times doses, so 150 g × 20 = 3000 g fails and 21 doses, at 3150 g, pass; empty doses make the
  // total 0 however heavy one dose is. Pills count the weight alone.
  it.each([
    { case: 'paste of exactly 3000 g is refused', cat: 13, grams: '150', doses: '20', refusal: PASTE_MINIMUM_TEXT },
    { case: 'paste above 3000 g passes', cat: 14, grams: '150', doses: '21', refusal: null },
    { case: 'paste without doses is refused', cat: 13, grams: '5000', doses: '', refusal: PASTE_MINIMUM_TEXT },
    { case: 'pills of exactly 500 g are refused', cat: 15, grams: '500', doses: '', refusal: PILL_MINIMUM_TEXT },
    { case: 'pills of 500.5 g pass', cat: 15, grams: '500.5', doses: '', refusal: null },
    { case: 'granules have no minimum', cat: 11, grams: '1', doses: '1', refusal: null },
  ])('$case', ({ cat, grams, doses, refusal }) => {
    expect(minimumTotalRefusal(draft({ cat, doses, lines: [herb('1', grams)] }))).toBe(refusal)
  })
})

describe('justDrug', () => {
  // The first line has a quantity that differs from its weight, so the expected weight of 12 shows
  // that the quantity wins. The second has no quantity and keeps its own weight.
  const formulaLines: HerbLine[] = [
    { drugName: '当归', drugQuantity: 12, weight: '30', drugId: 'old-1' },
    { drugName: '人参', weight: '6' },
  ]

  function setUp() {
    const app = createTestApp()
    const d = draft({ cat: 11, doses: '2' })
    // Pharmacy 7 is the one asked for prices. The tests pass 3 to justDrug as the stored pharmacy,
    // so a mix-up of the two ids would show: requests must carry 7, and the resulting lines carry
    // 3 as drugCategoryId.
    d.factoryData = { id: 7, factoryTitle: '药房' }
    return { app, d }
  }

  it('prices every line at the pharmacy, marks what it lacks and recomputes', async () => {
    const { app, d } = setUp()
    app.scripted.respond((req) => {
      const url = new URL((req as TransportRequest).url)
      return url.searchParams.get('keywords') === '当归'
        ? envelope({
            list: [
              { id: 101, drugName: '当归', price: '0.5' },
              { id: 102, price: '9' },
            ],
          })
        : envelope({ list: [] })
    })
    expect(await justDrug(app, d, formulaLines, 3)).toBe(true)
    // One lookup is sent per line, and the first request belongs to the first line.
    const urls = app.scripted.requests.map((r) => new URL((r as TransportRequest).url))
    expect(urls.map((u) => u.pathname)).toEqual(['/api/doc/order/drugListExact', '/api/doc/order/drugListExact'])
    expect(Object.fromEntries(urls[0].searchParams)).toEqual({
      pageNum: '1',
      pageSize: '1000',
      drugType: '1',
      keywords: '当归',
      subCategoryId: '11',
      factoryId: '7',
    })
    // A herb the pharmacy lacks stays in the list, flagged with isNo, with an empty id and a price
    // of 0, so it adds nothing to the sum.
    expect(d.cnHerbsArr).toEqual([
      {
        drugName: '当归',
        drugQuantity: 12,
        weight: 12,
        drugId: 101,
        price: '0.5',
        isNo: false,
        focus: false,
        drugCategoryId: 3,
        editStatus: 'end',
      },
      {
        drugName: '人参',
        weight: '6',
        drugId: '',
        price: 0,
        isNo: true,
        focus: false,
        drugCategoryId: 3,
        editStatus: 'end',
      },
    ])
    // One dose is 0.5 × 12 = 6.00, and the draft's 2 doses make 12.00.
    expect([d.oneDrugFee, d.allDrugFee]).toEqual(['6.00', '12.00'])
  })

  it('keeps the lines and shows the message when one lookup fails', async () => {
    const { app, d } = setUp()
    // Kept as a reference so that the check below can prove the very same array is still in place,
    // not just one with equal contents.
    const before = [herb('1', '1')]
    d.cnHerbsArr = before
    // Only the lookup for 人参 fails, while 当归 gets a price; a partial result must not reach the
    // draft. The name is encoded because it appears percent-encoded in the request address.
    app.scripted.respond((req) =>
      (req as TransportRequest).url.includes(encodeURIComponent('人参'))
        ? envelope(null, 500, '药房维护中')
        : envelope({ list: [{ id: 101, price: '0.5' }] }),
    )
    expect(await justDrug(app, d, formulaLines, 3)).toBe(false)
    await settle()
    expect(d.cnHerbsArr).toBe(before)
    expect(app.memoryUi.toasts.map((t) => t.text)).toEqual(['药房维护中', '药房维护中'])
  })
})
