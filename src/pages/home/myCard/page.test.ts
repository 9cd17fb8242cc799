/*
 * Opens the card page in a test app, shares from its sheet and checks the toast, the sheet and the
 * message that reached the fake device. The four cases cross both scenes with success and refusal,
 * since the sheet closes in just one of them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import { createMyCardPage, type MyCardPage } from './page'

const CARD = '/pages/home/myCard/index'
const doctMsg = { id: 7, name: '李时珍', positionalTitle: '主任医师', avatarUrl: '/uploads/a.png' }

async function openCard() {
  const app = createTestApp({ pages: { [CARD]: createMyCardPage } })
  await app.nav.push(CARD, { wechatQrCodeUrl: '/uploads/qr.png', doctMsg })
  return { app, page: app.top<MyCardPage>() }
}

describe('business card share', () => {
  it.each([
    { scene: 'moments' as const, shared: true, toasts: [{ text: '分享成功', ms: 2000 }], open: false },
    { scene: 'chat' as const, shared: true, toasts: [], open: true },
    { scene: 'moments' as const, shared: false, toasts: [], open: true },
    { scene: 'chat' as const, shared: false, toasts: [], open: true },
  ])('$scene, shared $shared', async ({ scene, shared, toasts, open }) => {
    const { app, page } = await openCard()
    // The device's answer has to be in place before the share starts, as the page decides what to
    // do with the sheet from it.
    app.fakeDevice.answers.share = shared
    page.openShare()
    await page.share(scene)
    expect(app.memoryUi.toasts).toEqual(toasts)
    expect(page.state.shareShown).toBe(open)
    // The message is the same for a refused share, because it is built before the outcome is
    // known.
    expect(app.fakeDevice.calls.share[0]).toMatchObject({
      scene,
      title: '李时珍医生邀请您扫码关注',
      href:
        'http://localhost/wechat/index.html#/activeDoctor?type=activeDoctor&docmsg=%2Fuploads%2Fqr.png' +
        '&name=%E6%9D%8E%E6%97%B6%E7%8F%8D&post=%E4%B8%BB%E4%BB%BB%E5%8C%BB%E5%B8%88&headerimg=%2Fuploads%2Fa.png',
    })
  })

  it('a tap outside the sheet closes it', async () => {
    const { page } = await openCard()
    page.openShare()
    page.closeShare()
    expect(page.state.shareShown).toBe(false)
  })
})
