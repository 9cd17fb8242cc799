import type { Page } from 'playwright-core'
import { api, DEMO, expect, expectNoAxeViolations, md5, readOutbox, signIn, test, toast } from './fixtures'

// Screens below the top one stay in the page, hidden: every locator keeps to what the doctor can see.
const visible = (page: Page) => ({
  placeholder: (text: string) => page.getByPlaceholder(text, { exact: true }).filter({ visible: true }),
  button: (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }),
})

async function smsCode(page: Page, phone: string): Promise<string> {
  await visible(page).button('发送').click()
  await toast(page, '短信验证码发送成功，请注意查收').waitFor()
  let code: string | undefined
  await expect.poll(async () => (code = await readOutbox(phone))).toMatch(/^\d{6}$/)
  return code!
}

test('registers a new doctor with the code from the outbox, then signs in as that doctor', async ({
  page,
  pageErrors,
}) => {
  const login = await api<{ token: string }>(
    'POST',
    `/api/docsso/login?telephone=${DEMO.phone}&password=${md5(DEMO.password)}`,
  )
  const demo = await api<{ id: number }>('GET', `/api/docsso/info?name=${DEMO.phone}`, login.data.token)
  const invitationCode = `D${String(demo.data.id).padStart(4, '0')}`
  const phone = `139${String(Date.now()).slice(-8)}`
  const ui = visible(page)

  await page.goto('/')
  await ui.button('欢迎入驻Sorvanel').click()
  await ui.button('注册').waitFor()
  await expectNoAxeViolations(page, 'registration screen')
  await ui.placeholder('请输入手机号码').fill(phone)
  const code = await smsCode(page, phone)
  await ui.placeholder('请输入验证码').fill(code)
  await ui.placeholder('请输入密码').fill('newdoc123')
  await ui.placeholder('请输入邀请码').fill(invitationCode)
  await ui.button('注册').click()
  await toast(page, '注册成功').waitFor()

  // A new login screen opens on top of the registration screen.
  await ui.button('欢迎入驻Sorvanel').waitFor()
  await ui.placeholder('请输入手机号码').fill(phone)
  await ui.placeholder('请输入密码').fill('newdoc123')
  await page
    .getByRole('checkbox', { name: /已阅读并同意/ })
    .filter({ visible: true })
    .check()
  await ui.button('登录').click()
  await toast(page, '登录成功').waitFor()
  await page.getByRole('tab', { name: '个人中心' }).waitFor()
  // The shell is the only screen: registration and login are closed, and the browser's back does not reopen them.
  await expect.poll(() => page.getByPlaceholder('请输入邀请码', { exact: true }).count()).toBe(0)
  await page.goBack()
  await page.goBack()
  await page.getByRole('tab', { name: '工作室' }).waitFor()
  await expect.poll(() => page.getByPlaceholder('请输入邀请码', { exact: true }).count()).toBe(0)
  expect(await page.getByPlaceholder('请输入手机号码', { exact: true }).count()).toBe(0)
  await page.getByRole('tab', { name: '个人中心' }).click()
  // A new doctor's profile carries no name: the personal center shows the phone number instead.
  const center = page.getByRole('region', { name: '个人中心' })
  await center.getByText(phone, { exact: true }).waitFor()
  await center.getByText('资格未认证', { exact: true }).waitFor()
  expect(pageErrors).toEqual([])
})

test('changes the signing password with an SMS code and sees the settings screen reload', async ({
  page,
  pageErrors,
}) => {
  // A seeded certified doctor other than the demo doctor: the demo doctor's signing password and SMS rate limit
  // belong to the other journeys.
  const phone = '13900000101'
  await signIn(page, phone, DEMO.password)
  const ui = visible(page)
  await page.goto('/')
  await page.getByRole('tab', { name: '个人中心' }).click()
  const center = page.getByRole('region', { name: '个人中心' })
  await center.getByText('资质已认证', { exact: true }).waitFor()
  await center.getByRole('button', { name: /签名设置/ }).click()

  const authState = page.getByTestId('auto-sign-state')
  await authState.waitFor()
  await page.getByRole('checkbox', { name: /您已同意/ }).check()
  await ui.button(/签名密码：/).click()
  await page.getByRole('heading', { name: '修改电子签名密码' }).waitFor()

  const code = await smsCode(page, phone)
  await ui.placeholder('请输入验证码').fill(code)
  await ui.placeholder('请输入密码').fill('sign2468')
  const reloaded = page.waitForResponse((res) => res.url().includes('/api/docsso/info') && res.status() === 200)
  await ui.button('确认').click()

  await toast(page, '重置密码成功').waitFor()
  await reloaded
  await page.getByRole('heading', { name: '签名设置' }).waitFor()
  await expect.poll(() => authState.textContent()).toMatch(/^(去开通|关闭授权)$/)
  // The tick belongs to this screen instance and stays set while it was covered.
  await expect(page.getByRole('checkbox', { name: /您已同意/ }).isChecked()).resolves.toBe(true)
  expect(pageErrors).toEqual([])
})

test('the invitation rewards come back after a lost answer: the error text, then a tap loads them', async ({
  page,
  pageErrors,
}) => {
  await signIn(page)
  await page.route('**/api/doc/center/inviterIncomeslist?**', (route) => route.abort('connectionreset'), {
    times: 1,
  })
  await page.goto('/')
  await page.getByRole('tab', { name: '个人中心' }).click()
  await page
    .getByRole('region', { name: '个人中心' })
    .getByRole('button', { name: /推荐医生/ })
    .click()
  await toast(page, '请求失败，请稍后重试').waitFor()
  const retry = page.getByText('加载失败，点击重试').filter({ visible: true })
  await retry.waitFor()
  expect(await page.getByText('加载中 ...').filter({ visible: true }).count()).toBe(0)
  await retry.click()
  await expect.poll(() => page.getByText('奖励类型').filter({ visible: true }).count()).toBeGreaterThan(0)
  expect(await retry.count()).toBe(0)
  expect(pageErrors).toEqual([])
})
