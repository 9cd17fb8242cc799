/*
 * Pins which buttons order and renewal cards offer, and in what order, for combinations of status,
 * payment state and certification, and which status codes read as ended. The functions keep no
 * state, so each table row is one independent call compared with literal values.
 */
import { describe, expect, it } from 'vitest'
import type { OrderStatusCode } from '@/api/types'
import { isEndedStatus, orderActions, renewalActions } from './actions'

describe('order card', () => {
  // Three independent rules meet here. In the row with status 3, payStatus 1 and no certification,
  // the tracked set contains 3 and adds 查看物流, while the payment withholds 删除 and the missing
  // certification withholds 快速开方.
  it.each([
    { status: 0, payStatus: 0, certified: true, buttons: ['查看', '处方笺', '删除', '快速开方'] },
    { status: 0, payStatus: 0, certified: false, buttons: ['查看', '处方笺', '删除'] },
    // Paid: the server refuses to delete it, so no card offers to.
    { status: 0, payStatus: 1, certified: true, buttons: ['查看', '处方笺', '快速开方'] },
    { status: 1, payStatus: 1, certified: true, buttons: ['查看', '处方笺', '快速开方'] },
    { status: 2, payStatus: 1, certified: true, buttons: ['查看', '处方笺', '查看物流', '快速开方'] },
    { status: 3, payStatus: 1, certified: false, buttons: ['查看', '处方笺', '查看物流'] },
    { status: 4, payStatus: 1, certified: true, buttons: ['查看', '处方笺', '查看物流', '快速开方'] },
    { status: 5, payStatus: 0, certified: true, buttons: ['查看', '处方笺', '删除', '快速开方'] },
    { status: 9, payStatus: 0, certified: false, buttons: ['查看', '处方笺', '删除'] },
    // A code the status table lacks arrives as it came.
    { status: 7, payStatus: 1, certified: true, buttons: ['查看', '处方笺', '快速开方'] },
  ])(
    'status $status, payStatus $payStatus, certified $certified: $buttons',
    ({ status, payStatus, certified, buttons }) => {
      // The table holds codes the type names and one it does not, as a server may send.
      const order = { status: status as OrderStatusCode, payStatus }
      // Arrays are compared by position, so a button pushed in a different order fails too.
      expect(orderActions(order, certified)).toEqual({ buttons })
    },
  )

  // -1 is the status toOrderRow gives a record without a readable one; it must not read as ended.
  it.each([
    { status: 5, ended: true },
    { status: 9, ended: true },
    { status: 0, ended: false },
    { status: 4, ended: false },
    { status: -1, ended: false },
  ])('status $status reads as ended: $ended', ({ status, ended }) => {
    expect(isEndedStatus(status)).toBe(ended)
  })
})

describe('renewal card', () => {
  // Pausing needs applyStatus 0 or 1, while deletion looks only at payStatus. The -1 row therefore
  // cannot be paused but, being unpaid, can be deleted.
  it.each([
    { applyStatus: 0, payStatus: 1, certified: true, buttons: ['查看上次开方', '暂停用药', '一键续方'] },
    { applyStatus: 1, payStatus: 1, certified: false, buttons: ['查看上次开方', '暂停用药'] },
    { applyStatus: 2, payStatus: 1, certified: true, buttons: ['查看上次开方', '一键续方'] },
    { applyStatus: 3, payStatus: 0, certified: false, buttons: ['查看上次开方', '删除'] },
    { applyStatus: -1, payStatus: 0, certified: true, buttons: ['查看上次开方', '删除', '一键续方'] },
  ])(
    'applyStatus $applyStatus, payStatus $payStatus, certified $certified: $buttons',
    ({ applyStatus, payStatus, certified, buttons }) => {
      expect(renewalActions({ applyStatus, payStatus }, certified)).toEqual({ buttons })
    },
  )
})
