import Big from 'big.js'
import { DECOCTION_FORM, PASTE_FORMS, PILL_FEE_KEYS, PILL_FORM, type PillDrugType } from '../../../src/api/domain'

/** Yuan a dose for decoction by the pharmacy (代煎). */
export const TISANE_FEE_PER_DOSE = '2'
/** Goods of at least this amount ship free; below it the pharmacy's freight is charged. */
export const FREE_FREIGHT_OVER = '99'

export { DECOCTION_FORM, PASTE_FORMS, PILL_FEE_KEYS, PILL_FORM, type PillDrugType }

export interface FeeSetting {
  settingKey: string
  settingVal: string
  remarks: string
}

/** The make-up fees of the system settings: element 1 the paste fee, elements 2 to 5 the pill fees. */
export interface MakeUpFees {
  pasteFee: string
  pillFees: FeeSetting[]
}

export interface PricedLine {
  /** The platform's price per unit, never the one a client sent. */
  price: string
  /** Grams of a herb a dose, or the count of a product. */
  quantity: string
}

export interface OrderToPrice {
  herbal: boolean
  categoryId: number
  /** Doses as asked; pills are made as one batch whatever is asked. */
  doses: number
  lines: PricedLine[]
  /** Category 12: the pharmacy decocts (代煎). */
  tisane: boolean
  pillDrugType: PillDrugType
  docFee: string
  /** What the pharmacy charges for shipping goods below the free-shipping amount. */
  freight: string
}

export interface OrderPrice {
  drugDosage: number
  drugAmount: string
  drugTisaneFee: string
  drugMakeFee: string
  freightAmount: string
  totalAmount: string
  /** Total grams of one dose, for the minimum totals of pastes and pills. */
  weight: Big
}

const money = (b: Big) => b.toFixed(2, Big.roundHalfUp)

/** The unit weight of a pill fee: every digit of its remark read together as one number, 0 without digits. */
export function pillFeeUnit(remarks: string): number {
  const digits = remarks.replace(/\D/g, '')
  return digits ? Number(digits) : 0
}

/** Pill make-up fee: the fee of the pill type per started unit of weight; 0 without a usable setting. */
export function pillMakeFee(weight: Big, pillDrugType: PillDrugType, fees: FeeSetting[]): Big {
  const key = PILL_FEE_KEYS[pillDrugType]
  const setting = fees.filter((f) => f.settingKey === key).pop()
  if (!setting) return new Big(0)
  const unit = pillFeeUnit(setting.remarks)
  if (unit <= 0) return new Big(0)
  const units = weight.div(unit).round(0, Big.roundUp)
  return new Big(setting.settingVal || 0).times(units)
}

/**
 * Prices an order the way the prescription screen prices its draft, so that the doctor's total and the stored one
 * agree: the drug fee is doses × the unrounded sum of a dose, rounded once; pastes add the paste fee, pills the fee
 * by weight and type, decoction 2 yuan a dose. Freight comes on top of the goods.
 */
export function priceOrder(order: OrderToPrice, fees: MakeUpFees): OrderPrice {
  const weight = order.lines.reduce((sum, l) => sum.plus(order.herbal ? l.quantity || 0 : 0), new Big(0))
  const dose = order.lines.reduce((sum, l) => sum.plus(new Big(l.price).times(l.quantity || 0)), new Big(0))
  const pill = order.herbal && order.categoryId === PILL_FORM
  const doses = !order.herbal || pill ? 1 : order.doses
  const drugs = dose.times(doses)
  let tisane = new Big(0)
  let make = new Big(0)
  if (order.herbal && order.categoryId === DECOCTION_FORM && order.tisane) {
    tisane = new Big(TISANE_FEE_PER_DOSE).times(doses)
  }
  if (order.herbal && (PASTE_FORMS as readonly number[]).includes(order.categoryId)) {
    make = new Big(fees.pasteFee || 0)
  }
  if (pill) make = pillMakeFee(weight, order.pillDrugType, fees.pillFees)
  const goods = drugs.plus(tisane).plus(make)
  const freight = goods.gte(FREE_FREIGHT_OVER) ? new Big(0) : new Big(order.freight || 0)
  const beforeFreight = new Big(money(goods.plus(order.docFee || 0)))
  return {
    drugDosage: doses,
    drugAmount: money(drugs),
    drugTisaneFee: money(tisane),
    drugMakeFee: money(make),
    freightAmount: money(freight),
    totalAmount: money(beforeFreight.plus(freight)),
    weight,
  }
}
