/*
 * Checks how loosely typed server values become what the order lists show: delivery steps, rows
 * and short labels. Numbers, digits text and absent values are mixed on purpose. The label helpers
 * are tested directly and again through toOrderRow, which attaches the status label itself.
 */
import { describe, expect, it } from 'vitest'
import { ageText, isCertified, orderStatusLabel, sexText } from '@/utils/order-status'
import { deliverySteps, toOrderRow, toRenewalRow } from './records'

const step = { remark: '已揽收', datetime: '2025-06-01 10:00:00' }

describe('delivery answer', () => {
  // The text "200" row carries a real step, so its empty result proves that the code is compared
  // strictly before the list is read.
  it.each([
    { case: 'the number 200 is a trace', data: { resultcode: 200, result: { list: [step] } }, steps: [step] },
    { case: 'the text "200" is not', data: { resultcode: '200', result: { list: [step] } }, steps: [] },
    { case: 'another code is not', data: { resultcode: 204, result: { list: [step] } }, steps: [] },
    { case: 'a trace without a list has no steps', data: { resultcode: 200, result: {} }, steps: [] },
    { case: 'no answer has no steps', data: null, steps: [] },
  ])('$case', ({ data, steps }) => {
    expect(deliverySteps(data)).toEqual(steps)
  })
})

describe('shown texts', () => {
  // The 'toString' row guards against a lookup that finds a member inherited from Object.prototype
  // instead of a label.
  it.each([
    [0, '待付款'],
    [1, '待发货'],
    [2, '已发货'],
    [3, '已收货'],
    [4, '已完成'],
    [5, '已关闭'],
    [9, '无效订单'],
    ['2', '已发货'],
    [6, ''],
    [-1, ''],
    ['toString', ''],
  ])('status %s → "%s"', (status, label) => expect(orderStatusLabel(status)).toBe(label))

  it.each([
    [1, '男'],
    ['2', '女'],
    [0, '未知'],
    ['', '未知'],
    [null, '未知'],
    [3, '未知'],
  ])('sex %s → %s', (sex, text) => expect(sexText(sex)).toBe(text))

  // Age 0 counts as not given and shows nothing, in line with optionalNumber, which turns 0 into
  // an empty value.
  it.each([
    [35, '35岁'],
    ['7', '7岁'],
    [0, ''],
    ['', ''],
  ])('age %s → "%s"', (age, text) => expect(ageText(age)).toBe(text))

  // Being truthy is not enough: 2 does not certify.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [2, false],
    ['', false],
    [undefined, false],
  ])('authFlag %s certified: %s', (flag, certified) => expect(isCertified(flag)).toBe(certified))
})

describe('records as they arrive', () => {
  it('reads digits text as numbers, formats the time and attaches the label', () => {
    // Only the named fields are compared. The status text must become the number 2, and an empty
    // userId must stay empty instead of turning into 0.
    expect(
      toOrderRow({ id: '12', status: '2', payStatus: '1', userId: '', insTime: '2025-06-01T08:30:00+08:00' }),
    ).toMatchObject({ id: 12, status: 2, payStatus: 1, userId: '', time: '2025-06-01 08:30:00', statusLabel: '已发货' })
  })

  it('keeps a renewal without an application state out of the pausable states', () => {
    // The fallback has to be -1: with 0, renewalActions would offer 暂停用药 for a renewal that has no
    // application state.
    expect(toRenewalRow({ id: 3, applyId: '8' })).toMatchObject({ applyId: 8, applyStatus: -1, applyRemarks: '' })
  })
})
