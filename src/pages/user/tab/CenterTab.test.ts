// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, shallowRef } from 'vue'
import { createTestApp } from '@/app/testing'
import type { DoctorProfile } from '@/api/types'
import type { PageHandle } from '@/platform/types'
import { createCenterTab } from './tab'
import CenterTab from './CenterTab.vue'

/**
 * Mounts the tab component on a tab built with a replaceable profile. Passing signedIn as false
 * skips initPage, which leaves the tab in the form it has before the shell activates it.
 */
function render(profile: DoctorProfile, signedIn = true) {
  const app = createTestApp()
  const docInfo = shallowRef(profile)
  const tab = createCenterTab(app.ctx, {} as PageHandle, () => docInfo.value)
  if (signedIn) tab.initPage()
  const wrapper = mount(CenterTab, { props: { tab } })
  // Runs of whitespace collapse to one space, so template indentation does not affect the expected
  // texts. A function, so each call reads the current page.
  const head = () => wrapper.findAll('header p').map((line) => line.text().replace(/\s+/g, ' '))
  return { wrapper, docInfo, head, lastRow: () => wrapper.get('[data-testid="sign-out"]').text() }
}

describe('personal center header', () => {
  it.each([
    {
      case: 'a full profile',
      profile: { name: '李时珍', phone: '13800000000', authFlag: 1, hospital: '仁心医院', positionalTitle: '主治医师' },
      head: ['李时珍资质已认证', '仁心医院 | 主治医师'],
    },
    {
      case: 'no name, unit or title',
      profile: { phone: '13800000000', authFlag: 2 },
      head: ['13800000000资格未认证', '-- | --'],
    },
  ])('$case', ({ profile, head: expected }) => {
    const { head, lastRow } = render(profile)
    expect(head()).toEqual(expected)
    expect(lastRow()).toBe('退出登录')
  })

  it('shows the signed-out form before the shell has run initPage', () => {
    // The profile is complete and certified, yet the signed-out texts appear: the header depends
    // on initPage having run, not on the profile.
    const { wrapper, head, lastRow } = render({ name: '李时珍', authFlag: 1 }, false)
    expect(head()).toEqual(['登录/注册', '点击登录了解更多详情'])
    expect(wrapper.find('[data-testid="default-portrait"]').exists()).toBe(true)
    expect(lastRow()).toBe('登录')
  })

  it('relabels the certification as soon as a reloaded profile carries authFlag 1', async () => {
    const { docInfo, head } = render({ name: '李时珍', authFlag: 0 })
    expect(head()[0]).toBe('李时珍资格未认证')
    // The whole object is replaced, because a shallowRef does not react to a change of a field
    // inside it.
    docInfo.value = { name: '李时珍', authFlag: 1 }
    // Vue updates the page in a batch, so the new label is there only after the next tick.
    await nextTick()
    expect(head()[0]).toBe('李时珍资质已认证')
  })
})
