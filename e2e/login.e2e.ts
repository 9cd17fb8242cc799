/*
 * Drives the login screen end to end: by password, by SMS code, with a refused password and after
 * the session has expired. The first three tests open the form with `openLogin` and tick the
 * consent box with `agree` before they submit, while the last starts signed in. Success is read
 * from the shell's tabs, failure from their absence once a toast has shown.
 */
import type { Page } from 'playwright-core'
import { api, DEMO, expect, readOutbox, signIn, test, toast } from './fixtures'

async function openLogin(page: Page) {
  await page.goto('/')
  await expect.poll(() => page.getByPlaceholder('请输入手机号码').isVisible()).toBe(true)
}

async function agree(page: Page) {
  await page.getByRole('checkbox', { name: /已阅读并同意/ }).check()
}

const shellTab = (page: Page, name: '工作室' | '个人中心') => page.getByRole('tab', { name })

test('signs in with the password and lands on the studio tab', async ({ page, pageErrors }) => {
  await openLogin(page)
  await page.getByPlaceholder('请输入手机号码').fill(DEMO.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await agree(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()

  await toast(page, '登录成功').waitFor()
  await shellTab(page, '工作室').waitFor()
  await shellTab(page, '个人中心').waitFor()
  // The entry holds JSON, so a missing one is read as `""` and parses to an empty string, which
  // the pattern of at least twenty characters refuses.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tokenHead') ?? '""'))
  expect(stored).toMatch(/^[A-Za-z0-9_-]{20,}$/)
  expect(pageErrors).toEqual([])
})

test('signs in with the SMS code the doctor received', async ({ page, pageErrors }) => {
  await openLogin(page)
  await page.getByText('验证码登录', { exact: true }).click()
  await page.getByPlaceholder('请输入手机号码').fill(DEMO.phone)
  await page.getByRole('button', { name: '发送' }).click()
  await toast(page, '短信验证码发送成功，请注意查收').waitFor()
  await expect(page.getByRole('button', { name: /秒后重新获取/ }).isDisabled()).resolves.toBe(true)

  let code: string | undefined
  // The assignment inside the poll keeps the last code read, and the poll passes only on six
  // digits, so `code` is set when it is filled in below.
  await expect.poll(async () => (code = await readOutbox(DEMO.phone))).toMatch(/^\d{6}$/)
  await page.getByPlaceholder('请输入验证码').fill(code!)
  await agree(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()

  await toast(page, '登录成功').waitFor()
  await shellTab(page, '工作室').waitFor()
  expect(pageErrors).toEqual([])
})

test("shows the server's message for a wrong password and stays on the login screen", async ({ page, pageErrors }) => {
  await openLogin(page)
  await page.getByPlaceholder('请输入手机号码').fill(DEMO.phone)
  await page.getByPlaceholder('请输入密码').fill('not-the-password')
  await agree(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()

  await toast(page, '手机号或密码错误').waitFor()
  await expect(page.getByPlaceholder('请输入密码').inputValue()).resolves.toBe('not-the-password')
  // `count()` answers at once without waiting, so the zero means something only after the toast
  // has shown that the answer came.
  expect(await shellTab(page, '工作室').count()).toBe(0)
  expect(pageErrors).toEqual([])
})

test('sends the doctor back to the login screen when the sign-in has expired', async ({ page, pageErrors }) => {
  await signIn(page)
  // Ends the session on the server alone; the page load below is where the app finds out.
  expect((await api('POST', `/dev/sessions/expire?telephone=${DEMO.phone}`)).code).toBe(200)
  await page.goto('/')

  await toast(page, '登录信息过期，请重新登录').waitFor()
  await page.getByPlaceholder('请输入手机号码').waitFor()
  await page.getByRole('button', { name: '登录', exact: true }).waitFor()
  expect(await shellTab(page, '工作室').count()).toBe(0)
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('tokenHead') ?? '""'))).toBe('')
  expect(pageErrors).toEqual([])
})
