import type { ProductLine } from '@/api/types'
import { dec, sum, toTwoDecimals } from '@/utils/money'

/**
 * The product cart: each product at most once, with a whole count of at least 1. Every change returns a new cart and
 * new rows, so whoever shows the totals sees the change.
 */
export type Cart = ProductLine[]

/** What the product rows, the cart bar and its sheet ask of the screen that owns the cart. */
export interface CartActions {
  addHerbs(row: ProductLine): void
  deleteHerbs(row: ProductLine): void
  resetHerbs(): void
  /** "清空": asks first, and empties the cart only on a yes; resolves whether it did. */
  askClearCart(): Promise<boolean>
  openDetail(row: ProductLine): void
  goBack(): void
}

const key = (value: unknown) => (value === undefined || value === null ? '' : String(value))
export const sameProduct = (a: ProductLine, b: ProductLine) => key(a.id) !== '' && key(a.id) === key(b.id)

/** A count as a whole number: digits text from the prescription counts as its number, anything else as 0. */
export function countOf(line: ProductLine): number {
  const n = Number(line.count)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The prescription's product lines as cart lines: `id` from `drugId` when there is one, `name` from `drugName`. */
export function cartFromLines(lines: readonly ProductLine[] | undefined): Cart {
  const cart: Cart = []
  for (const line of lines ?? []) {
    const id = key(line.drugId) !== '' ? line.drugId : line.id
    const entry = { ...line, id, name: line.drugName, count: countOf(line) }
    if (entry.count < 1 || key(id) === '') continue
    const held = cart.findIndex((c) => sameProduct(c, entry))
    if (held >= 0) cart[held] = { ...cart[held], count: countOf(cart[held]) + entry.count }
    else cart.push(entry)
  }
  return cart
}

/** The listed rows, each with the count the cart holds of it, else 0. */
export function withCartCounts(rows: readonly ProductLine[], cart: Cart): ProductLine[] {
  return rows.map((row) => ({ ...row, count: countOf(cart.find((line) => sameProduct(line, row)) ?? {}) }))
}

export interface CartChange {
  cart: Cart
  rows: ProductLine[]
}

export function addProduct(cart: Cart, rows: readonly ProductLine[], product: ProductLine): CartChange {
  const held = cart.some((line) => sameProduct(line, product))
  return {
    cart: held
      ? cart.map((line) => (sameProduct(line, product) ? { ...line, count: countOf(line) + 1 } : line))
      : [...cart, { ...product, count: 1 }],
    rows: rows.map((row) => (sameProduct(row, product) ? { ...row, count: countOf(row) + 1 } : row)),
  }
}

/** A product that is not in the cart changes nothing. */
export function removeProduct(cart: Cart, rows: readonly ProductLine[], product: ProductLine): CartChange {
  if (!cart.some((line) => sameProduct(line, product))) return { cart, rows: [...rows] }
  return {
    cart: cart
      .map((line) => (sameProduct(line, product) ? { ...line, count: countOf(line) - 1 } : line))
      .filter((line) => countOf(line) > 0),
    rows: rows.map((row) =>
      sameProduct(row, product) && countOf(row) > 0 ? { ...row, count: countOf(row) - 1 } : row,
    ),
  }
}

export function clearCart(rows: readonly ProductLine[]): CartChange {
  return { cart: [], rows: rows.map((row) => ({ ...row, count: 0 })) }
}

/** The badge's number and the amount shown after "¥". */
export function cartTotals(cart: Cart): { number: number; amount: string } {
  return {
    number: cart.reduce((n, line) => n + countOf(line), 0),
    amount: toTwoDecimals(sum(cart.map((line) => dec(line.price).times(countOf(line))))),
  }
}
