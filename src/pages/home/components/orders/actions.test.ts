import { describe, expect, it } from 'vitest'
import type { OrderStatusCode } from '@/api/types'
import { orderActions, renewalActions } from './actions'

describe('order card', () => {
  it.each([
    { status: 0, payStatus: 0, certified: true, icon: true, buttons: ['查看', '处方笺', '删除', '快速开方'] },
    { status: 0, payStatus: 0, certified: false, icon: true, buttons: ['查看', '处方笺', '删除'] },
    { status: 0, payStatus: 1, certified: true, icon: false, buttons: ['查看', '处方笺', '删除', '快速开方'] },
    { status: 1, payStatus: 1, certified: true, icon: false, buttons: ['查看', '处方笺', '快速开方'] },
    { status: 2, payStatus: 1, certified: true, icon: false, buttons: ['查看', '处方笺', '查看物流', '快速开方'] },
    { status: 3, payStatus: 1, certified: false, icon: false, buttons: ['查看', '处方笺', '查看物流'] },
    { status: 4, payStatus: 1, certified: true, icon: false, buttons: ['查看', '处方笺', '查看物流', '快速开方'] },
    { status: 5, payStatus: 0, certified: true, icon: true, buttons: ['查看', '处方笺', '快速开方'] },
    { status: 9, payStatus: 0, certified: false, icon: true, buttons: ['查看', '处方笺'] },
    // A code the status table lacks arrives as it came.
    { status: 7, payStatus: 1, certified: true, icon: false, buttons: ['查看', '处方笺', '快速开方'] },
  ])(
    'status $status, payStatus $payStatus, certified $certified: icon $icon, $buttons',
    ({ status, payStatus, certified, icon, buttons }) => {
      // The table holds codes the type names and one it does not, as a server may send.
      const order = { status: status as OrderStatusCode, payStatus }
      expect(orderActions(order, certified)).toEqual({ deleteIcon: icon, buttons })
    },
  )
})

describe('renewal card', () => {
  it.each([
    { applyStatus: 0, payStatus: 1, certified: true, icon: false, buttons: ['查看上次开方', '暂停用药', '一键续方'] },
    { applyStatus: 1, payStatus: 1, certified: false, icon: false, buttons: ['查看上次开方', '暂停用药'] },
    { applyStatus: 2, payStatus: 1, certified: true, icon: false, buttons: ['查看上次开方', '一键续方'] },
    { applyStatus: 3, payStatus: 0, certified: false, icon: true, buttons: ['查看上次开方'] },
    { applyStatus: -1, payStatus: 0, certified: true, icon: true, buttons: ['查看上次开方', '一键续方'] },
  ])(
    'applyStatus $applyStatus, payStatus $payStatus, certified $certified: $buttons',
    ({ applyStatus, payStatus, certified, icon, buttons }) => {
      expect(renewalActions({ applyStatus, payStatus }, certified)).toEqual({ deleteIcon: icon, buttons })
    },
  )
})
