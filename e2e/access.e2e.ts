/*
 * Drives the app in a browser to check that it can be worked from the keyboard and read by
 * assistive tools. A test first makes or signs in a doctor and installs any request handler, and
 * then opens the page, so the first load already meets both. It goes on to a screen or overlay,
 * waits until that has settled, and runs axe on it or asks where the focus is. Focus moves are
 * mostly polled, because they follow a render, and a key sent too early would go to the wrong
 * element.
 */
import type { Page } from 'playwright-core'
import {
  baseURL,
  expect,
  expectNoAxeViolations,
  focusInside,
  focusNow,
  freshDoctor,
  signIn,
  tabTo,
  test,
  toast,
} from './fixtures'
import { keyPatient } from './journeys'

/** A certified doctor with a complete profile, made on the server but not signed in on the page. */
async function unsignedDoctor() {
  // The server answers with the passwords in plain text, which the test needs because it types
  // them into the login form and the signing dialog.
  const res = await fetch(`${baseURL}/dev/doctors`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  const made = (await res.json()) as { data: { telephone: string; password: string; signPassword: string } }
  return made.data
}

/**
 * A locator is looked up again at each use, so this one follows the focus as it moves from element
 * to element.
 */
const focused = (page: Page) => page.locator(':focus')

/** Types a herb and its weight with the keyboard alone: name, Enter (the first result), weight, Enter. */
async function keyHerb(page: Page, name: string, grams: string) {
  // Keys go to whatever has the focus, so typing must wait until the search field has it. This
  // wait also lets two calls follow each other: the last Enter of one herb has to bring the focus
  // back here for the next.
  await expect.poll(() => focused(page).getAttribute('aria-label')).toBe('请输入药味名')
  await page.keyboard.type(name)
  // Enter picks the first result, so a result has to be in the list before the key is pressed.
  await page.getByRole('listbox', { name: '药材搜索结果' }).getByRole('option').first().waitFor()
  await page.keyboard.press('Enter')
  // `name` serves as the search text and as the start of the weight field's label: "黄芪" is
  // expected to lead to "黄芪重量". If the first result were another herb, this field would not be
  // found.
  const weight = page.getByRole('textbox', { name: `${name}重量` })
  await expect.poll(() => weight.evaluate((el) => el === document.activeElement)).toBe(true)
  // The hint makes a phone's keyboard label its Enter key "next", which matches what Enter does
  // here: it moves on to the next herb.
  expect(await weight.getAttribute('enterkeyhint')).toBe('next')
  await page.keyboard.type(grams)
  await page.keyboard.press('Enter')
}

test('a doctor signs in, writes a granule prescription, signs and closes the share sheet with the keyboard alone', async ({
  page,
  pageErrors,
}) => {
  // No session is put on the page, so the app opens on the login screen and the form itself is
  // part of the test.
  const doctor = await unsignedDoctor()
  await page.goto('/')
  await page.getByPlaceholder('请输入手机号码').waitFor()
  await expectNoAxeViolations(page, 'login screen')

  await tabTo(page, page.getByPlaceholder('请输入手机号码'))
  // `keyboard.type` sends plain key presses and finds no field by itself, unlike `fill`, so each
  // text depends on the `tabTo` before it.
  await page.keyboard.type(doctor.telephone)
  await tabTo(page, page.getByPlaceholder('请输入密码'))
  await page.keyboard.type(doctor.password)
  await tabTo(page, page.getByRole('checkbox', { name: '已阅读并同意' }))
  await page.keyboard.press('Space')
  await tabTo(page, page.getByRole('button', { name: '登录' }))
  await page.keyboard.press('Enter')

  // The anchor accepts any text after "开方" in the button's name but keeps out names that merely
  // contain the word, such as "电子开方".
  const prescribe = page.getByRole('button', { name: /^开方/ })
  await prescribe.waitFor()
  // The button can be there before the profile has answered. Waiting for the certified status
  // makes the scan below cover the loaded tab; the loading state is scanned in the next test.
  await expect.poll(() => page.getByTestId('auth-status').textContent()).toContain('资质已认证')
  await expectNoAxeViolations(page, 'studio tab')
  await tabTo(page, prescribe)
  await page.keyboard.press('Enter')
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await expectNoAxeViolations(page, 'prescription screen')

  // The dosage form and pharmacy sheet takes the focus; Escape cancels it and gives the focus back.
  const formButton = page.getByRole('button', { name: '请选择剂型' })
  await tabTo(page, formButton)
  await page.keyboard.press('Enter')
  const sheet = page.getByTestId('pharmacy-picker')
  // A pharmacy row shows that the list has arrived, so the focus check and the scan judge the
  // filled sheet.
  await sheet
    .getByRole('button', { name: /17:00前付款当天发货/ })
    .first()
    .waitFor()
  await expect.poll(() => focusInside(sheet)).toBe(true)
  await expectNoAxeViolations(page, 'pharmacy sheet')
  await page.keyboard.press('Escape')
  await sheet.waitFor({ state: 'hidden' })
  await expect.poll(() => formButton.evaluate((el) => el === document.activeElement)).toBe(true)

  // No `tabTo` is needed: Enter reopens the sheet because Escape has just put the focus back on
  // the dosage form button.
  await page.keyboard.press('Enter')
  await expect.poll(() => focusInside(sheet)).toBe(true)
  await tabTo(page, sheet.getByRole('tab', { name: '中药颗粒' }))
  await page.keyboard.press('Enter')
  await tabTo(page, sheet.getByRole('button', { name: /17:00前付款当天发货/ }).first())
  await page.keyboard.press('Enter')

  await page.getByRole('heading', { name: '选择药材' }).waitFor()
  await tabTo(page, page.getByRole('button', { name: '请输入药味名' }).first())
  await page.keyboard.press('Enter')
  await keyHerb(page, '黄芪', '15')
  await keyHerb(page, '党参', '10')
  await expectNoAxeViolations(page, 'herb chooser')
  // Without `exact`, the name would match as a substring and could take in other buttons whose
  // label contains "确定".
  await tabTo(page, page.getByRole('button', { name: '确定', exact: true }))
  await page.keyboard.press('Enter')

  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  // The pattern covers the element's whole text, with or without a space: "黄芪 15g" matches, "黄芪
  // 150g" does not. A count of one means the herb came back from the chooser once, with its
  // weight.
  await expect.poll(() => page.getByText(/^黄芪\s*15g$/).count()).toBe(1)
  await keyPatient(page, { 'patient-name': '钱七', 'patient-age': '47', diagnosis: '脾胃虚弱', doses: '5' })

  // The signing dialog: the focus goes to the password, Tab stays inside, Escape cancels and gives the focus back.
  const send = page.getByRole('button', { name: '发送给患者' })
  await tabTo(page, send)
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '校验签署密码' })
  await dialog.waitFor()
  await expect.poll(() => page.getByTestId('sign-password').evaluate((el) => el === document.activeElement)).toBe(true)
  await expectNoAxeViolations(page, 'signing dialog')
  // Every press is judged at once instead of polled, since a poll would forgive a focus that
  // leaves the dialog and comes back. The element reached must also show a focus ring, so a
  // keyboard user can see where they are.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    expect(await focusInside(dialog)).toBe(true)
    expect((await focusNow(page)).ring).toBe(true)
  }
  await page.keyboard.press('Escape')
  await dialog.waitFor({ state: 'hidden' })
  await expect.poll(() => send.evaluate((el) => el === document.activeElement)).toBe(true)

  await page.keyboard.press('Enter')
  // The signing password is typed blind into the focused element, so the reopened dialog must have
  // moved the focus to its field first.
  await expect.poll(() => page.getByTestId('sign-password').evaluate((el) => el === document.activeElement)).toBe(true)
  await page.keyboard.type(doctor.signPassword)
  // Enter in the password field confirms, as "确定" does.
  await page.keyboard.press('Enter')

  // The share sheet takes the focus; Escape closes it, and the prescription screen stays with its order made.
  const share = page.getByRole('dialog', { name: /调理方案/ })
  await page.getByTestId('share-link').waitFor()
  await expect.poll(() => focusInside(share)).toBe(true)
  await expectNoAxeViolations(page, 'share sheet')
  await page.keyboard.press('Escape')
  await page.getByTestId('share-link').waitFor({ state: 'hidden' })
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  expect(pageErrors).toEqual([])
})

