/*
 * Checks the card, identity number, pill type and note predicates with tables of inputs. Each row
 * is one independent case that calls a predicate once and compares the answer with the row's `ok`,
 * or with the fixed answer of its table. The predicates keep no state, so the rows can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { checkBankCardNo, checkIdCard, isDecoctionNote, isPillDrugType } from './domain'

describe('checkBankCardNo', () => {
  // The pattern takes one digit, 7 to 38 digits or blanks, then one digit. That makes 9 and 40
  // characters the accepted ends, with 8 and 41 just outside.
  it.each([
    { text: '123456789', ok: true },
    { text: '12345678', ok: false },
    { text: '6225 8800 0000 0000', ok: true },
    { text: '1'.repeat(40), ok: true },
    { text: '1'.repeat(41), ok: false },
    { text: ' 6225880000000000', ok: false },
    { text: '6225880000000000 ', ok: false },
    { text: '6225-8800-0000-0000', ok: false },
  ])('"$text" → $ok', ({ text, ok }) => expect(checkBankCardNo(text)).toBe(ok))
})

describe('checkIdCard', () => {
  // The refused rows mostly break one part: month 13, day 32 or 00, year 2100, a leading zero. 31
  // February 2000 passes because days are not matched to months.
  it.each([
    { text: '11010119900101123x', ok: true },
    { text: '110101199002311234', ok: true },
    { text: '110101199013011234', ok: false },
    { text: '110101199001321234', ok: false },
    { text: '11010119900101X234', ok: false },
    { text: '110101900101123', ok: false },
    { text: '11010519491231002X', ok: true },
    { text: '11010519491231002x', ok: true },
    { text: '110105200002310021', ok: true },
    { text: '110105194901050021', ok: true },
    { text: '110105194901150021', ok: true },
    { text: '110105194901250021', ok: true },
    { text: '110105194901100021', ok: true },
    { text: '110105194901000021', ok: false },
    { text: '110105210001010021', ok: false },
    { text: '01010519491231002X', ok: false },
    { text: '1101051949123100X2', ok: false },
    { text: '110105194913010021', ok: false },
    { text: '110105194912320021', ok: false },
    { text: '110105491231002', ok: false },
  ])('"$text" → $ok', ({ text, ok }) => expect(checkIdCard(text)).toBe(ok))
})

describe('the pill types and decoction notes', () => {
  it.each(['水丸', '浓缩丸'])('knows the pill type %s', (type) => expect(isPillDrugType(type)).toBe(true))
  // `constructor` and `toString` are reachable on any plain object, so a lookup with `in` would
  // accept them.
  it.each(['constructor', 'toString', '', '丸'])('refuses "%s" as a pill type', (type) =>
    expect(isPillDrugType(type)).toBe(false),
  )
  it.each([
    { note: '', ok: true },
    { note: '先煎', ok: true },
    { note: '删除煎服备注', ok: false },
    { note: '煮', ok: false },
  ])('note "$note" → $ok', ({ note, ok }) => expect(isDecoctionNote(note)).toBe(ok))
})
