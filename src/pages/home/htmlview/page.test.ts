/*
 * Opens the banner screen in a test app with one fixed server answer and checks its title, its
 * content and what its links do. `openBanner` reads the title once before the answer is settled
 * and returns it with the app and the page, so title and content can be judged apart.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import { createHtmlviewPage, type HtmlviewPage } from './page'

const BANNER = '/pages/home/htmlview/index'

async function openBanner(
  answer: ReturnType<typeof envelope>,
  params: Record<string, unknown> = { id: 5, title: '春季义诊' },
) {
  const app = createTestApp({ pages: { [BANNER]: createHtmlviewPage } })
  app.scripted.respond(() => answer)
  await app.pushRaw(BANNER, params)
  // Read before `settle`, to show that the title from the query does not wait for the banner
  // request.
  const titleBeforeAnswer = app.nav.top()?.title
  await settle()
  return { app, page: app.top<HtmlviewPage>(), titleBeforeAnswer }
}

describe('banner', () => {
  it('sets the title from the query and asks for the banner by id', async () => {
    const { app, page, titleBeforeAnswer } = await openBanner(envelope({ content: '<p>义诊</p>' }))
    expect(titleBeforeAnswer).toBe('春季义诊')
    expect(app.scripted.requests[0].url).toBe('http://localhost/api/doc/home/bannerDetail?id=5')
    expect(page.state.content).toBe('<p>义诊</p>')
  })

  it('keeps the route title "轮播图" without a query title', async () => {
    const { app } = await openBanner(envelope({ content: '' }), { id: 5 })
    expect(app.nav.top()?.title).toBe('轮播图')
  })

  // All three cases leave `content` an empty string; only the refusal brings a toast, with the
  // server's own message.
  it.each([
    { case: 'an empty content', answer: envelope({ content: '' }), toast: undefined },
    { case: 'no content', answer: envelope(null), toast: undefined },
    { case: 'a refused request', answer: envelope(null, 404, '轮播图不存在'), toast: '轮播图不存在' },
  ])('shows an empty screen for $case', async ({ answer, toast }) => {
    const { app, page } = await openBanner(answer)
    expect(page.state.content).toBe('')
    expect(app.memoryUi.lastToast()).toBe(toast)
  })
})

describe('links of the rich text', () => {
  it.each([
    { case: 'a web address', url: 'https://example.com/a?b=1', opened: true },
    { case: 'a plain http address', url: 'http://example.com/', opened: true },
    { case: 'a javascript: address', url: 'javascript:alert(1)', opened: false },
    { case: 'a custom scheme', url: 'weixin://dl/chat', opened: false },
  ])('opens $case in the web page screen: $opened', async ({ url, opened }) => {
    const { app, page } = await openBanner(envelope({ content: '<a href="x">链接</a>' }))
    // The address is passed in directly, so the link inside the banner content plays no part in
    // the result.
    page.openLink(url)
    await settle()
    // A refused address leaves the route stack with the banner alone; an accepted one puts the web
    // page screen on top.
    expect(app.routes()).toEqual(opened ? [BANNER, '/pages/home/webview/index'] : [BANNER])
    if (opened) expect(app.nav.top()?.params).toMatchObject({ url })
  })
})
