// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import AppDialog from './AppDialog.vue'

afterEach(() => {
  // The dialog is looked up in the whole document and the cases here do not unmount it, so a
  // dialog left behind could be found by the next case.
  document.body.innerHTML = ''
})

function render() {
  // The update handler writes show back as a parent with v-model would. It names wrapper inside
  // its own initializer, which works only as long as the event fires after mount has returned.
  const wrapper = mount(AppDialog, {
    props: {
      show: true,
      title: '校验签署密码',
      'onUpdate:show': (value: boolean) => wrapper.setProps({ show: value }),
    },
    slots: { default: '<input data-testid="field" />' },
    attachTo: document.body,
  })
  const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"]')
  const button = (name: string) =>
    [...document.body.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
    )
  return { wrapper, dialog, button }
}

describe('dialog', () => {
  it('is named by its title', async () => {
    const { dialog } = render()
    await nextTick()
    const id = dialog()?.getAttribute('aria-labelledby')
    expect(id).toBeTruthy()
    // An aria-labelledby that points at no element would still pass a check for the attribute
    // alone, so the id is followed to the title's text.
    expect(document.getElementById(id!)?.textContent).toBe('校验签署密码')
    expect(document.body.querySelector('[data-testid="field"]')).not.toBeNull()
  })

  it('reports "确定" and stays open for the screen to close it', async () => {
    const { wrapper, button } = render()
    await nextTick()
    button('确定')?.click()
    await nextTick()
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it.each(['取消', '关闭'])('closes on "%s" without confirming', async (name) => {
    const { wrapper, button } = render()
    await nextTick()
    button(name)?.click()
    await nextTick()
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
