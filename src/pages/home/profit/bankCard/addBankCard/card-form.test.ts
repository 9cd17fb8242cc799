/*
 * Runs cardFormError over a table of forms, each the complete card with at most two fields
 * changed, and compares the message returned. The cases with two bad fields pin the order of the
 * checks, since only the first failure is reported.
 */
import { describe, expect, it } from 'vitest'
import { cardFormError, type CardFields } from './card-form'

/**
 * Overrides are spread last and so replace the valid defaults. The default card number has blanks
 * between its groups; cardFormError trims only the ends, so the complete card also shows that
 * inner blanks are accepted.
 */
const card = (fields: Partial<CardFields> = {}): CardFields => ({
  cardBank: '中国工商银行',
  cardNo: '6222 0212 3456 1234',
  subCardBank: '杭州西湖支行',
  accountName: '周济民',
  idCardNo: '330106198803150012',
  ...fields,
})

describe('cardFormError', () => {
  // The card number bounds are tested on both sides: 8 digits fail and 9 pass, 40 pass and 41
  // fail. A number of three blanks is not empty as typed, so it gets past the emptiness check, is
  // trimmed to nothing and is reported as incorrect rather than as missing.
  it.each([
    { case: 'a complete card', fields: {}, error: '' },
    { case: 'no bank name', fields: { cardBank: '' }, error: '请输入银行名称' },
    { case: 'no bank name before no card number', fields: { cardBank: '', cardNo: '' }, error: '请输入银行名称' },
    { case: 'no card number', fields: { cardNo: '' }, error: '请输入银行卡号' },
    { case: 'no branch', fields: { subCardBank: '' }, error: '请输入开户支行' },
    { case: 'no holder', fields: { accountName: '' }, error: '请输入持卡人姓名' },
    { case: 'no ID number', fields: { idCardNo: '' }, error: '请输入身份证号' },
    { case: 'a bank name of blanks counts as filled', fields: { cardBank: '  ' }, error: '' },
    { case: 'an ID number ending in lower-case x', fields: { idCardNo: '33010619880315001x' }, error: '' },
    { case: 'an ID number ending in X', fields: { idCardNo: '33010619880315001X' }, error: '' },
    { case: 'an ID number with month 13', fields: { idCardNo: '330106198813150012' }, error: '身份证号不正确' },
    { case: 'an ID number with day 32', fields: { idCardNo: '330106198803320012' }, error: '身份证号不正确' },
    { case: 'an ID number of 15 characters', fields: { idCardNo: '330106880315001' }, error: '身份证号不正确' },
    { case: 'an X inside the ID number', fields: { idCardNo: '3301061988031500X2' }, error: '身份证号不正确' },
    {
      case: 'a bad ID number before a bad card number',
      fields: { idCardNo: '1', cardNo: 'x' },
      error: '身份证号不正确',
    },
    { case: 'a card number of 8 digits', fields: { cardNo: '62220212' }, error: '银行卡号不正确' },
    { case: 'a card number of 9 digits', fields: { cardNo: '622202123' }, error: '' },
    { case: 'a card number of 40 digits', fields: { cardNo: '6'.repeat(40) }, error: '' },
    { case: 'a card number of 41 digits', fields: { cardNo: '6'.repeat(41) }, error: '银行卡号不正确' },
    { case: 'a card number with a letter', fields: { cardNo: '6222a21234561234' }, error: '银行卡号不正确' },
    { case: 'a card number with a dash', fields: { cardNo: '6222-0212-3456' }, error: '银行卡号不正确' },
    { case: 'a card number of blanks', fields: { cardNo: '   ' }, error: '银行卡号不正确' },
    { case: 'a card number with blanks around it', fields: { cardNo: ' 622202123456 ' }, error: '' },
  ])('$case → "$error"', ({ fields, error }) => {
    expect(cardFormError(card(fields))).toBe(error)
  })
})
