/*
 * Measures where keyboard focus lands and whether screens pass axe and fit a small phone. For
 * focus, everyTabStop presses Tab and has focusedStop measure each stop, and hidden keeps the ones
 * a test must reject. For screens, walk follows a table of Reach entries from the shell and passes
 * each screen to checkScreen. An axe violation throws at once, while problems of fit are gathered
 * as strings, so one run reports them together.
 */
import type { Page } from 'playwright-core'
import { api, expect, expectNoAxeViolations, focusNow, freshDoctor, test } from './fixtures'
import { addHerb, openHerbChooser } from './journeys'

/**
 * Adds wcag22aa to the tags that expectNoAxeViolations uses by default, so it has to be passed on
 * each call here.
 */
const WCAG22 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const PHONE = { width: 390, height: 844 }
const SMALL = { width: 320, height: 640 }

/** Two frames: the browser's own scroll to a newly focused control and the app's correction have both run. */
const settle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  )

interface Stop {
  name: string
  inView: boolean
  /** The fixed or sticky parts drawn over the focused element's box. */
  under: string[]
}

/** Where the focused element lies: inside the viewport or not, and which bars overlap its box. */
async function focusedStop(page: Page): Promise<Stop | null> {
  // Measuring straight after the key press could read the position before scrolling has finished
  // and report a stop as hidden.
  await settle(page)
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return null
    const box = el.getBoundingClientRect()
    const name = `${el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}`
    // The whole box must fit: at 844 high, a button whose bottom edge is at 850 counts as out of
    // view even though most of it shows.
    const inView = box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth
    const under = [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((bar) => {
        const { position } = getComputedStyle(bar)
        if (position !== 'fixed' && position !== 'sticky') return false
        // A bar does not cover its own buttons, so one that contains the focused element is left
        // out, as are toasts and bars that are not rendered.
        if (bar.contains(el) || bar.closest('.van-toast') || !bar.getClientRects().length) return false
        const r = bar.getBoundingClientRect()
        // Strict comparisons, so touching edges are no overlap: a row ending at 780 is clear of a
        // bar that starts at 780.
        return r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top
      })
      .map((bar) => bar.className || bar.tagName.toLowerCase())
    return { name, inView, under }
  })
}

/** Tabs through the whole screen from where the focus is, once round; returns every stop. */
async function everyTabStop(page: Page, max = 80): Promise<Stop[]> {
  const stops: Stop[] = []
  // Stops are told apart by a mark on the element rather than by name, since two buttons may carry
  // the same text.
  const seen = new Set<string>()
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const key = await page.evaluate(() => {
      const el = document.activeElement
      if (!el || el === document.body) return ''
      // An existing mark is kept, so coming back to an element gives the same key. Marks from an
      // earlier call do no harm, because the set of seen keys starts empty each time.
      el.setAttribute('data-tab-seen', el.getAttribute('data-tab-seen') ?? String(Math.random()))
      return el.getAttribute('data-tab-seen')!
    })
    // The round ends when focus leaves the page's elements (empty key) or returns to one already
    // visited.
    if (!key || seen.has(key)) return stops
    seen.add(key)
    const stop = await focusedStop(page)
    if (stop) stops.push(stop)
  }
  // Reached when the last press still found a new element; an error here keeps a partial list from
  // passing as the full order.
  throw new Error(`the Tab order did not come round within ${max} presses`)
}

/** The stops hidden in part: outside the viewport or under a bar. */
const hidden = (stops: Stop[]) => stops.filter((s) => !s.inView || s.under.length)

/** What the focus is on: the tag and the text of the element. */
const active = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    return el ? `${el.tagName.toLowerCase()} ${el.textContent?.trim() ?? ''}` : ''
  })

test('every Tab stop of a herbal prescription with lines lies in view and clear of the title and send bars', async ({
  page,
  pageErrors,
}) => {
  await freshDoctor(page)
  await page.goto('/')
  await openHerbChooser(page, '中药饮片')
  await addHerb(page, '黄芪', '15')
  await addHerb(page, '党参', '10')
  await addHerb(page, '白术', '12')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await page.getByRole('button', { name: '发送给患者' }).waitFor()

  // The same prescription is walked at both sizes; on the shorter screen more rows start out below
  // the fold and must be scrolled clear of the bars.
  for (const size of [PHONE, SMALL]) {
    await page.setViewportSize(size)
    await page.evaluate(() => window.scrollTo(0, 0))
    // Gives both rounds the same starting point, so Tab goes on from the title and not from where
    // the previous round stopped.
    await page.getByRole('heading', { name: '电子开方' }).focus()
    const stops = await everyTabStop(page)
    const names = stops.map((s) => s.name)
    // The rows that used to hide under the send bar, and the bar's own button, are among the stops checked.
    for (const row of [/^button 服用方法/, /^button 医嘱/, /^button 发送给患者/])
      expect(
        names.some((n) => row.test(n)),
        `${row} at ${size.width}`,
      ).toBe(true)
    // The whole list is compared with an empty one so that a failure prints each hidden stop with
    // the bars over it.
    expect(hidden(stops), `stops hidden at ${size.width} × ${size.height}`).toEqual([])
  }
  expect(pageErrors).toEqual([])
})

