/*
 * Checks the about screen against an in-memory app: which stored version it shows on each
 * platform, and where its privacy link leads. A helper builds the app with the given platform and
 * storage and pushes the screen, so the version has been read by the time a case looks at it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { createAboutUsPage, type AboutUsPage } from './page'

const ABOUT = '/pages/user/aboutUs/index'

async function openAbout(platform: string, storage: Record<string, unknown>) {
  const app = createTestApp({ pages: { [ABOUT]: createAboutUsPage }, system: { platform }, storage })
  await app.nav.push(ABOUT)
  return { app, page: app.top<AboutUsPage>() }
}

describe('about us', () => {
  it.each([
    { platform: 'ios', storage: { iosVersion: '1.2.0', androidVersion: '2.0.0' }, version: '1.2.0' },
    { platform: 'android', storage: { iosVersion: '1.2.0', androidVersion: '2.0.0' }, version: '2.0.0' },
    { platform: 'web', storage: { iosVersion: '1.2.0', androidVersion: '2.0.0' }, version: '2.0.0' },
    { platform: 'android', storage: {}, version: '' },
  ])('on $platform shows the version "$version"', async ({ platform, storage, version }) => {
    const { page } = await openAbout(platform, storage)
    expect(page.state.version).toBe(version)
  })

  it('opens the privacy guide in the web page screen', async () => {
    const { app, page } = await openAbout('web', {})
    page.openPrivacy()
    // openPrivacy returns nothing to await, so pending navigation must finish before the top page
    // is read.
    await settle()
    expect(app.nav.top()?.route).toBe('/pages/home/webview/index')
    expect(app.nav.top()?.params).toEqual({ url: 'http://localhost/static/privacyAgreement.html', title: '隐私协议' })
  })
})
