/*
 * Checks the combobox logic without mounting a component: the pure index and text helpers first,
 * then boxes driven through calls in sequence. The box keeps one announcement text, which result
 * counts and flags overwrite in turn, so a count shown between two flag calls reveals whether the
 * second one spoke.
 */
import { describe, expect, it } from 'vitest'
import type { Flag } from '@/clinical/flags'
import { createHerbCombobox, movedIndex, resultsAnnouncement } from './herb-combobox'

const overDose: Flag = { rule: '超剂量', herbs: ['柴胡'], severity: 'notice', reason: '24g 超过药典用量上限 10g' }
const pair: Flag = { rule: '十八反', herbs: ['甘草', '海藻'], severity: 'severe', reason: '甘草 反 海藻' }

describe('moving the active result', () => {
  it.each([
    { case: 'down from the first', active: 0, count: 3, step: 1, want: 1 },
    { case: 'down from the last wraps to the first', active: 2, count: 3, step: 1, want: 0 },
    { case: 'up from the first wraps to the last', active: 0, count: 3, step: -1, want: 2 },
    { case: 'up from the middle', active: 1, count: 3, step: -1, want: 0 },
    { case: 'down with none active takes the first', active: -1, count: 3, step: 1, want: 0 },
    { case: 'up with none active takes the last', active: -1, count: 3, step: -1, want: 2 },
    { case: 'a single result stays', active: 0, count: 1, step: 1, want: 0 },
    { case: 'no results: none active', active: 0, count: 0, step: 1, want: -1 },
    { case: 'an index past a shorter answer restarts', active: 7, count: 3, step: 1, want: 0 },
  ] as const)('$case', ({ active, count, step, want }) => {
    // Stepping up from 0 of 3 gives (0 - 1 + 3) % 3 = 2; adding the count keeps the remainder from
    // going negative.
    expect(movedIndex(active, count, step)).toBe(want)
  })
})

describe('the live region', () => {
  it.each([
    [3, '找到3个结果'],
    [1, '找到1个结果'],
    [0, '没有找到药材'],
  ])('reads %i results as "%s"', (count, text) => {
    expect(resultsAnnouncement(count)).toBe(text)
  })

  it('replaces the count with a line’s new flags, once, and again after they went away and came back', () => {
    const box = createHerbCombobox()
    // Flags are remembered by object identity, so the same object must be passed throughout.
    const line = {}
    box.showResults(2)
    expect(box.state).toEqual({ active: 0, announcement: '找到2个结果' })
    // No flags yield an empty key, equal to the default for an unknown line, so the count stays.
    box.announceFlags(line, [])
    expect(box.state.announcement).toBe('找到2个结果')
    box.announceFlags(line, [overDose])
    expect(box.state.announcement).toBe('超剂量：柴胡 24g 超过药典用量上限 10g')
    box.showResults(4)
    box.announceFlags(line, [overDose])
    expect(box.state.announcement).toBe('找到4个结果')
    // Clearing forgets the line's key but leaves the text alone.
    box.announceFlags(line, [])
    box.announceFlags(line, [overDose])
    expect(box.state.announcement).toBe('超剂量：柴胡 24g 超过药典用量上限 10g')
  })

  it('says an over-dose once, not again at each further digit of the weight', () => {
    const box = createHerbCombobox()
    const line = {}
    box.announceFlags(line, [overDose])
    box.showResults(1)
    // Only the reason differs; the key, 超剂量:柴胡, is built from rule and herbs.
    box.announceFlags(line, [{ ...overDose, reason: '240g 超过药典用量上限 10g' }])
    expect(box.state.announcement).toBe('找到1个结果')
    box.announceFlags({}, [overDose])
    expect(box.state.announcement).toBe('超剂量：柴胡 24g 超过药典用量上限 10g')
  })

  it('reads every flag of the line, the herbs named by each', () => {
    const box = createHerbCombobox()
    box.announceFlags({}, [pair, overDose])
    // The pair's reason already names both herbs, so they are not put before it.
    expect(box.state.announcement).toBe('十八反：甘草 反 海藻；超剂量：柴胡 24g 超过药典用量上限 10g')
  })
})
