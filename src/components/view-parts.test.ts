// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ListRow from './list-row/ListRow.vue'
import TickBox from './tick-box/TickBox.vue'
import IconButton from './icon-button/IconButton.vue'

describe('list row', () => {
  it('is one button with the arrow when it opens something', async () => {
    let opened = 0
    const wrapper = mount(ListRow, { props: { title: '资质认证', icon: 'badge', onClick: () => opened++ } })
    const row = wrapper.get('button')
    expect(row.attributes('type')).toBe('button')
    expect(row.text()).toBe('资质认证')
    // One svg is the badge icon and the other the arrow.
    expect(wrapper.findAll('svg')).toHaveLength(2)
    await row.trigger('click')
    expect(opened).toBe(1)
  })

  it('is a plain row without a button or arrow when it opens nothing', () => {
    const wrapper = mount(ListRow, { props: { title: '性别', value: '男' } })
    expect(wrapper.find('button').exists()).toBe(false)
    // No icon is passed in this case, so a single svg would already mean that the arrow was drawn.
    expect(wrapper.find('svg').exists()).toBe(false)
    expect(wrapper.text()).toBe('性别男')
  })
})

describe('tick box', () => {
  // Space is the browser's own for a native box; the sign-in journey in Chromium presses it.
  it.each([
    ['a tap on the box', (w: VueWrapper) => w.get('input').element.click()],
    ['a tap on its text', (w: VueWrapper) => (w.get('.tick-box__label').element as HTMLElement).click()],
    ['Enter', (w: VueWrapper) => w.get('input').trigger('keydown', { key: 'Enter' })],
  ])('is a named checkbox that %s ticks and unticks', async (_how, act) => {
    // The box does not keep its own value: each update is fed back through `setProps`, and without
    // that the second round would start from false again. The handler may refer to `wrapper`
    // because it runs only after `mount` has returned.
    const wrapper = mount(TickBox, {
      props: { modelValue: false, 'onUpdate:modelValue': (v: boolean) => wrapper.setProps({ modelValue: v }) },
      slots: { default: '已阅读并同意' },
      attachTo: document.body,
    })
    const box = wrapper.get<HTMLInputElement>('input[type="checkbox"]')
    expect(box.element.closest('label')?.textContent).toBe('已阅读并同意')
    // Two rounds from an unticked box: the first action must give true, the second false.
    for (const expected of [true, false]) {
      // The native clicks return nothing and `trigger` returns a promise; `await` accepts both.
      // The extra tick is for the native clicks, which do not wait for the render.
      await act(wrapper)
      await wrapper.vm.$nextTick()
      // The model value, the browser's own checked state and the drawn tick must agree after each
      // round, since each could drift from the others.
      expect(wrapper.props('modelValue')).toBe(expected)
      expect(box.element.checked).toBe(expected)
      expect(wrapper.find('.tick-box__tick').exists()).toBe(expected)
    }
    // A component attached to the body stays in the document until it is unmounted.
    wrapper.unmount()
  })
})

describe('icon button', () => {
  it('is read out by its label and hides its icon', async () => {
    const wrapper = mount(IconButton, { props: { icon: 'arrow-left', label: '返回' } })
    const button = wrapper.get('button')
    expect(button.attributes()).toMatchObject({ type: 'button', 'aria-label': '返回' })
    // With the svg hidden from assistive technology, the label is all that is read out.
    expect(wrapper.get('svg').attributes('aria-hidden')).toBe('true')
    await button.trigger('click')
    // One tap must reach the host as exactly one click, not two.
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
