/*
 * Runs the pure cart functions over small hand-built products and compares ids, counts and totals,
 * with no page or network involved. A table of add, remove and clear steps is replayed by one
 * helper, which hands the cart and rows returned by each step to the next, because the functions
 * return new values instead of changing their input. The other tests cover lines read from a
 * prescription, counts put back on listed rows, and the badge number with its amount.
 */
import { describe, expect, it } from 'vitest'
import type { ProductLine } from '@/api/types'
import { addProduct, cartFromLines, cartTotals, clearCart, removeProduct, withCartCounts, type Cart } from './cart'

/**
 * Leaves the `count` key out when none is given, so a product without a count can be told from one
 * with count 0.
 */
const product = (id: number, price = '10.00', count?: number | string): ProductLine => ({
  id,
  drugName: `产品${id}`,
  price,
  ...(count === undefined ? {} : { count }),
})
const counts = (lines: readonly ProductLine[]) => lines.map((l) => [l.id, l.count])

type Step = ['add' | 'remove', number] | ['clear']

/**
 * Cart and rows must travel together: dropping either result between steps would let the two
 * counts drift apart.
 */
function run(cart: Cart, rows: ProductLine[], steps: Step[]) {
  let state = { cart, rows }
  for (const step of steps) {
    if (step[0] === 'clear') state = clearCart(state.rows)
    else {
      // Takes the row as it stands after the earlier steps; an id that is not listed, such as 9,
      // gets a fresh product, so adding it reaches the cart but no row.
      const target = state.rows.find((r) => r.id === step[1]) ?? product(step[1])
      state =
        step[0] === 'add' ? addProduct(state.cart, state.rows, target) : removeProduct(state.cart, state.rows, target)
    }
  }
  return state
}

describe('the cart rules', () => {
  const listed = () => withCartCounts([product(1), product(2), product(3)], [])

  it.each([
    { case: 'plus at 0 puts the product in with count 1', steps: [['add', 1]], cart: [[1, 1]], rows: [1, 0, 0] },
    {
      case: 'a second plus grows the line',
      steps: [
        ['add', 1],
        ['add', 1],
      ],
      cart: [[1, 2]],
      rows: [2, 0, 0],
    },
    {
      case: 'minus at 1 takes the line out',
      steps: [
        ['add', 2],
        ['remove', 2],
      ],
      cart: [],
      rows: [0, 0, 0],
    },
    {
      case: 'minus on a product not in the cart changes nothing, beside others',
      steps: [
        ['add', 1],
        ['remove', 3],
      ],
      cart: [[1, 1]],
      rows: [1, 0, 0],
    },
    { case: 'minus on an empty cart changes nothing', steps: [['remove', 1]], cart: [], rows: [0, 0, 0] },
    {
      case: 'clearing empties the cart and every row',
      steps: [['add', 1], ['add', 2], ['add', 2], ['clear']],
      cart: [],
      rows: [0, 0, 0],
    },
    {
      case: 'plus after clearing counts from 1',
      steps: [['add', 1], ['add', 1], ['clear'], ['add', 1]],
      cart: [[1, 1]],
      rows: [1, 0, 0],
    },
    {
      case: 'a product not listed here is still added to the cart',
      steps: [['add', 9]],
      cart: [[9, 1]],
      rows: [0, 0, 0],
    },
  ] as { case: string; steps: Step[]; cart: [number, number][]; rows: number[] }[])(
    '$case',
    ({ steps, cart, rows }) => {
      const after = run([], listed(), steps)
      expect(counts(after.cart)).toEqual(cart)
      expect(after.rows.map((r) => r.count)).toEqual(rows)
    },
  )

  it('never changes the cart it was given', () => {
    const cart = [product(1, '5', 1)]
    const rows = withCartCounts([product(1)], cart)
    // Both results are thrown away on purpose: only the inputs are looked at afterwards.
    addProduct(cart, rows, rows[0])
    removeProduct(cart, rows, rows[0])
    expect(cart).toEqual([product(1, '5', 1)])
    expect(rows[0].count).toBe(1)
  })
})

describe('lines arriving from the prescription', () => {
  it('take the drug id, copy the name and read counts typed as digits text', () => {
    const cart = cartFromLines([
      { id: 70, drugId: 7, drugName: '逍遥丸', price: '22.00', count: '2' },
      { id: 8, drugName: '保和丸', price: '18.00', count: '3' },
    ])
    expect(cart.map((l) => [l.id, l.name, l.count])).toEqual([
      [7, '逍遥丸', 2],
      [8, '保和丸', 3],
    ])
    // 2 × 22.00 + 3 × 18.00 = 98.00, and 2 + 3 = 5 pieces.
    expect(cartTotals(cart)).toEqual({ number: 5, amount: '98.00' })
  })

  it('leave out lines of no count or no id', () => {
    // One line for each reason to be dropped: "0" counts as 0, the second has neither `id` nor
    // `drugId`, and "abc" is not a number and so counts as 0.
    expect(cartFromLines([product(1, '1', '0'), { drugName: 'x', count: 2 }, product(2, '1', 'abc')])).toEqual([])
  })

  it('give the listed rows their cart counts', () => {
    // The line has no `id` of its own; it matches row 2 because `cartFromLines` fills `id` from
    // `drugId`.
    const cart = cartFromLines([{ drugId: 2, count: 4, price: '1' }])
    expect(withCartCounts([product(1), product(2)], cart).map((r) => r.count)).toEqual([0, 4])
  })
})

describe('cart totals', () => {
  it.each([
    { case: 'empty cart', cart: [], number: 0, amount: '0.00' },
    { case: 'exact decimals', cart: [product(1, '0.10', 3), product(2, '0.20', 1)], number: 4, amount: '0.50' },
    { case: 'text counts', cart: [product(1, '28.50', '2'), product(2, '31.00', '3')], number: 5, amount: '150.00' },
  ])('$case', ({ cart, number, amount }) => {
    expect(cartTotals(cart)).toEqual({ number, amount })
  })
})
