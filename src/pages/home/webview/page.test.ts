/*
 * Opens the web page screen through the router with various route parameters and checks which
 * addresses it takes over and which it refuses. The sandbox rule is checked on its own, with the
 * app's origin passed in as an argument.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import { createWebviewPage, sandboxFor, type WebviewPage } from './page'

const WEBVIEW = '/pages/home/webview/index'

async function open(params: Record<string, unknown>) {
  const app = createTestApp({ pages: { [WEBVIEW]: createWebviewPage } })
  await app.pushRaw(WEBVIEW, params)
  return { app, page: app.top<WebviewPage>() }
}

describe('web page screen', () => {
  it('takes its title from the route and shows a web address', async () => {
    const { app, page } = await open({ url: 'http://localhost/static/serveAgreement.html', title: '服务条款' })
    expect(app.nav.top()?.title).toBe('服务条款')
    expect(page.state).toMatchObject({
      url: 'http://localhost/static/serveAgreement.html',
      refused: false,
      title: '服务条款',
    })
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', '/relative', '', 42])(
    'refuses %s',
    async (url) => {
      const { page } = await open({ url, title: 'x' })
      // A refused value is never copied into the state, so `url` keeps its initial empty string.
      expect(page.state).toMatchObject({ url: '', refused: true })
    },
  )

  it.each([
    { url: 'http://localhost/static/a.html', sandbox: 'allow-scripts allow-popups allow-forms' },
    { url: 'https://example.org/a.html', sandbox: 'allow-same-origin allow-scripts allow-popups allow-forms' },
  ])('sandboxes $url without giving the app its own origin', ({ url, sandbox }) => {
    expect(sandboxFor(url, 'http://localhost')).toBe(sandbox)
  })
})
