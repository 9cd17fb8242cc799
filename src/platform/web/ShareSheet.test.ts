// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ShareSheet from './ShareSheet.vue'
import type { ShareMessage } from '../types'

/**
 * Vitest moves `vi.mock` calls above the imports, so an array their factories use has to be
 * hoisted too.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('./ui', () => ({ showTextToast: (text: string) => void toasts.push(text) }))
// Gives a fixed data URL, so no test depends on a real QR code being drawn.
vi.mock('qrcode', () => ({ default: { toDataURL: async () => 'data:image/png;base64,' } }))

const message: ShareMessage = {
  scene: 'chat',
  title: '李时珍医生为您开据的调理方案',
  summary: '点击查看',
  href: 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx#wechat_redirect',
  imageUrl: '',
}

/**
 * Attached to the document because `button` and the alert check search `document.body`, not the
 * wrapper.
 */
function sheet(extra: Partial<ShareMessage> = {}) {
  return mount(ShareSheet, { props: { message: { ...message, ...extra } }, attachTo: document.body })
}
/**
 * The cast hides a missing match: a label that is not found surfaces as a TypeError at `.click()`.
 */
const button = (text: string) =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

afterEach(() => {
  // Emptied in place, since the mocked toast function holds on to this same array.
  toasts.length = 0
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('the share sheet', () => {
  it.each([
    { case: 'a share of its own', extra: {}, text: '取消' },
    { case: 'an order that exists', extra: { dismissText: '稍后发送' }, text: '稍后发送' },
  ])('for $case, the dismiss button reads "$text" and closes it as not shared', async ({ extra, text }) => {
    const wrapper = sheet(extra)
    await flushPromises()
    button(text).click()
    // One inner array per event, so this also proves that `done` was emitted exactly once.
    expect(wrapper.emitted('done')).toEqual([[false]])
    wrapper.unmount()
  })

  it.each([
    {
      case: 'the clipboard',
      clipboard: { writeText: vi.fn(async () => undefined) },
      // Reports failure, so success in this case has to come from `writeText`.
      execCommand: () => false,
    },
    {
      case: 'the selected field when the clipboard is refused',
      clipboard: { writeText: vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))) },
      // The reverse: `writeText` rejects, and only this route can succeed.
      execCommand: () => true,
    },
  ])('copied through $case, says "链接已复制" and counts as shared', async ({ clipboard, execCommand }) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard })
    document.execCommand = execCommand
    const wrapper = sheet()
    await flushPromises()
    button('复制链接').click()
    // Copying is asynchronous, so the toast and the event are there only after the pending
    // promises have settled.
    await flushPromises()
    expect(toasts).toEqual(['链接已复制'])
    expect(wrapper.emitted('done')).toEqual([[true]])
    wrapper.unmount()
  })

  it('says why copying failed and stays open', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async () => Promise.reject(new Error('no')) } })
    // Throws instead of returning false, so both ways of copying fail with an exception that the
    // sheet has to turn into its message.
    document.execCommand = () => {
      throw new Error('not supported')
    }
    const wrapper = sheet()
    await flushPromises()
    button('复制链接').click()
    await flushPromises()
    expect(document.body.querySelector('[role="alert"]')?.textContent).toBe(
      '复制失败：浏览器不允许访问剪贴板，请长按链接手动复制',
    )
    expect(toasts).toEqual([])
    // `emitted` gives undefined for an event that never fired, so the sheet has reported neither
    // shared nor dismissed.
    expect(wrapper.emitted('done')).toBeUndefined()
    wrapper.unmount()
  })
})
