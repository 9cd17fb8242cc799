// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import BottomSheet from './BottomSheet.vue'

// Emptying the body matters because the tests look the popup, the overlay and the buttons up in
// the whole document. A leftover sheet or a second `#last` would be found first.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The key goes to whatever holds the focus and bubbles, so a listener further up hears it too. It
 * must be cancelable: on an event that is not, `preventDefault()` does nothing and
 * `defaultPrevented` would stay false. Dispatching is synchronous, so the returned event already
 * carries the outcome.
 */
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}
const focused = () => (document.activeElement as HTMLElement | null)?.id
// The popup draws on the tick after `show` turns on, and the focus trap takes over on the tick after that.
const settle = async () => {
  await nextTick()
  await nextTick()
}

/** A sheet behind an opener button, closed by its owner when it asks to close, as every owner does. */
async function openSheet(
  head: { action?: string; cancel?: boolean; heading?: boolean; focusTitle?: boolean } = { action: '清空' },
) {
  document.body.innerHTML = '<button id="opener">分享</button>'
  const opener = document.getElementById('opener') as HTMLButtonElement
  // The opener has to hold the focus before the sheet opens, as the closing tests expect to find
  // it there again.
  opener.focus()
  const wrapper = mount(BottomSheet, {
    props: {
      show: false,
      label: '购物车',
      title: '购物车',
      ...head,
      onClose: () => wrapper.setProps({ show: false }),
    },
    slots: { default: '<button id="first">一</button><button id="last">下一步</button>' },
    attachTo: document.body,
  })
  // The sheet is mounted closed and opened by a change of the prop, so the tests go through the
  // same turn from false to true that an owner causes.
  await wrapper.setProps({ show: true })
  await settle()
  return { wrapper, opener }
}

describe('the bottom sheet', () => {
  it('is a modal named by its label, with its head button first', async () => {
    const { wrapper } = await openSheet()
    const popup = document.querySelector('.van-popup--bottom.van-popup--round')
    expect(popup?.getAttribute('aria-modal')).toBe('true')
    expect(popup?.getAttribute('aria-label')).toBe('购物车')
    expect(popup?.classList.contains('van-safe-area-bottom')).toBe(true)
    expect(document.activeElement?.textContent?.trim()).toBe('清空')
    wrapper.unmount()
  })

  it('opens with the focus on its title when told, so that Enter does not press the head button', async () => {
    const { wrapper } = await openSheet({ action: '清空', heading: true, focusTitle: true })
    expect(document.activeElement?.tagName).toBe('H2')
    expect(document.activeElement?.textContent?.trim()).toBe('购物车')
    wrapper.unmount()
  })

  it('keeps Tab and Shift+Tab inside, going round', async () => {
    const { wrapper } = await openSheet()
    // A dispatched key moves no focus by itself, so the jump from the last button to the head
    // button, and back with Shift, can only come from the sheet's own handling.
    document.getElementById('last')!.focus()
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement?.textContent?.trim()).toBe('清空')
    expect(press('Tab', true).defaultPrevented).toBe(true)
    expect(focused()).toBe('last')
    wrapper.unmount()
  })

  it('asks to close on Escape and gives the focus back to the opener once closed', async () => {
    const { wrapper, opener } = await openSheet()
    document.getElementById('first')!.focus()
    press('Escape')
    await settle()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.props('show')).toBe(false)
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })

  it('asks to close on a tap on the dimmed background, and reports its head button apart', async () => {
    const { wrapper } = await openSheet()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await settle()
    expect(wrapper.emitted('close')).toHaveLength(1)
    await wrapper.setProps({ show: true })
    await settle()
    ;(document.activeElement as HTMLElement).click()
    expect(wrapper.emitted('action')).toHaveLength(1)
    // `emitted` gathers over the wrapper's whole life. The one close is still that of the tap on
    // the background, which shows that the head button emitted `action` without asking to close.
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })

  it('asks to close from its head "取消"', async () => {
    // The argument replaces the default head entirely, so this sheet has no "清空" and "取消" is the
    // button that takes the focus.
    const { wrapper, opener } = await openSheet({ cancel: true })
    expect(document.activeElement?.textContent?.trim()).toBe('取消')
    ;(document.activeElement as HTMLElement).click()
    await settle()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })
})
