/*
 * Checks what a doctor meets on a phone: input heights, sideways scrolling, status lines that must
 * not wrap, console errors, and axe on the main screens. The helpers measure inside the page and
 * hand plain data back to the test, often as a list of offenders that should be empty, so a
 * failure prints what was wrong. Accounts, orders, listeners and request handlers are set up
 * before the page opens, since they must be in place for its first load. Where a test sets the
 * viewport, it also does so before loading.
 */
import type { Page } from 'playwright-core'
import { baseURL, expect, expectNoAxeViolations, freshDoctor, signIn, test, toast } from './fixtures'
import { addHerb, openHerbChooser } from './journeys'

/**
 * axe tags a rule with the WCAG version that brought it in, so the 2.2 tag alone would run just
 * the rules new in 2.2. The older tags have to be listed beside it.
 */
const WCAG22 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * Every visible text input and text area lower than a 44 px tap target, named by its label or placeholder. Heights
 * are layout heights, so that a dialog still zooming in is measured at its full size.
 */
function shortInputs(page: Page) {
  // The callback runs in the browser: it can reach the document but no variable of this module,
  // and its result must be serialisable, hence strings instead of elements.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('input, textarea')]
      .filter((el) => {
        // An input without a `type` attribute is a text field, and a text area has none either, so
        // both count as "text" and are measured.
        const type = el.getAttribute('type') ?? 'text'
        if (['checkbox', 'radio', 'hidden', 'file'].includes(type)) return false
        // The box decides just whether the element is shown; an input on a hidden screen has no
        // size. It would not do for the height, as it follows transforms: a 44 px input in a
        // dialog zoomed to 0.9 has a box of 39.6 px, while its `offsetHeight` stays 44.
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
      })
      .filter((el) => el.offsetHeight < 44)
      .map((el) => {
        // The first attribute present names the offender, giving entries such as "请输入密码: 40 px".
        const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.getAttribute('data-testid')
        return `${name}: ${el.offsetHeight} px`
      }),
  )
}

/** Whether the page scrolls sideways, which a phone screen never should. */
const scrollsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth)

/** Console errors of the page (a font or a script the page policy blocked, a failed load) from now on. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  // The listener goes on filling this same array after the return, so the caller takes it before
  // opening the page and reads it at the end.
  return errors
}

test('no screen logs a console error: the studio tab and a patient’s record with its icons', async ({
  page,
  pageErrors,
}) => {
  const errors = consoleErrors(page)
  const doctor = await freshDoctor(page)
  await fetch(`${baseURL}/dev/patients?name=${encodeURIComponent('孙思远')}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${doctor.token}` },
  })
  await page.goto('/')
  await page.getByRole('button', { name: /^开方/ }).waitFor()
  // `ready` covers the fonts being loaded at this moment. The patient's record can start further
  // loads, which is why it is awaited again there.
  await page.evaluate(() => document.fonts.ready)
  await page.getByRole('button', { name: '我的患者' }).click()
  await page.getByRole('button', { name: '孙思远' }).first().click()
  await page.getByRole('heading', { name: '患者详情' }).waitFor()
  await page.getByRole('button', { name: '编辑备注' }).waitFor()
  // The icon font loads once a glyph of it shows: wait for the page's fonts before reading the console.
  await expect.poll(() => page.evaluate(() => document.fonts.check('18px vant-icon'))).toBe(true)
  await page.evaluate(() => document.fonts.ready)
  // Playwright reports console messages and uncaught exceptions as separate events, so both lists
  // are checked.
  expect(errors).toEqual([])
  expect(pageErrors).toEqual([])
})

test('the studio tab holds its figures until the profile answers, and its carousel has a pause control', async ({
  page,
  pageErrors,
}) => {
  await signIn(page)
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // Holds the profile back, so the pending state stays on screen for as long as the test needs to
  // measure it.
  await page.route('**/api/docsso/info**', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  const pending = page.getByTestId('patients-num').getByTestId('pending-figure')
  await pending.waitFor()
  // No digit at all may show yet: a provisional "0" would read as a real count.
  expect(await page.getByTestId('patients-num').textContent()).not.toMatch(/\d/)
  const before = await page.getByTestId('patients-num').boundingBox()
  release()
  await expect.poll(() => page.getByTestId('patients-num').textContent()).toMatch(/^\s*\d+\s*$/)
  const after = await page.getByTestId('patients-num').boundingBox()
  // The figure has to fit the space its placeholder held, so that the tab does not jump when the
  // profile arrives.
  expect(after?.height).toBe(before?.height)
  await expect.poll(() => page.getByTestId('auth-status').textContent()).not.toContain('加载中')

  const pause = page.getByRole('button', { name: '暂停轮播' })
  await pause.click()
  // Pausing turns the control into its opposite, and the carousel then stands still during the
  // scan below.
  await page.getByRole('button', { name: '继续轮播' }).waitFor()
  // The empty fourth cell of "更多分类" is no Tab stop and no nameless button.
  const more = page.getByRole('navigation', { name: '更多分类' })
  // The whole list is compared, so a fourth button would fail even without a label: it would add
  // an empty string.
  expect(await more.getByRole('button').allTextContents()).toEqual(['处方大全', '常用处方', '我的资料'])
  await expectNoAxeViolations(page, 'studio tab', WCAG22)
  expect(pageErrors).toEqual([])
})