test('a certified doctor on a slow network sees the status loading, never "资格未认证", and 开方 waits for it', async ({
  page,
}) => {
  await freshDoctor(page)
  // The promise's executor runs synchronously, so the variable is set before anything can call it;
  // the `!` tells TypeScript so.
  let releaseProfile!: () => void
  const held = new Promise<void>((resolve) => (releaseProfile = resolve))
  // Matching requests wait on one promise. Once it resolves it stays resolved, so later profile
  // requests pass straight through.
  await page.route('**/api/docsso/info**', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  const status = page.getByTestId('auth-status')
  await expect.poll(() => status.textContent()).toContain('认证状态加载中')
  await expectNoAxeViolations(page, 'studio tab while the profile loads')
  await page.getByRole('button', { name: /^开方/ }).click()
  // 开方 waits: no prompt for certification while the answer is on its way.
  expect(await page.getByText('请先完善个人信息').count()).toBe(0)
  // Both prompts are looked for while the answer is still held back. After the release, their
  // absence would say nothing about the waiting state.
  expect(await page.getByText('请先完成资格认证').count()).toBe(0)
  // There is no second click: the press made during the wait has to open the prescription screen
  // by itself once the profile arrives.
  releaseProfile()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await page.goBack()
  await expect.poll(() => status.textContent()).toContain('资质已认证')
})

test('the pharmacy sheet shows its loading state, and "重试" after a failed load', async ({ page }) => {
  await freshDoctor(page)
  // The handler reads `failing` and `held` anew for each request, so the test can change the
  // outcome between the first load and the retry.
  let failing = true
  let releaseFactories!: () => void
  let held = new Promise<void>((resolve) => (releaseFactories = resolve))
  await page.route('**/api/doc/order/drugFactorys**', async (route) => {
    await held
    if (failing) {
      // The error travels in the body: `fulfill` answers with HTTP status 200 unless told
      // otherwise, so the app has to notice the `code` of 500 to show the message and "重试".
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, message: '药房列表暂不可用', data: null }),
      })
    } else await route.continue()
  })
  await page.goto('/')
  await page.getByRole('button', { name: /^开方/ }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await page.getByRole('button', { name: '请选择剂型' }).click()
  const sheet = page.getByTestId('pharmacy-picker')
  // The loading state lasts as long as the request is held, so the scan cannot lose a race against
  // the answer.
  await sheet.getByTestId('pharmacy-loading').waitFor()
  await expectNoAxeViolations(page, 'pharmacy sheet while loading')
  releaseFactories()
  await toast(page, '药房列表暂不可用').waitFor()
  const retry = sheet.getByRole('button', { name: '重试' })
  await retry.waitFor()
  await expectNoAxeViolations(page, 'pharmacy sheet after a failed load')
  // This has to change before the click, or the retry would get the same made-up error instead of
  // the server's list.
  failing = false
  held = Promise.resolve()
  await retry.click()
  await sheet
    .getByRole('button', { name: /17:00前付款当天发货/ })
    .first()
    .waitFor()
})

