import type { BrowserContext, Page, Route } from 'playwright-core'
import { DEMO, expect, signIn, test, toast } from './fixtures'

const FAILED = '请求失败，请稍后重试'

interface Fault {
  case: string
  /** Answers the request in place of the server; absent for the offline case. */
  answer?: (route: Route) => Promise<void>
}

const FAULTS: Fault[] = [
  { case: 'an aborted connection', answer: (route) => route.abort('connectionreset') },
  { case: 'the browser offline' },
  {
    case: 'a 500 with an HTML body',
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      }),
  },
  {
    case: 'a 503',
    answer: (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
  },
  {
    case: 'malformed JSON',
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":{' }),
  },
]

/** Puts the fault in place for requests matching `pattern`; the returned function takes it away again. */
async function breakRequests(context: BrowserContext, page: Page, pattern: string, fault: Fault) {
  if (!fault.answer) {
    await context.setOffline(true)
    return () => context.setOffline(false)
  }
  await page.route(pattern, fault.answer)
  return () => page.unroute(pattern)
}

const tab = (page: Page, name: '工作室' | '个人中心') => page.getByRole('tab', { name })

test.for(FAULTS)(
  'the profile load answered with $case leaves a usable shell',
  async (fault, { page, context, pageErrors }) => {
    await signIn(page)
    await page.goto('/')
    await tab(page, '个人中心').waitFor()

    const repair = await breakRequests(context, page, '**/api/docsso/info**', fault)
    await tab(page, '个人中心').click()
    await toast(page, FAILED).waitFor()
    await repair()

    // The shell still works: the next tab change loads the profile and shows the doctor.
    const reloaded = page.waitForResponse((res) => res.url().includes('/api/docsso/info') && res.status() === 200)
    await tab(page, '工作室').click()
    await reloaded
    await expect.poll(() => page.getByText('陈守仁').first().isVisible()).toBe(true)
    expect(pageErrors).toEqual([])
  },
)

test.for(FAULTS)(
  'the sign-in answered with $case leaves a usable login screen',
  async (fault, { page, context, pageErrors }) => {
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号码').fill(DEMO.phone)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.getByRole('checkbox', { name: /已阅读并同意/ }).check()

    const repair = await breakRequests(context, page, '**/api/docsso/login**', fault)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, FAILED).waitFor()
    await repair()

    // The form kept what was typed, and the same tap now signs in.
    await expect(page.getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe(DEMO.phone)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await tab(page, '工作室').waitFor()
    expect(pageErrors).toEqual([])
  },
)