test("after opening a screen from the studio tab, and after going back, the focus is on the shown page's heading", async ({
  page,
  pageErrors,
}) => {
  await freshDoctor(page)
  await page.goto('/')
  const studioHeading = page.getByRole('heading', { name: '中医掌上工作室' })
  await studioHeading.waitFor()
  // An error while the page is changing counts as not focused, which lets the polls below try
  // again instead of failing.
  const isFocused = (heading: ReturnType<Page['getByRole']>) =>
    heading.evaluate((el) => el === document.activeElement).catch(() => false)

  // Pairs the studio button with the heading of the screen it opens; the two can differ, as 常用处方
  // opens 自备良方.
  const entries: [string | RegExp, string][] = [
    [/^开方/, '电子开方'],
    ['历史处方', '历史处方'],
    ['我的患者', '我的患者'],
    ['常用处方', '自备良方'],
    ['我的资料', '基础信息'],
  ]
  for (const [button, title] of entries) {
    // Each screen is opened twice, once for each way back. Both ways end on the studio tab, which
    // is where the next round begins.
    for (const back of ['browser', 'arrow'] as const) {
      await page.getByRole('button', { name: button }).filter({ visible: true }).first().click()
      const heading = page.getByRole('heading', { name: title, level: 1 }).filter({ visible: true })
      await heading.waitFor()
      // Polled because the heading can be visible a moment before it receives the focus.
      await expect.poll(() => isFocused(heading), { message: `${title} opened` }).toBe(true)
      if (back === 'browser') await page.goBack()
      else await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
      await expect.poll(() => isFocused(studioHeading), { message: `back from ${title} (${back})` }).toBe(true)
    }
  }

  // Opened from the keyboard, the heading shows where the focus went; Tab goes on from it into the new screen.
  await page.getByRole('button', { name: '历史处方' }).focus()
  await page.keyboard.press('Enter')
  const history = page.getByRole('heading', { name: '历史处方', level: 1 }).filter({ visible: true })
  await expect.poll(() => isFocused(history)).toBe(true)
  expect((await focusNow(page)).ring).toBe(true)
  await page.keyboard.press('Tab')
  expect(await focusNow(page)).toMatchObject({ ring: true })
  // The ring alone would also pass if Tab had left the focus on the heading, so the focused tag
  // must no longer be h1.
  expect(await active(page)).not.toMatch(/^h1/)
  expect(pageErrors).toEqual([])
})

/** A screen as a doctor reaches it: taps from the shell's tab, ending on the screen whose heading is `heading`. */
interface Reach {
  tab: '工作室' | '个人中心'
  /**
   * Tapped in order, each on the screen the previous one opened. A string must match a text row
   * exactly, while a regular expression may match part of it, which suits rows that also show
   * changing details.
   */
  taps: (string | RegExp)[]
  heading: string | RegExp
  /** What the doctor does after the taps to reach it. */
  then?: (page: Page) => Promise<void>
}

const STUDIO_SCREENS: Reach[] = [
  { tab: '工作室', taps: [/^开方/], heading: '电子开方' },
  { tab: '工作室', taps: [/^邀请患者/], heading: '我的名片' },
  { tab: '工作室', taps: ['历史处方'], heading: '历史处方' },
  { tab: '工作室', taps: ['续方申请'], heading: '续方申请' },
  { tab: '工作室', taps: ['我的患者'], heading: '我的患者' },
  { tab: '工作室', taps: ['我的患者', '查看全部'], heading: '患者列表' },
  { tab: '工作室', taps: ['我的患者', '焦点测试'], heading: '患者详情' },
  { tab: '工作室', taps: ['处方大全'], heading: '处方大全' },
  {
    tab: '工作室',
    taps: ['处方大全'],
    heading: '处方列表',
    // This heading and the next are both reached through 处方大全, by a search here and by tapping a
    // formula card there, so taps alone cannot describe them.
    then: async (page) => {
      await page.getByRole('textbox', { name: '输入方名快速搜索' }).fill('四君')
      await page.getByRole('button', { name: '搜索', exact: true }).click()
    },
  },
  {
    tab: '工作室',
    taps: ['处方大全'],
    heading: '药材',
    then: (page) =>
      page
        .locator('[data-testid="formula-card"]:visible')
        .filter({ has: page.getByText('四君子汤', { exact: true }) })
        .first()
        .click(),
  },
  { tab: '工作室', taps: ['名医在线 · 辨证开方'], heading: /名医在线|轮播图/ },
  { tab: '工作室', taps: ['常用处方'], heading: '自备良方' },
  { tab: '工作室', taps: ['我的资料'], heading: '基础信息' },
]

