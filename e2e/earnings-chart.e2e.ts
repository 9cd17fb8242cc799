/*
 * Checks the earnings chart against the API's own figures, then checks how it behaves while its
 * request is slow or fails. The first test fetches the months directly, turns each expected one
 * into the sentence the page should show, and compares that after a tap, after an arrow key and in
 * the table view. The second holds the same request open, aborts it, then lets a retry through.
 */
import Big from 'big.js'
import type { Page } from 'playwright-core'
import { api, expect, expectNoAxeViolations, focusNow, signIn, test } from './fixtures'
import { openEarnings } from './journeys'

const WCAG22 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

interface Month {
  month: string
  incomes: Record<string, string>
  withdrawals: string
  orders: number
}

/**
 * Takes the year from the first four characters and the month from the sixth on; Number drops the
 * leading zero, so "2024-05" becomes 2024年5月.
 */
const title = (month: string) => `${month.slice(0, 4)}年${Number(month.slice(5))}月`
/**
 * The lookahead wants groups of three digits followed by the decimal point, so only the integer
 * part gets commas: 1234567.5 becomes ¥1,234,567.50. It relies on toFixed(2), as a number without
 * a point would get no commas.
 */
const yuan = (amount: Big) => `¥${amount.toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',')}`
const lineOf = (m: Month) =>
  `${title(m.month)} 收入 ${yuan(Object.values(m.incomes).reduce((s, v) => s.plus(v), new Big(0)))} · 开方 ${m.orders} 张`

async function openLedger(page: Page) {
  await openEarnings(page)
  await page.getByRole('heading', { name: '近12个月收入' }).filter({ visible: true }).waitFor()
}

test('shows the demo doctor’s last 12 months, picks a month by tap and by key, and reads them as a table', async ({
  page,
  pageErrors,
}) => {
  const { token } = await signIn(page)
  const { data: months } = await api<Month[]>('GET', '/api/doc/home/mineIncomesMonthly', token)
  expect(months).toHaveLength(12)
  await openLedger(page)

  const chart = page.getByRole('img', { name: /^近12个月收入柱状图，本月收入¥/ })
  await chart.waitFor()
  // Splitting the sentence on spaces gives the title, 收入, then the amount, so index 2 is the ¥
  // figure; a space added inside the title would shift it.
  expect(await chart.getAttribute('aria-label')).toBe(`近12个月收入柱状图，本月收入${lineOf(months[11]).split(' ')[2]}`)
  const line = page.getByTestId('month-line').filter({ visible: true })
  await expect.poll(() => line.textContent()).toBe(lineOf(months[11]))

  // The seeded months differ: the busiest past month has orders and income of its own.
  const busiest = months.slice(0, 11).reduce((best, m, i) => (m.orders > months[best].orders ? i : best), 0)
  // The comparison is strict, so a tie keeps the earlier month, and index 0 wins if no month has
  // orders; this line rules that out.
  expect(months[busiest].orders).toBeGreaterThan(0)
  const bar = page.getByRole('button', { name: title(months[busiest].month), exact: true })
  const box = await bar.boundingBox()
  expect(box!.height).toBeGreaterThanOrEqual(44)
  await bar.click()
  await expect.poll(() => line.textContent()).toBe(lineOf(months[busiest]))
  expect(await bar.getAttribute('aria-pressed')).toBe('true')

  // The arrow keys move the choice, and the focus with it, a ring showing where it is.
  await bar.focus()
  await page.keyboard.press('ArrowLeft')
  // Clamped at 0: if the busiest month is already the first, ArrowLeft has nowhere to go and the
  // line must stay on it.
  const before = Math.max(busiest - 1, 0)
  await expect.poll(() => line.textContent()).toBe(lineOf(months[before]))
  const focused = await focusNow(page)
  expect(focused.name).toContain(title(months[before].month))
  expect(focused.ring).toBe(true)
  await expectNoAxeViolations(page, 'the chart', WCAG22)

  await page.getByRole('button', { name: '以表格查看' }).click()
  const table = page.getByRole('table')
  await table.waitFor()
  const row = table.getByRole('row', { name: new RegExp(`^${title(months[busiest].month)} `) })
  await expect.poll(() => row.getByRole('cell').last().textContent()).toBe(`${months[busiest].orders} 张`)
  // Twelve months and one header row.
  expect(await table.getByRole('row').count()).toBe(13)
  await expectNoAxeViolations(page, 'the table', WCAG22)
  await page.getByRole('button', { name: '以图表查看' }).click()
  await chart.waitFor()
  expect(pageErrors).toEqual([])
})

test('holds the chart’s place while the months load, offers a retry when they fail, and keeps the ledger usable', async ({
  page,
}) => {
  await signIn(page)
  let fail = true
  let release: () => void = () => {}
  // The executor runs at once, so release is already the real resolver before any request can
  // reach the route.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/doc/home/mineIncomesMonthly**', async (route) => {
    await held
    if (fail) await route.abort()
    else await route.continue()
  })
  await openLedger(page)
  const pending = page.getByTestId('months-pending').filter({ visible: true })
  await pending.waitFor()
  // Measured while the request is still held; after release the placeholder may be gone.
  const placeholder = (await pending.boundingBox())!.height
  release()
  const retry = page.getByRole('button', { name: '加载失败，点击重试' }).filter({ visible: true })
  await retry.waitFor()
  // The ledger below is still there to use.
  await page.getByRole('tab', { name: '支出' }).click()
  // Switched before the click, because the route reads the flag when the retried request arrives.
  // The held promise is already resolved by then, so the retry passes straight through.
  fail = false
  await retry.click()
  const chart = page.getByTestId('months-chart').filter({ visible: true })
  await chart.waitFor()
  const stage = await chart.evaluate((el) => el.closest('.months__stage')!.getBoundingClientRect().height)
  expect(stage).toBe(placeholder)
})