test('the account screens, the studio entries and the web page frame are clean under axe', async ({ page }) => {
  await freshDoctor(page)
  await page.goto('/')
  await page.getByRole('button', { name: /^开方/ }).waitFor()
  // Returns to the shell and waits for its tab bar, from which the next round of either loop
  // starts.
  const back = async () => {
    await page.goBack()
    await page.getByRole('tab', { name: '工作室' }).waitFor()
  }
  // Screens below the top one stay in the page, hidden: only what is shown is looked for.
  const shown = (name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true }).first()

  for (const entry of ['我的资料', '邀请患者', '常用处方']) {
    await page.getByRole('tab', { name: '工作室' }).click()
    await shown(new RegExp(`^${entry}`)).click()
    await page.getByRole('heading').filter({ visible: true }).first().waitFor()
    // Lets the screen's own requests finish, so that axe sees its content and not a half-loaded
    // state.
    await page.waitForLoadState('networkidle')
    await expectNoAxeViolations(page, entry)
    await back()
  }

  await page.getByRole('tab', { name: '个人中心' }).click()
  await expectNoAxeViolations(page, '个人中心')
  for (const entry of ['资质认证', '医师责任险', '推荐医生', '修改密码', '修改手机号', '关于我们']) {
    await page.getByRole('tab', { name: '个人中心' }).click()
    await shown(entry).click()
    // For the certification screen the heading must mention "认证"; for the others any visible
    // heading with a non-empty name will do.
    await page
      .getByRole('heading', { name: entry === '资质认证' ? /认证/ : /./ })
      .filter({ visible: true })
      .first()
      .waitFor()
    await page.waitForLoadState('networkidle')
    await expectNoAxeViolations(page, entry)
    await back()
  }

  // A web page's frame is named by the page's title, not a generic one.
  await page.getByRole('tab', { name: '个人中心' }).click()
  await shown('关于我们').click()
  await page.waitForLoadState('networkidle')
  await shown('《隐私保护指引》').click()
  const frame = page.locator('iframe').filter({ visible: true })
  await frame.waitFor()
  // The entry tapped reads "《隐私保护指引》", so a frame that merely copied its label would fail here.
  expect(await frame.getAttribute('title')).toBe('隐私协议')
  await expectNoAxeViolations(page, 'web page')
})

