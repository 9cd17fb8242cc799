// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import { createVersionCheck } from './version'
import UpdateDialogs from './UpdateDialogs.vue'

/**
 * Gives a mounted dialog whose check has already answered. Stored 1.0.0 differs from the answered
 * 2.0.0, which is what makes the check offer an update; the argument decides only whether that
 * offer is forced.
 */
async function offered(androidUpdateForce: number) {
  const app = createTestApp({ storage: { androidVersion: '1.0.0' } })
  app.scripted.respond(() =>
    envelope({ androidVersion: '2.0.0', androidUpdateForce, androidDesc: '一，二，三', androidUrl: '/app.apk' }),
  )
  const check = createVersionCheck(app.ctx)
  await check.check()
  const wrapper = mount(UpdateDialogs, { props: { check } })
  return { app, check, wrapper }
}

describe('update dialog', () => {
  it('shows the title, one line per release note and both buttons when not forced', async () => {
    const { wrapper } = await offered(0)
    expect(wrapper.get('#update-title').text()).toBe('发现新版本')
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['一', '二', '三'])
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['以后再说', '立即更新'])
  })

  it('offers no 以后再说 when forced, and a tap on the mask still closes it', async () => {
    const { wrapper, check } = await offered(1)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['立即更新'])
    // The click is sent to the mask element itself, not to a button inside it, and has to reach
    // the check's own state as well as the DOM.
    await wrapper.get('[data-testid="update-dialog"]').trigger('click')
    expect(check.state.modalFlag).toBe(false)
    expect(wrapper.find('[data-testid="update-dialog"]').exists()).toBe(false)
  })

  it('shows the progress dialog over the update dialog once 立即更新 starts the download', async () => {
    const { wrapper, app } = await offered(0)
    app.fakeDevice.answers.download = null
    // One progress report of 30 out of 100 gives the 30 expected in the bar's `aria-valuenow`.
    app.fakeDevice.answers.downloadProgress = [[30, 100]]
    await wrapper.get('.update__now').trigger('click')
    // The ticks let the state changed by the click reach the DOM before it is read.
    await nextTick()
    await nextTick()
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('30')
    expect(wrapper.find('[data-testid="update-dialog"]').exists()).toBe(true)
    await wrapper.get('.update__close').trigger('click')
    await nextTick()
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })
})
