// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PrimaryButton from './PrimaryButton.vue'

// Real timers and an empty body are restored after every test, even one that fails midway.
// Otherwise the fake clock of the time-out test would stall the `setTimeout` waits the other tests
// rely on.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a busy primary button', () => {
  it('runs its action once, stays busy until the answer, then takes taps again', async () => {
    // `answer` resolves the action's promise from outside, so the test decides how long the button
    // stays busy.
    let answer!: () => void
    const action = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    const wrapper = mount(PrimaryButton, { props: { action }, slots: { default: '提交修改' } })
    const button = wrapper.get('button')
    await button.trigger('click')
    // This tap lands while the first action's promise is still pending, so the count below must
    // stay at 1.
    await button.trigger('click')
    expect(action).toHaveBeenCalledTimes(1)
    expect(button.attributes('aria-busy')).toBe('true')
    expect(button.find('.van-loading').exists()).toBe(true)
    answer()
    // A zero-delay timer fires only after the pending promise callbacks have run; `nextTick` then
    // waits for the render that clears `aria-busy`.
    await new Promise((resolve) => setTimeout(resolve))
    await nextTick()
    expect(button.attributes('aria-busy')).toBe('false')
    await button.trigger('click')
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('is not left busy by an action without a promise', async () => {
    const wrapper = mount(PrimaryButton, { props: { action: () => undefined }, slots: { default: '注册' } })
    await wrapper.get('button').trigger('click')
    await new Promise((resolve) => setTimeout(resolve))
    await nextTick()
    expect(wrapper.get('button').attributes('aria-busy')).toBe('false')
  })

  it('gives up on an answer that can no longer come', async () => {
    vi.useFakeTimers()
    const wrapper = mount(PrimaryButton, { props: { action: () => new Promise(() => undefined) } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').attributes('aria-busy')).toBe('true')
    // The async form also runs promise callbacks between timers. The test pins no exact moment,
    // only that the busy state has ended within 61 seconds.
    await vi.advanceTimersByTimeAsync(61_000)
    await nextTick()
    expect(wrapper.get('button').attributes('aria-busy')).toBe('false')
  })

  it('takes no tap while the screen marks it busy', async () => {
    const wrapper = mount(PrimaryButton, { props: { busy: true }, slots: { default: '确定' } })
    await wrapper.get('button').trigger('click')
    // An event that was never emitted has no entry in `emitted`, hence undefined rather than an
    // empty array.
    expect(wrapper.emitted('click')).toBeUndefined()
    expect(wrapper.get('button').attributes('aria-disabled')).toBe('true')
  })
})
