/*
 * Pins down which withdrawal amounts may be sent, which message a refused one gets, and what
 * balance the form starts from. Amounts stay text until they are compared as exact decimals, so
 * the cases cover both the written form and the value.
 */
import { describe, expect, it } from 'vitest'
import { withdrawableOf, withdrawalError } from './amount'

const card = { id: 7 }

describe('withdrawalError', () => {
  // The checks run in a fixed order: card, written form, multiple of 5, balance, zero. Zero is a
  // multiple of 5 and does not exceed a balance of 0, so it gets as far as the last check. The
  // 19-digit amount has more digits than a float can hold, and its final 1 must still count.
  it.each([
    { case: 'no card, whatever the amount', card: null, amount: '15', max: '100', error: '银行卡信息不完整' },
    { case: 'a card without an id', card: {}, amount: '15', max: '100', error: '银行卡信息不完整' },
    { case: 'a half amount', card, amount: '12.5', max: '100', error: '提现金额需为5的倍数' },
    { case: 'two zero decimals', card, amount: '15.00', max: '100', error: '' },
    { case: 'a leading zero', card, amount: '05', max: '100', error: '提现金额填写有误' },
    { case: 'a point with no digits', card, amount: '1.', max: '100', error: '提现金额填写有误' },
    { case: 'three decimals', card, amount: '1.234', max: '100', error: '提现金额填写有误' },
    { case: 'an empty amount', card, amount: '', max: '100', error: '提现金额填写有误' },
    { case: 'blanks around the amount', card, amount: ' 15', max: '100', error: '提现金额填写有误' },
    { case: 'a negative amount', card, amount: '-5', max: '100', error: '提现金额填写有误' },
    { case: 'zero', card, amount: '0', max: '100', error: '提现金额不能为0' },
    { case: 'zero with a decimal', card, amount: '0.0', max: '100', error: '提现金额不能为0' },
    { case: 'zero on a balance of zero', card, amount: '0', max: '0', error: '提现金额不能为0' },
    { case: 'over the balance', card, amount: '105', max: '100', error: '超过最大提现金额' },
    { case: 'over the balance by a cent', card, amount: '100', max: '99.99', error: '超过最大提现金额' },
    { case: 'the whole balance', card, amount: '100.00', max: '100.00', error: '' },
    { case: 'an amount float sums get wrong', card, amount: '0.3', max: '100', error: '提现金额需为5的倍数' },
    {
      case: 'a long amount a float would round',
      card,
      amount: '1234567890123456781',
      max: '9999999999999999999',
      error: '提现金额需为5的倍数',
    },
  ])('$case → "$error"', ({ card, amount, max, error }) => {
    expect(withdrawalError(card, amount, max)).toBe(error)
  })
})

describe('withdrawableOf', () => {
  // A positive balance keeps its text, so '100.00' is not shortened; anything not above zero, or
  // unreadable, becomes a plain '0'.
  it.each([
    ['100.00', '100.00'],
    ['0.01', '0.01'],
    ['0', '0'],
    ['0.00', '0'],
    ['-5.00', '0'],
    [undefined, '0'],
    ['garbage', '0'],
  ])('a balance of %s offers %s', (balance, shown) => expect(withdrawableOf(balance)).toBe(shown))
})
