// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { checkPrescription, flagsByLine } from '@/clinical/herb-safety'
import SafetyFlags from './SafetyFlags.vue'
import SafetyMark from './SafetyMark.vue'

const lines = [{ name: '甘草', grams: 6 }, { name: '柴胡', grams: 24 }, { name: '海藻', grams: 9 }, { name: '黄芩' }]
/**
 * Computed once and shared by both suites, so a test that needs other flags runs its own check
 * instead of changing these.
 */
const flags = checkPrescription(lines, { sex: 1, age: 40 }, 12)

describe('SafetyFlags', () => {
  it('shows one line per flag in a list, each named with its rule', () => {
    const wrapper = mount(SafetyFlags, { props: { flags } })
    const list = wrapper.get('[role="list"]')
    const items = list.findAll('li')
    // `toEqual` fixes the order too: the clashing pair comes before the dose flag, although 柴胡
    // stands ahead of 海藻 in the prescription.
    expect(items.map((li) => li.attributes('aria-label'))).toEqual([
      '十八反：甘草 反 海藻',
      '超剂量：柴胡 24g 超过药典用量上限 10g',
    ])
    // The visible text leaves out the rule's name, which only the accessible label carries as a
    // prefix.
    expect(items.map((li) => li.find('.safety-flags__text').text())).toEqual([
      '甘草 反 海藻',
      '柴胡 24g 超过药典用量上限 10g',
    ])
    expect(items.map((li) => li.classes())).toEqual([
      expect.arrayContaining(['is-severe']),
      expect.arrayContaining(['is-notice']),
    ])
  })

  it('shows nothing when nothing is flagged', () => {
    const wrapper = mount(SafetyFlags, { props: { flags: [] } })
    expect(wrapper.find('[role="list"]').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('follows the flags as the prescription changes', async () => {
    const wrapper = mount(SafetyFlags, { props: { flags } })
    // Keeping the first two lines removes 海藻, so the pair no longer exists and only the 24 g dose
    // of 柴胡 is left to flag.
    await wrapper.setProps({ flags: checkPrescription(lines.slice(0, 2), { sex: 1 }, 12) })
    expect(wrapper.findAll('li').map((li) => li.attributes('aria-label'))).toEqual([
      '超剂量：柴胡 24g 超过药典用量上限 10g',
    ])
    await wrapper.setProps({ flags: [] })
    expect(wrapper.find('li').exists()).toBe(false)
  })
})

describe('SafetyMark', () => {
  const perLine = flagsByLine(lines, flags)

  it.each([
    { line: 0, name: '十八反：甘草 反 海藻', severity: 'is-severe' },
    { line: 1, name: '超剂量：柴胡 24g 超过药典用量上限 10g', severity: 'is-notice' },
    { line: 2, name: '十八反：甘草 反 海藻', severity: 'is-severe' },
  ])('marks line $line with an accessible name', ({ line, name, severity }) => {
    const mark = mount(SafetyMark, { props: { flags: perLine[line] } }).get('[role="img"]')
    expect(mark.attributes('aria-label')).toBe(name)
    expect(mark.classes()).toContain(severity)
  })

  it('reads every flag of a herb in two pairs, and is severe if any is', () => {
    // Without grams or a patient, only the pairs can be flagged: 甘草 clashes once with 海藻 and once
    // with 芫花.
    const both = checkPrescription([{ name: '甘草' }, { name: '海藻' }, { name: '芫花' }])
    // The flags come from three herbs but are sorted onto a list holding 甘草 alone, so entry 0 must
    // collect both pairs. The mark joins their names with "；".
    const mark = mount(SafetyMark, { props: { flags: flagsByLine([{ name: '甘草' }], both)[0] } }).get('[role="img"]')
    expect(mark.attributes('aria-label')).toBe('十八反：甘草 反 海藻；十八反：甘草 反 芫花')
    expect(mark.classes()).toContain('is-severe')
  })

  it('draws nothing for an unflagged herb', () => {
    // Index 3 is 黄芩, the one line without a flag.
    expect(
      mount(SafetyMark, { props: { flags: perLine[3] } })
        .find('[role="img"]')
        .exists(),
    ).toBe(false)
  })
})