/** The lines each order status on the page takes: the distinct tops of its text's boxes. */
function statusLines(page: Page) {
  return page.getByTestId('order-status').evaluateAll((els) =>
    els.map((el) => {
      // The range yields boxes for the text inside. A block element asked directly would give one
      // box however many lines its text takes.
      const range = document.createRange()
      range.selectNodeContents(el)
      // Boxes on the same line share a top once rounded: 100.2 and 100.4 both give 100 and count
      // as one line, while 100 and 118 count as two.
      const tops = new Set([...range.getClientRects()].map((box) => Math.round(box.top)))
      return { text: el.textContent?.trim(), lines: tops.size, color: getComputedStyle(el).color }
    }),
  )
}

test('an order card keeps its status on one line at 320 px beside the longest patient name', async ({
  page,
  pageErrors,
}) => {
  await page.setViewportSize({ width: 320, height: 640 })
  const doctor = await freshDoctor(page)
  const dev = (path: string) =>
    fetch(`${baseURL}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${doctor.token}` } }).then(
      (res) => res.json() as Promise<{ data: { id: number } }>,
    )
  // Ten times two characters makes a name of 20, which leaves the status beside it little room at
  // 320 px. The order made next needs this patient's id, so the two calls run in turn.
  const patient = await dev(`/dev/patients?name=${encodeURIComponent('欧阳'.repeat(10))}`)
  await dev(`/dev/patients/orders?userId=${patient.data.id}&count=1`)
  await page.goto('/')
  await page.getByRole('button', { name: '历史处方' }).click()
  await page.getByTestId('order-status').first().waitFor()
  // The comparison also asks for exactly one order on the page; `objectContaining` leaves the
  // colour out of it.
  expect(await statusLines(page)).toEqual([expect.objectContaining({ text: '待付款', lines: 1 })])
  expect(await scrollsSideways(page)).toBe(false)
  expect(pageErrors).toEqual([])
})

test('ended orders show their status in a neutral colour, with one delete button per card', async ({
  page,
  pageErrors,
}) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await signIn(page)
  await page.goto('/')
  await page.getByRole('button', { name: '历史处方' }).click()
  await page.getByRole('heading', { name: '历史处方' }).waitFor()
  await page.getByTestId('order-status').first().waitFor()
  const statuses = await statusLines(page)
  expect(statuses.filter((s) => s.lines !== 1)).toEqual([])
  // The colour of an unpaid order is the reference, taken from the page so that no shade is
  // written into the test.
  const green = statuses.find((s) => s.text === '待付款')?.color
  const ended = statuses.filter((s) => s.text === '无效订单' || s.text === '已关闭')
  // Without an ended order the next check would compare an empty list and pass with nothing looked
  // at.
  expect(ended.length).toBeGreaterThan(0)
  expect(ended.filter((s) => s.color === green)).toEqual([])
  // The prefix also matches the "order-status" element, which holds the same text. `first` takes
  // the card, because an ancestor comes before its descendants in document order.
  const invalid = page.locator('[data-testid^="order-"]').filter({ hasText: '无效订单' }).first()
  expect(await invalid.getByRole('button', { name: /删除/ }).count()).toBe(1)
  expect(await scrollsSideways(page)).toBe(false)
  await expectNoAxeViolations(page, 'order list', WCAG22)
  expect(pageErrors).toEqual([])
})

