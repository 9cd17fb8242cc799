/*
 * Checks how raw ledger rows and bank cards become what the earnings screens show. The ledger
 * cases pass a raw row through its normaliser and then through the label function, so the
 * conversion of digits text is tested together with the lookup. The card cases share one constant
 * record and read the mask and the name from it.
 */
import { describe, expect, it } from 'vitest'
import { bankCard } from '@/api/records.fixture'
import {
  cardName,
  cardRecordOf,
  incomeTitle,
  maskedCardNo,
  maskedIdLine,
  normaliseIncome,
  normalisePage,
  normaliseTotals,
  normaliseWithdrawal,
  withdrawalState,
} from './records'

describe('ledger rows', () => {
  it.each([
    [1, '处方收入'],
    [2, '推荐医生资格认证通过'],
    [3, '推荐医生开首单奖励'],
    [4, '后台手动增加'],
    [9, ''],
    ['2', '推荐医生资格认证通过'],
  ])('income kind %s is named "%s"', (incomeType, name) => {
    // The text '2' becomes the number 2 before the lookup, while 9 is not in the table and gives
    // empty text.
    expect(incomeTitle(normaliseIncome({ incomeType }))).toBe(name)
  })

  it.each([
    [0, '提现中'],
    [1, '审核成功'],
    [2, '审核不通过'],
    [3, '打款成功'],
    [4, '打款失败'],
    [5, '提现失败'],
    [-1, '提现失败'],
    [null, '提现失败'],
    ['3', '打款成功'],
  ])('withdrawal state %s reads "%s"', (drawingSts, text) => {
    // A null state becomes NaN, which is no key of the table, so it reads the same failure text as
    // 5 and -1.
    expect(withdrawalState(normaliseWithdrawal({ drawingSts }))).toBe(text)
  })

  it('formats the time and starts with the details closed', () => {
    const row = normaliseIncome({
      incomeType: 1,
      capital: '12.00',
      insTime: '2026-12-01T08:30:00.000Z',
      userName: null,
    })
    expect(row).toMatchObject({ time: '2026-12-01 08:30:00', details: false, userName: '', capital: '12.00' })
  })

  it('reads a page of any shape as rows and a total', () => {
    expect(normalisePage({ list: [{ id: '3' }], total: 1 }, normaliseWithdrawal)).toMatchObject({
      list: [{ id: 3, cardBank: '' }],
      total: 1,
    })
    expect(normalisePage('garbage', normaliseIncome).list).toEqual([])
    // Entries that are not objects become blank rows and are not dropped, so two bad entries still
    // count as two.
    expect(normalisePage({ list: [null, 'x'] }, normaliseIncome).list).toHaveLength(2)
  })

  it('shows "0" for totals that did not come', () => {
    expect(normaliseTotals(null)).toEqual({ surplusAmount: '0', drawingAmount: '0' })
    expect(normaliseTotals({ surplusAmount: '95.00', drawingAmount: 5 })).toEqual({
      surplusAmount: '95.00',
      drawingAmount: '5',
    })
  })
})

describe('bank cards', () => {
  const card = cardRecordOf(
    bankCard({ id: 4, cardBank: '工商银行', cardNo: '6222 0212 3456 1234', idCardNo: '33010619880315001x' }),
  )

  it('masks the holder’s ID number, not the card number', () => {
    expect(card).toMatchObject({ id: 4, idCardFront: '3301', idCardBack: '01x' })
    expect(maskedIdLine(card)).toBe('3301 **** **** 01x')
  })

  it('shows nothing of a short or missing ID number twice', () => {
    // Up to 4 characters go wholly into the front part and leave the back part empty; otherwise
    // '123' would appear on both sides of the stars.
    expect(maskedIdLine(cardRecordOf(bankCard({ idCardNo: '123' })))).toBe('123 **** **** ')
    expect(maskedIdLine(cardRecordOf(bankCard({ idCardNo: '' })))).toBe(' **** **** ')
  })

  it.each([
    ['6222 0212 3456 1234', '**** 1234'],
    ['6222021234561234', '**** 1234'],
    ['1234', '1234'],
    ['', ''],
  ])('a card number %s shows outside its form as "%s"', (cardNo, shown) => expect(maskedCardNo(cardNo)).toBe(shown))

  it('names a card by its bank and the last digits of its number', () => {
    expect(cardName(card)).toBe('工商银行 尾号1234')
    expect(cardName({ cardBank: '工商银行', cardNo: '' })).toBe('工商银行')
  })
})
