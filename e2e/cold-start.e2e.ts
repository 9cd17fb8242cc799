import type { BrowserContext, Request } from 'playwright-core'
import { PHONE_CONTEXT } from './browser'
import { baseURL, DEMO, expect, signIn, test, toast } from './fixtures'

/** The pinyin table of the patient roster: cached when the roster first loads it, never fetched ahead. */
const HEAVY = /^\/assets\/pinyin-/

/** A context that lets the app's worker run, recording the page's and the worker's requests apart. */
async function recorded(browser: { newContext: (o: object) => Promise<BrowserContext> }) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL, serviceWorkers: 'allow' })
  const worker: string[] = []
  const pageRequests: string[] = []
  context.on('request', (request: Request) => {
    const { pathname } = new URL(request.url())
    ;(request.serviceWorker() ? worker : pageRequests).push(pathname)
  })
  return { context, worker, pageRequests }
}

const controlled = (page: import('playwright-core').Page) =>
  page.evaluate(() => navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller))

test('the worker fetches nothing on the login screen and starts after sign-in, without the pinyin table', async ({
  browser,
}) => {
  const { context, worker } = await recorded(browser)
  const page = await context.newPage()
  await page.goto('/')
  await page.getByPlaceholder('请输入手机号码').waitFor()
  await page.waitForLoadState('networkidle')
  // The doctor fills the form: the app's first interaction, which fetches what the form needs when used.
  await page.getByPlaceholder('请输入手机号码').fill(DEMO.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.waitForLoadState('networkidle')
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(true)
  expect(worker).toEqual([])

  await page.getByRole('checkbox', { name: /已阅读并同意/ }).check()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await toast(page, '登录成功').waitFor()
  await page.getByRole('tab', { name: '工作室' }).waitFor()
  await expect.poll(() => controlled(page), { timeout: 20_000 }).toBe(true)
  // The worker kept the day's code: the shell's page and its entry among it, the pinyin table not.
  expect(worker).toContain('/index.html')
  expect(worker.some((p) => /^\/assets\/main-.*\.js$/.test(p))).toBe(true)
  expect(worker.filter((p) => HEAVY.test(p))).toEqual([])

  // The roster loads the table itself, once it is opened; the worker keeps it from then on.
  await page.getByRole('button', { name: '我的患者' }).click()
  await page.getByRole('heading', { name: '我的患者' }).first().waitFor()
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys())
          for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
        return urls.some((u) => u.startsWith('/assets/pinyin-'))
      }),
    )
    .toBe(true)
  await context.close()
})

test('a signed-in cold start asks for the profile once', async ({ browser }) => {
  const { context, pageRequests } = await recorded(browser)
  const page = await context.newPage()
  await signIn(page)
  await page.goto('/')
  await page.getByRole('tab', { name: '工作室' }).waitFor()
  await expect.poll(() => page.getByText('陈守仁').first().isVisible()).toBe(true)
  await page.waitForLoadState('networkidle')
  expect(pageRequests.filter((p) => p === '/api/docsso/info')).toHaveLength(1)
  // The first banner is asked for first, and not lazily.
  const banner = page.locator('.studio__banner img').first()
  await expect(banner.getAttribute('fetchpriority')).resolves.toBe('high')
  await expect(banner.getAttribute('loading')).resolves.toBe('eager')
  await context.close()
})
