// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazyComponent } from './lazy-component'

/**
 * Uses a prop, an event and a slot, so that each kind of input has to pass through the wrapper to
 * show up in the test.
 */
const Greeting = defineComponent({
  props: { who: { type: String, required: true } },
  emits: ['wave'],
  setup(props, { emit, slots }) {
    return () => h('button', { onClick: () => emit('wave', props.who) }, [`你好 ${props.who}`, slots.default?.()])
  },
})

afterEach(() => vi.useRealTimers())

describe('a component fetched when first drawn', () => {
  it('draws nothing until its code is there, then the component with its props, listeners and slots', async () => {
    // Takes the promise's `resolve` once `load` is called, which lets the test decide when the
    // code arrives.
    let arrive: (m: { default: typeof Greeting }) => void = () => undefined
    const load = vi.fn(() => new Promise<{ default: typeof Greeting }>((resolve) => (arrive = resolve)))
    const Lazy = lazyComponent(load)
    const waves: string[] = []
    const view = mount(Lazy, {
      props: { who: '李医生', onWave: (who: string) => void waves.push(who) },
      slots: { default: () => '！' },
    })
    // While `loaded` is empty the wrapper renders null.
    expect(view.text()).toBe('')
    expect(view.find('button').exists()).toBe(false)
    // A second copy drawn meanwhile shares the fetch.
    mount(Lazy, { props: { who: '王医生' } })
    expect(load).toHaveBeenCalledTimes(1)

    arrive({ default: Greeting })
    // The module passes through several chained promises before `loaded` is set and the wrapper
    // draws again, so one awaited tick might not do.
    await flushPromises()
    expect(view.text()).toBe('你好 李医生！')
    await view.get('button').trigger('click')
    expect(waves).toEqual(['李医生'])
    // The wrapper declares no props: `who` reaches it as an attribute, read anew at each render,
    // so a later change gets through too.
    await view.setProps({ who: '张医生' })
    expect(view.text()).toBe('你好 张医生！')
  })

  it('tries a failed fetch again after a pause, up to the number of retries, and starts over on the next draw', async () => {
    vi.useFakeTimers()
    const load = vi.fn(() => Promise.reject(new Error('offline')))
    // Two retries make three calls in all: at 0, 3000 and 6000 ms.
    const Lazy = lazyComponent(load, { retries: 2, retryMs: 3000 })
    mount(Lazy, { props: { who: '李医生' } })
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    // One millisecond short of the pause, to pin the boundary from both sides.
    await vi.advanceTimersByTimeAsync(2999)
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(load).toHaveBeenCalledTimes(3)
    // The retries are spent: nothing more is fetched until the component is drawn again.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(load).toHaveBeenCalledTimes(3)

    // Applies to the next call alone. `loaded` is still empty after the failures, so a new mount
    // asks again, and the fourth call succeeds.
    load.mockResolvedValueOnce({ default: Greeting } as never)
    const again = mount(Lazy, { props: { who: '王医生' } })
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(4)
    expect(again.text()).toBe('你好 王医生')
  })
})