/**
 * The withdrawal entries extend one another, each repeating the taps before it, because walk
 * starts again from the shell for each entry.
 */
const CENTER_SCREENS: Reach[] = [
  { tab: '个人中心', taps: [/签名设置/], heading: '签名设置' },
  { tab: '个人中心', taps: [/我的收益/], heading: '我的收益' },
  { tab: '个人中心', taps: [/我的收益/, '去兑换'], heading: '提现' },
  { tab: '个人中心', taps: [/我的收益/, '去兑换', '点击选择提现银行卡'], heading: '银行卡' },
  { tab: '个人中心', taps: [/我的收益/, '去兑换', '点击选择提现银行卡', '去添加银行卡'], heading: '新增银行卡' },
  { tab: '个人中心', taps: ['资质认证'], heading: '资质认证' },
  { tab: '个人中心', taps: ['医师责任险'], heading: '医生责任险' },
  { tab: '个人中心', taps: ['推荐医生'], heading: '推荐医生' },
  { tab: '个人中心', taps: ['修改密码'], heading: '重置密码' },
  { tab: '个人中心', taps: ['修改手机号'], heading: '重置手机号' },
  { tab: '个人中心', taps: ['关于我们'], heading: '关于我们' },
  { tab: '个人中心', taps: ['关于我们', '《隐私保护指引》'], heading: '隐私协议' },
]

/** Taps whatever control shows the text: a button, a tab or a row drawn as text. */
async function tap(page: Page, name: string | RegExp) {
  // A button's text can match both locators, so first() settles on one element; the visible filter
  // comes before it, so a hidden match is never the one chosen.
  const control = page
    .getByRole('button', { name })
    .or(page.getByText(name, { exact: typeof name === 'string' }))
    .filter({ visible: true })
    .first()
  await control.click()
}

/**
 * The shown screen passes axe at 390 × 844, and at 320 × 640 scrolls not sideways and shows its title bar's heading
 * whole. Returns what fails at 320 (empty when nothing does).
 */
async function checkScreen(page: Page, label: string): Promise<string[]> {
  // Set explicitly so that axe judges the same size whatever the caller left behind.
  await page.setViewportSize(PHONE)
  await expectNoAxeViolations(page, label, WCAG22)
  await page.setViewportSize(SMALL)
  // The layout needs to follow the new size before widths are read.
  await settle(page)
  const found = await page.evaluate(() => {
    const problems: string[] = []
    const root = document.scrollingElement ?? document.documentElement
    // Content wider than the viewport shows up as a larger scrollWidth: 340 against 320 is
    // reported, 320 against 320 is not.
    if (root.scrollWidth > innerWidth) problems.push(`scrolls sideways (${root.scrollWidth} > ${innerWidth})`)
    for (const h of document.querySelectorAll<HTMLElement>('.custom-bar h1')) {
      // A title that is not rendered has no boxes; its zero sizes would say nothing about the fit.
      if (!h.getClientRects().length) continue
      const box = h.getBoundingClientRect()
      // A clipped title keeps its full scrollWidth while its clientWidth shrinks, so the first
      // test finds text cut inside its own box and the other two find a box that runs off the
      // screen.
      if (h.scrollWidth > h.clientWidth || box.left < 0 || box.right > innerWidth)
        problems.push(`title "${h.textContent?.trim()}" cut off`)
    }
    return problems
  })
  // Restored because callers go on tapping through the app after the check.
  await page.setViewportSize(PHONE)
  return found.map((f) => `${label}: ${f}`)
}

async function walk(page: Page, screens: Reach[]) {
  const problems: string[] = []
  for (const screen of screens) {
    // Loads the shell afresh for each entry, so a screen does not depend on where the last one
    // ended.
    await page.goto('/')
    await page.getByRole('tab', { name: screen.tab }).click()
    for (const name of screen.taps) await tap(page, name)
    await screen.then?.(page)
    const label = String(screen.heading)
    await page.getByRole('heading', { name: screen.heading, level: 1 }).filter({ visible: true }).waitFor()
    // The heading can appear before the screen's data; waiting for the network lets axe and the
    // width check see the filled screen.
    await page.waitForLoadState('networkidle')
    problems.push(...(await checkScreen(page, label)))
  }
  return problems
}

