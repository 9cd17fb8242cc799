// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import Shell, { model } from './index.vue'
import type { ShellPage } from './page'

const SHELL = '/pages/index/index'

describe('the shell view', () => {
  it('draws the personal center once its tab is first shown, and keeps it when the studio comes back', async () => {
    const app = createTestApp({
      storage: { isLogin: true, userInfo: { id: 1 }, tokenHead: 'tok', mobile: '13800000000' },
      pages: { [SHELL]: model },
    })
    app.scripted.respond(() => envelope({ id: 1, name: '王医生' }))
    await app.nav.relaunch(SHELL)
    await settle(10)
    const page = app.top<ShellPage>()
    const wrapper = mount(Shell, { props: { page }, attachTo: document.body })
    // Whatever the view would load now has loaded: a pane drawn at once would be there.
    await vi.dynamicImportSettled()
    await flushPromises()
    const center = () => wrapper.find('section[aria-labelledby="center-title"]')
    expect(wrapper.find('[aria-label="工作室"]').exists()).toBe(true)
    expect(center().exists()).toBe(false)

    page.tapTab('2')
    // The pane's code is compiled on its first import here, which takes longer than a second on a busy machine.
    await vi.waitFor(() => expect(center().exists()).toBe(true), { timeout: 5000 })
    const drawn = center().element

    page.tapTab('1')
    await flushPromises()
    // Kept, not drawn anew: the same element, hidden.
    expect(center().element).toBe(drawn)
    expect(page.tabShown('2')).toBe(true)
    wrapper.unmount()
  })
})