test('the login screen’s inputs are 44 px tall at both phone sizes', async ({ page, pageErrors }) => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 640 },
  ]) {
    await page.setViewportSize(size)
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号码').waitFor()
    // The label names the form and width in a failure, since the same check runs four times in
    // this loop.
    expect(await shortInputs(page), `password form at ${size.width}`).toEqual([])
    // The code login shows a field of its own, so the inputs are measured again after the switch.
    await page.getByText('验证码登录', { exact: true }).click()
    await page.getByPlaceholder('请输入验证码').waitFor()
    expect(await shortInputs(page), `code form at ${size.width}`).toEqual([])
    expect(await scrollsSideways(page)).toBe(false)
  }
  expect(pageErrors).toEqual([])
})

test('the prescription screen, its signing dialog and the share sheet: 44 px inputs and no axe violation', async ({
  page,
  pageErrors,
}) => {
  // This doctor starts with `autoSign` at 0, as the test needs the dialog that asks for the
  // signing password.
  const { signPassword } = await freshDoctor(page, { autoSign: 0 })
  await page.goto('/')
  await openHerbChooser(page, '中药颗粒')
  await addHerb(page, '黄芪', '15')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  expect(await shortInputs(page), 'prescription screen').toEqual([])
  expect(await scrollsSideways(page)).toBe(false)

  await page.getByRole('button', { name: /^诊金/ }).click()
  const fee = page.getByTestId('fee-input')
  await fee.click()
  // End puts the caret behind whatever the field holds, so the digits are appended. The result
  // must still be "20": a leftover "0" would turn it into "020".
  await page.keyboard.press('End')
  await page.keyboard.type('20')
  expect(await fee.inputValue()).toBe('20')
  // Looking inside the dialog keeps this apart from any other "确定" on the page.
  await page.getByRole('dialog', { name: '诊金' }).getByRole('button', { name: '确定', exact: true }).click()

  await page.getByTestId('patient-name').fill('赵六')
  await page.getByRole('radio', { name: '女' }).click()
  await page.getByTestId('patient-age').fill('52')
  await page.getByTestId('diagnosis').fill('失眠多梦')
  await page.getByTestId('doses').fill('7')
  await page.getByRole('button', { name: '发送给患者' }).click()
  await page.getByRole('dialog', { name: '校验签署密码' }).waitFor()
  expect(await shortInputs(page), 'signing dialog').toEqual([])
  await expectNoAxeViolations(page, 'signing dialog', WCAG22)
  await page.getByTestId('sign-password').fill(signPassword)
  await page.getByRole('button', { name: '确定', exact: true }).click()

  await page.getByTestId('share-link').waitFor()
  await toast(page, '新增订单成功').waitFor()
  expect(await shortInputs(page), 'share sheet').toEqual([])
  await expectNoAxeViolations(page, 'share sheet', WCAG22)
  expect(pageErrors).toEqual([])
})

test('the personal center asks before signing out; the earnings and certification screens pass axe', async ({
  page,
  pageErrors,
}) => {
  // The balance is a string so that its last zero survives; as a number it would be 2001.2, and
  // the earnings screen is expected to show "2001.20".
  await freshDoctor(page, { balance: '2001.20' })
  await page.goto('/')
  await page.getByRole('tab', { name: '个人中心' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '确定退出登录吗？' })
  await ask.waitFor()
  await expectNoAxeViolations(page, 'sign-out question', WCAG22)
  await ask.getByRole('button', { name: '取消' }).click()
  // The question has to be gone before the next scan, which is meant for the personal center
  // alone. The steps after it also show that cancelling kept the doctor signed in.
  await expect.poll(() => ask.isVisible()).toBe(false)
  await expectNoAxeViolations(page, '个人中心', WCAG22)

  await page.getByRole('button', { name: /我的收益/ }).click()
  await expect.poll(() => page.getByTestId('surplus-amount').textContent()).toBe('2001.20')
  expect(await page.getByRole('button', { name: '去兑换' }).isEnabled()).toBe(true)
  expect(await scrollsSideways(page)).toBe(false)
  await expectNoAxeViolations(page, '我的收益', WCAG22)
  await page.getByRole('button', { name: '返回' }).click()

  await page.getByRole('button', { name: '资质认证' }).click()
  // A heading of a covered screen can still be in the page, so the wait accepts a visible one.
  await page.getByRole('heading', { name: /认证/ }).filter({ visible: true }).first().waitFor()
  // This build names no physician lookup address: the sentence that would point at it is not shown.
  expect(await page.getByText(/网查/).count()).toBe(0)
  await expectNoAxeViolations(page, '资质认证', WCAG22)
  expect(pageErrors).toEqual([])
})