test.for([
  ['the studio tab', STUDIO_SCREENS],
  ['the personal centre', CENTER_SCREENS],
] as const)('the screens opened from %s pass axe with WCAG 2.2 AA and fit 320 × 640', async ([, screens], { page }) => {
  // The balance gives the earnings and withdrawal screens an amount to show.
  const doctor = await freshDoctor(page, { balance: '20.00' })
  // The patient the roster opens; the screens below need no data of their own beyond the fresh doctor's.
  const made = await api('POST', `/dev/patients?name=${encodeURIComponent('焦点测试')}&age=40`, doctor.token)
  // Checked first, since without this patient the tap on 焦点测试 in the studio walk would only time
  // out.
  expect(made.code).toBe(200)
  expect(await walk(page, [...screens])).toEqual([])
})

test('the sign-in, registration and agreement screens pass axe and fit 320 × 640', async ({ page }) => {
  const problems: string[] = []
  await page.goto('/')
  await page.getByPlaceholder('请输入手机号码').waitFor()
  problems.push(...(await checkScreen(page, 'login')))
  await page.getByRole('button', { name: '《服务条款》' }).click()
  const terms = page.locator('iframe').filter({ visible: true })
  await terms.waitFor()
  // The frame's own document has to load as well; a visible iframe element may still be empty when
  // axe runs.
  await (await terms.elementHandle())?.contentFrame().then((frame) => frame?.waitForLoadState('load'))
  problems.push(...(await checkScreen(page, 'service terms')))
  await page.goBack()
  await page.getByRole('button', { name: /欢迎入驻/ }).click()
  await page.getByRole('heading', { level: 1 }).filter({ visible: true }).first().waitFor()
  problems.push(...(await checkScreen(page, 'registration')))
  expect(problems).toEqual([])
})

test('the shell of a doctor not certified yet and its certification prompt pass axe', async ({ page }) => {
  await freshDoctor(page, { authFlag: 0 })
  await page.goto('/')
  await page.getByRole('tab', { name: '工作室' }).waitFor()
  // The shell is checked before the tap, while no dialog covers it.
  expect(await checkScreen(page, 'studio tab (not certified)')).toEqual([])
  await page.getByRole('button', { name: /^开方/ }).click()
  const prompt = page.getByRole('dialog', { name: '提示' })
  await prompt.getByText('请先完成资格认证').waitFor()
  await expectNoAxeViolations(page, 'certification prompt', WCAG22)
  await page.keyboard.press('Escape')
  // Waiting for the hidden state also proves that Escape closes the prompt.
  await prompt.waitFor({ state: 'hidden' })
})

test("a certified doctor's personal centre and the sheets of the studio's screens pass axe", async ({ page }) => {
  const problems: string[] = []
  await freshDoctor(page)
  await page.goto('/')
  await page.getByRole('tab', { name: '个人中心' }).click()
  problems.push(...(await checkScreen(page, 'personal centre')))
  await page.getByRole('tab', { name: '工作室' }).click()
  await page.getByRole('button', { name: /^开方/ }).click()
  await page.getByRole('button', { name: '请选择剂型' }).click()
  // Waits for a pharmacy entry, so axe judges the loaded list and not just the sheet's frame.
  await page
    .getByTestId('pharmacy-picker')
    .getByRole('button', { name: /17:00前付款当天发货/ })
    .first()
    .waitFor()
  await expectNoAxeViolations(page, 'pharmacy sheet', WCAG22)
  // Escape closes the sheet first, then going back leaves the screen; the next button is looked
  // for on the studio tab.
  await page.keyboard.press('Escape')
  await page.goBack()
  await page.getByRole('button', { name: /^邀请患者/ }).click()
  await page.getByRole('button', { name: '分享' }).click()
  await page.getByRole('dialog', { name: '分享' }).waitFor()
  await expectNoAxeViolations(page, 'share choices', WCAG22)
  await page.keyboard.press('Escape')
  await page.goBack()
  await page.getByRole('button', { name: '我的资料' }).click()
  await page.getByRole('button', { name: /^从业年限/ }).click()
  await page.locator('.app-picker-sheet').getByRole('button', { name: '确定' }).waitFor()
  await expectNoAxeViolations(page, 'work period picker', WCAG22)
  expect(problems).toEqual([])
})

// The badge "资格未认证" sits on the personal centre's green head: its text must keep AA contrast there.
test('the personal centre of a doctor not certified yet passes axe', async ({ page }) => {
  await freshDoctor(page, { authFlag: 0 })
  await page.goto('/')
  await page.getByRole('tab', { name: '个人中心' }).click()
  await page.getByText('资格未认证', { exact: true }).filter({ visible: true }).waitFor()
  await expectNoAxeViolations(page, 'personal centre (not certified)', WCAG22)
})