test('a confirmation takes the focus, is clean under axe and cancels on Escape', async ({ page }) => {
  await freshDoctor(page, { authFlag: 0 })
  await page.goto('/')
  const prescribe = page.getByRole('button', { name: /^开方/ })
  // The status must be known first: while the profile loads, "开方" waits instead of asking for
  // certification.
  await expect.poll(() => page.getByTestId('auth-status').textContent()).toContain('资格未认证')
  // Gives the focus a known starting point, the element it has to return to after Escape.
  await prescribe.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '提示' })
  await dialog.getByText('请先完成资格认证').waitFor()
  await expect.poll(() => focusInside(dialog)).toBe(true)
  await expectNoAxeViolations(page, 'confirmation')
  await page.keyboard.press('Escape')
  await dialog.waitFor({ state: 'hidden' })
  await expect.poll(() => prescribe.evaluate((el) => el === document.activeElement)).toBe(true)
  // Cancelling must not go on to the certification screen that the question is about.
  expect(await page.getByRole('heading', { name: '资质认证' }).count()).toBe(0)
})

test('a picker sheet takes the focus, is clean under axe and cancels on Escape', async ({ page }) => {
  await freshDoctor(page)
  await page.goto('/')
  await page.getByRole('button', { name: '我的资料' }).click()
  const row = page.getByRole('button', { name: /^从业年限/ })
  await row.click()
  const picker = page.locator('.app-picker-sheet')
  await picker.getByRole('button', { name: '确定' }).waitFor()
  await expect.poll(() => focusInside(picker)).toBe(true)
  await expectNoAxeViolations(page, 'work period picker')
  // The wheel is read as a list box whose chosen entry is selected, also after another one is tapped.
  const chosen = () => picker.getByRole('listbox').getByRole('option', { selected: true }).allTextContents()
  const first = await chosen()
  expect(first).toHaveLength(1)
  // `nth` counts from zero among the entries not selected: with A chosen out of A, B, C, D, it
  // taps D.
  await picker.getByRole('option', { selected: false }).nth(2).click()
  await expect.poll(chosen).not.toEqual(first)
  // Still one entry: the old one must lose its selection when the new one gains it.
  expect(await chosen()).toHaveLength(1)
  await page.keyboard.press('Escape')
  await picker.waitFor({ state: 'hidden' })
  await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true)
})

test('the share choices of the invitation card pass axe while open, and Escape closes them', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  await page.getByText('邀请患者', { exact: true }).click()
  await page.getByRole('button', { name: '分享' }).click()
  // The button and the dialog share the name "分享"; the role tells them apart.
  const choices = page.getByRole('dialog', { name: '分享' })
  await choices.waitFor()
  await expectNoAxeViolations(page, 'share choices')
  await page.keyboard.press('Escape')
  await choices.waitFor({ state: 'hidden' })
})
