/*
 * Checks the validation, copying, time, money, value and address helpers, mostly with tables of
 * inputs and expected results. The helpers are called directly and the cases share no state, so a
 * row can be added or removed alone. Many rows hold blank, missing or malformed input, which must
 * give a defined result and not throw.
 */
import { describe, expect, it } from 'vitest'
import { checkMobile, objDeepCopy } from './validate'
import { formatOrderTime } from './format'
import { dec, sum, toTwoDecimals } from './money'
import { filled, isBlank, numberOr, orEmpty, text } from './values'
import { isWebAddress, patientOrderLink } from './url'

describe('checkMobile', () => {
  // "+8613800000" is also 11 characters long, so length alone cannot decide; the row with a
  // leading blank shows that input is not trimmed first.
  it.each([
    ['13800000000', true],
    ['19999999999', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['+8613800000', false],
    [' 13800000000', false],
    ['138-0000-000', false],
  ])('%s → %s', (text, ok) => expect(checkMobile(text)).toBe(ok))
})

it('objDeepCopy shares nothing and drops absent fields', () => {
  const source = { a: { b: [1, 2] }, gone: undefined }
  const copy = objDeepCopy(source)
  // The push goes into a nested array, which a shallow copy would still share with the source.
  copy.a.b.push(3)
  expect(source.a.b).toEqual([1, 2])
  // `in` tells a dropped key from one kept with the value undefined; reading the field could not.
  expect('gone' in copy).toBe(false)
})

// The text is cut, not converted: 08:30 at +08:00 stays 08:30 in whatever zone the test runs.
it.each([
  ['2026-12-01T08:30:00.000+08:00', '2026-12-01 08:30:00'],
  ['2026-12-01 08:30:00', '2026-12-01 08:30:00'],
  ['', ''],
  [null, ''],
])('formatOrderTime(%s) → %s', (value, shown) => expect(formatOrderTime(value)).toBe(shown))

describe('money', () => {
  // As floats, 2.675 and 1.005 lie just below the tie and `toFixed(2)` gives 2.67 and 1.00; read
  // as decimal text they are exact ties and round up.
  it.each([
    ['0.125', '0.13'],
    ['0.124', '0.12'],
    ['2.675', '2.68'],
    ['1.005', '1.01'],
    ['', '0.00'],
    [' 12.5 ', '12.50'],
    ['abc', '0.00'],
    [10, '10.00'],
  ])('toTwoDecimals(%s) → %s', (value, text) => expect(toTwoDecimals(value)).toBe(text))

  it('adds exactly where floats would not', () => {
    // The number 0.3 is read through its text "0.3", so it adds as exactly as the strings do.
    expect(toTwoDecimals(sum(['0.1', '0.2', 0.3]))).toBe('0.60')
    expect(dec('0.1').plus('0.2').eq('0.3')).toBe(true)
  })
})

describe('values', () => {
  // Two blanks count as filled yet give no number, although `Number('  ')` is 0; NaN, false and
  // objects are filled but have no text.
  it.each([
    { value: undefined, filled: false, text: '', number: '' },
    { value: null, filled: false, text: '', number: '' },
    { value: '', filled: false, text: '', number: '' },
    { value: '  ', filled: true, text: '  ', number: '' },
    { value: 0, filled: true, text: '0', number: 0 },
    { value: '12', filled: true, text: '12', number: 12 },
    { value: ' 7 ', filled: true, text: ' 7 ', number: 7 },
    { value: '1.5', filled: true, text: '1.5', number: 1.5 },
    { value: '12a', filled: true, text: '12a', number: '' },
    { value: Number.NaN, filled: true, text: '', number: '' },
    { value: false, filled: true, text: '', number: '' },
    { value: { id: 1 }, filled: true, text: '', number: '' },
  ])('$value: filled $filled, text "$text", number $number', ({ value, filled: set, text: shown, number }) => {
    expect(filled(value)).toBe(set)
    expect(isBlank(value)).toBe(!set)
    expect(text(value)).toBe(shown)
    expect(numberOr(value, '')).toBe(number)
  })

  it('orEmpty keeps every set value, 0 and false included', () => {
    expect([undefined, null, 0, false, 'a'].map(orEmpty)).toEqual(['', '', 0, false, 'a'])
  })
})

describe('isWebAddress', () => {
  // "javascript:" and "data:" addresses parse as URLs and are refused by protocol; the relative
  // path and the empty text fail to parse at all.
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://127.0.0.1:8080/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>1</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
    [42, false],
    [undefined, false],
  ])('%s → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected)
  })
})

describe('patientOrderLink', () => {
  it.each([
    { id: 42, code: 'k3Yx9', link: 'https://c.example/wechat/index.html#/orderDetail?id=42&code=k3Yx9' },
    // A code is the server's text: whatever it holds stays inside its own parameter.
    { id: '7', code: 'a&id=1#x', link: 'https://c.example/wechat/index.html#/orderDetail?id=7&code=a%26id%3D1%23x' },
  ])('links order $id with its code', ({ id, code, link }) => {
    expect(patientOrderLink('https://c.example', id, code)).toBe(link)
  })
})
