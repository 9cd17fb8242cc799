/*
 * Runs the banner's DOMPurify configuration over hostile and ordinary HTML inside a real page. One
 * browser and one page are opened before the cases and shared by them. Each case sends its HTML
 * and BANNER_PURIFY_CONFIG into the page, the DOMPurify global there cleans it, and the resulting
 * text comes back to Node to be checked.
 */
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { findChromium, launchChromium } from '../../../../../e2e/browser'
import { BANNER_PURIFY_CONFIG } from './sanitize'

// DOMPurify relies on the browser's own HTML parser, which the Node test DOMs do not reproduce faithfully:
// the sanitiser is checked in Chromium, with the very configuration the banner screen uses.
const chromium = findChromium()
/**
 * With REQUIRE_E2E set to exactly 1 the suite is not skipped when no Chromium is found, so
 * beforeAll still attempts the launch.
 */
const required = process.env.REQUIRE_E2E === '1'
/**
 * A file path is needed because addScriptTag loads the browser build into the page; a module
 * imported in Node would not exist there.
 */
const purifyScript = createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js')

describe.skipIf(!chromium && !required)('banner rich text, sanitised in Chromium', () => {
  let browser: Browser
  let page: Page
  beforeAll(async () => {
    browser = await launchChromium(chromium!)
    page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ path: purifyScript })
  }, 30000)
  // The optional call covers a failed launch, where browser was never assigned.
  afterAll(async () => browser?.close())

  // The callback is serialised and runs in the page, so it cannot close over Node variables: both
  // values travel as its argument. Playwright carries RegExp values across, which
  // ALLOWED_URI_REGEXP depends on.
  const sanitize = (html: string) =>
    page.evaluate(
      ([dirty, config]) =>
        (window as unknown as { DOMPurify: { sanitize(h: string, c: unknown): string } }).DOMPurify.sanitize(
          dirty,
          config,
        ),
      [html, BANNER_PURIFY_CONFIG] as const,
    )

  // For example, tel:10086 starts with neither http(s)://, a single slash nor #, so
  // ALLOWED_URI_REGEXP rejects it: the href goes and the link's text stays.
  it.each([
    { case: 'a script element', html: '<p>义诊</p><script>alert(1)</script>', kept: '<p>义诊</p>', gone: '<script' },
    { case: 'an event handler', html: '<img src="/a.png" onerror="alert(1)">', kept: 'src="/a.png"', gone: 'onerror' },
    { case: 'a javascript: link', html: '<a href="javascript:alert(1)">点我</a>', kept: '点我', gone: 'javascript:' },
    {
      case: 'an svg handler',
      html: '<svg><g onload="alert(1)"></g></svg><b>粗体</b>',
      kept: '<b>粗体</b>',
      gone: 'onload',
    },
    {
      case: 'an iframe',
      html: '<iframe src="https://evil.example"></iframe><i>斜体</i>',
      kept: '<i>斜体</i>',
      gone: 'iframe',
    },
    { case: 'a form', html: '<form action="https://evil.example"><input name="pwd"></form>', kept: '', gone: '<form' },
    {
      case: 'a style element',
      html: '<style>body{display:none}</style><p>正文</p>',
      kept: '<p>正文</p>',
      gone: '<style',
    },
    {
      case: 'an inline style that covers the screen',
      html: '<div style="position:fixed;inset:0;z-index:9999">假弹窗</div>',
      kept: '假弹窗',
      gone: 'position',
    },
    { case: 'a class borrowed from the app', html: '<div class="van-overlay">遮罩</div>', kept: '遮罩', gone: 'class' },
    {
      case: 'a base element',
      html: '<base href="https://evil.example/"><p>正文</p>',
      kept: '<p>正文</p>',
      gone: '<base',
    },
    {
      case: 'a meta refresh',
      html: '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>正文</p>',
      kept: '<p>正文</p>',
      gone: '<meta',
    },
    { case: 'a tel: link', html: '<a href="tel:10086">拨号</a>', kept: '拨号', gone: 'tel:' },
    { case: 'a data: link', html: '<a href="data:text/html,<b>x</b>">数据</a>', kept: '数据', gone: 'data:' },
    {
      case: 'a link opening a new window',
      html: '<a href="https://a.example" target="_top">链接</a>',
      kept: 'https://a.example',
      gone: 'target',
    },
  ])('removes $case and keeps the text', async ({ html, kept, gone }) => {
    const safe = await sanitize(html)
    expect(safe).toContain(kept)
    // The output is lower-cased first, so the gone fragments must be written in lower case.
    expect(safe.toLowerCase()).not.toContain(gone)
  })

  it('keeps ordinary rich text, web links and pictures of the web or this origin as they are', async () => {
    const html =
      '<h2>标题</h2><p>正文 <a href="https://example.com/a">链接</a></p><img src="https://img.example/a.png"><img src="/static/b.png">'
    // Exact equality also catches reordered or added attributes. /static/b.png passes because its
    // leading slash is not followed by a second one.
    expect(await sanitize(html)).toBe(html)
  })
})
