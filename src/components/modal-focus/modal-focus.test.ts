// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import AppDialog from '@/components/app-dialog/AppDialog.vue'
import { focusables, trapFocus } from '@/platform/web/modal-focus'

// The tests reuse ids such as `a` and `panel`, so each one starts from an empty body.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A page with an opener button and a panel holding the given controls. */
function page(controls: string) {
  document.body.innerHTML = `<button id="opener">打开</button><button id="behind">后面</button>
    <div id="panel">${controls}</div>`
  const opener = document.getElementById('opener') as HTMLButtonElement
  opener.focus()
  return { opener, panel: document.getElementById('panel') as HTMLElement }
}

/**
 * Cancelable, so that `defaultPrevented` can tell whether the trap took the key over or left it to
 * the browser.
 */
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}
const focused = () => (document.activeElement as HTMLElement | null)?.id

describe('a trapped panel', () => {
  // Each row adds one reason to pass over the plain first control. The field wins although a
  // button stands before it, the marked button wins although it comes second, and with neither the
  // first button is taken. A panel with nothing to focus takes the focus itself, so that it does
  // not stay on the page behind.
  it.each([
    ['its first field', '<button id="a">取消</button><input id="field" /><button id="b">确定</button>', 'field'],
    ['a control marked to take it', '<button id="a">取消</button><button id="b" data-autofocus>确定</button>', 'b'],
    ['its first control without a field', '<button id="a">取消</button><button id="b">确定</button>', 'a'],
    ['the panel itself without controls', '<p>加载中…</p>', 'panel'],
  ])('takes the focus to %s on opening', (_where, controls, expected) => {
    page(controls)
    const release = trapFocus(document.getElementById('panel')!, () => {})
    expect(focused()).toBe(expected)
    release()
  })

  it('passes over disabled and hidden controls, and starts on a field that takes typing', () => {
    const { panel } = page(
      '<input id="ro" readonly /><button id="off" disabled>x</button><div aria-hidden="true"><button>y</button></div><button id="ok">确定</button><input id="f" />',
    )
    // The two lists differ on purpose. A read-only input can hold the focus, so it counts as a Tab
    // stop, but it takes no typing and the opening focus goes on to `f`. The button `y` carries no
    // mark of its own: it is left out because of its `aria-hidden` parent.
    expect(focusables(panel).map((el) => el.id)).toEqual(['ro', 'ok', 'f'])
    const release = trapFocus(panel, () => {})
    expect(focused()).toBe('f')
    release()
  })

  it.each([
    ['Tab on the last control', 'c', false, 'a'],
    ['Shift+Tab on the first control', 'a', true, 'c'],
    ['Tab from outside the panel', 'behind', false, 'a'],
    ['Shift+Tab from outside the panel', 'behind', true, 'c'],
  ])('keeps %s inside', (_case, from, shift, to) => {
    page('<button id="a">一</button><button id="b">二</button><button id="c">三</button>')
    const release = trapFocus(document.getElementById('panel')!, () => {})
    // For the rows starting at `behind` this moves the focus out of the panel after the trap is
    // set. That button is a sibling of the panel, so its key event never bubbles through the
    // panel, and the trap still has to answer it: Tab enters at the first control, Shift+Tab at
    // the last.
    document.getElementById(from)!.focus()
    const event = press('Tab', shift)
    expect(event.defaultPrevented).toBe(true)
    expect(focused()).toBe(to)
    release()
  })

  it('leaves Tab between inner controls to the browser', () => {
    page('<button id="a">一</button><button id="b">二</button>')
    const release = trapFocus(document.getElementById('panel')!, () => {})
    // The trap has put the focus on `a`, and `b` follows it inside the panel, so the browser's own
    // step is right. Only the flag is checked, since a dispatched Tab moves nothing.
    expect(press('Tab').defaultPrevented).toBe(false)
    release()
  })

  it('cancels on Escape and gives the focus back to the opener on release', () => {
    const { opener, panel } = page('<button id="a">取消</button>')
    const cancel = vi.fn()
    const release = trapFocus(panel, cancel)
    press('Escape')
    expect(cancel).toHaveBeenCalledTimes(1)
    // Escape has only called the callback so far. Ending the trap is the owner's part, done here
    // by hand, and the focus is looked for on the opener after that.
    release()
    expect(document.activeElement).toBe(opener)
    // Released: keys belong to the page again.
    press('Escape')
    expect(cancel).toHaveBeenCalledTimes(1)
  })

  it('lets only the topmost of two open panels answer, then the one below again', () => {
    const { panel } = page('<button id="a">一</button>')
    const inner = document.createElement('div')
    inner.innerHTML = '<button id="x">确定</button>'
    // The second panel stands beside the first, not inside it, so being topmost comes from the
    // order of the `trapFocus` calls and not from nesting.
    document.body.append(inner)
    const outerCancel = vi.fn()
    const innerCancel = vi.fn()
    const releaseOuter = trapFocus(panel, outerCancel)
    const releaseInner = trapFocus(inner, innerCancel)
    expect(focused()).toBe('x')
    press('Escape')
    expect([outerCancel.mock.calls.length, innerCancel.mock.calls.length]).toEqual([0, 1])
    releaseInner()
    // When the inner trap was set, the focus was on `a`, where the outer trap had put it.
    // Releasing the inner one returns it there, not to the page's opener, and the next Escape
    // reaches the outer callback: the counts go from 0 and 1 to 1 and 1.
    expect(focused()).toBe('a')
    press('Escape')
    expect([outerCancel.mock.calls.length, innerCancel.mock.calls.length]).toEqual([1, 1])
    releaseOuter()
  })

  it('does not pull the focus back when the doctor has moved it elsewhere', () => {
    const { panel } = page('<button id="a">一</button>')
    const release = trapFocus(panel, () => {})
    // The focus leaves the panel before the release. Giving it back to the opener now would take
    // it from a control chosen since, so the release has to leave it alone.
    document.getElementById('behind')!.focus()
    release()
    expect(focused()).toBe('behind')
  })
})

describe('on the shared dialog', () => {
  it('moves the focus into the dialog, closes on Escape and returns the focus', async () => {
    document.body.innerHTML = '<button id="opener">发送给患者</button>'
    const opener = document.getElementById('opener') as HTMLButtonElement
    opener.focus()
    // The dialog does not close itself: it emits `update:show`, and the handler feeds the value
    // back as the prop, as `v-model:show` would. Without that the dialog would stay open after
    // Escape and the focus would have no reason to return.
    const wrapper = mount(AppDialog, {
      props: { show: false, title: '校验签署密码', 'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }) },
      slots: { default: '<input id="pwd" type="password" />' },
      attachTo: document.body,
    })
    await wrapper.setProps({ show: true })
    await nextTick()
    await nextTick()
    expect(focused()).toBe('pwd')
    press('Escape')
    await nextTick()
    await nextTick()
    // The last emitted value is the one that counts here, whatever the dialog may have emitted
    // earlier.
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
    expect(document.activeElement).toBe(opener)
    // The dimmed background is no Tab stop and hidden from assistive technology.
    const overlay = document.querySelector('.van-overlay')
    expect(overlay?.getAttribute('aria-hidden')).toBe('true')
    expect(overlay?.hasAttribute('tabindex')).toBe(false)
    expect(overlay?.hasAttribute('role')).toBe(false)
    wrapper.unmount()
  })
})
