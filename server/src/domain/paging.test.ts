/*
 * Checks how `pageOf` turns raw query values into a page, a row limit and an offset, first with
 * input it accepts and then with input it refuses.
 */
import { describe, expect, it } from 'vitest'
import { pageOf } from './paging'

describe('pageOf', () => {
  // The offset counts the rows before the page: page 3 of 20 rows gives (3 - 1) × 20 = 40.
  it.each([
    { case: 'nothing asked', query: {}, page: { page: 1, limit: 10, offset: 0 } },
    { case: 'empty text', query: { pageNum: '', pageSize: '' }, page: { page: 1, limit: 10, offset: 0 } },
    { case: 'text with spaces', query: { pageNum: ' 3 ', pageSize: '20' }, page: { page: 3, limit: 20, offset: 40 } },
    { case: 'numbers', query: { pageNum: 2, pageSize: 100 }, page: { page: 2, limit: 100, offset: 100 } },
    { case: 'a list of its own', query: { pageSize: 1000 }, max: 1000, page: { page: 1, limit: 1000, offset: 0 } },
  ])('reads $case', ({ query, max, page }) => {
    // Cases without `max` pass undefined, so the default bound of 100 applies.
    expect(pageOf(query, { maxSize: max })).toEqual(page)
  })

  // Letters, signs and fractions fail the digits-only pattern, while 0, 101 and 1001 fail the
  // range. A list is refused even when its one element would be a valid size.
  it.each([
    { case: 'a page 0', query: { pageNum: '0' }, message: '页码错误' },
    { case: 'a page of letters', query: { pageNum: 'abc' }, message: '页码错误' },
    { case: 'a page of 1.5', query: { pageNum: '1.5' }, message: '页码错误' },
    { case: 'a page of "2abc"', query: { pageNum: '2abc' }, message: '页码错误' },
    { case: 'a negative page', query: { pageNum: -1 }, message: '页码错误' },
    { case: 'pages of 0 rows', query: { pageSize: '0' }, message: '每页条数错误' },
    { case: 'pages of 101 rows', query: { pageSize: '101' }, message: '每页条数错误' },
    { case: 'pages of 100000 rows', query: { pageSize: 100000 }, message: '每页条数错误' },
    { case: 'pages over the list’s own bound', query: { pageSize: '1001' }, max: 1000, message: '每页条数错误' },
    { case: 'a size of letters', query: { pageSize: 'ten' }, message: '每页条数错误' },
    { case: 'a size as a list', query: { pageSize: [10] }, message: '每页条数错误' },
  ])('refuses $case with $message', ({ query, max, message }) => {
    expect(() => pageOf(query, { maxSize: max })).toThrow(expect.objectContaining({ message, code: 400 }))
  })
})
