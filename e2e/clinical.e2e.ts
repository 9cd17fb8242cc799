import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect, signIn, test } from './fixtures'

const PAIR = '十八反：甘草 反 海藻'

async function addHerb(page: Page, name: string, grams: string) {
  const entry = page.getByRole('textbox', { name: '请输入药味名' }).last()
  if (!(await entry.isVisible())) await page.getByRole('button', { name: '请输入药味名' }).last().click()
  await entry.fill(name)
  await page
    .getByRole('listbox', { name: '药材搜索结果' })
    .getByRole('option', { name: new RegExp(`^${name}`) })
    .first()
    .click()
  await page.getByRole('textbox', { name: `${name}重量` }).fill(grams)
}

/** The marks and the flag lines, which must read well to a screen reader and in colour. */
async function expectAccessibleFlags(page: Page) {
  const results = await new AxeBuilder({ page })
    .include('[data-testid="safety-flags"]')
    .include('[data-testid="safety-mark"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

test('a decoction with 甘草 and 海藻 shows the mark on both herbs and the line, in the grid and on the prescription', async ({
  page,
  pageErrors,
}) => {
  await signIn(page)
  await page.goto('/')
  await page.getByRole('button', { name: /^开方/ }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await page.getByRole('button', { name: '请选择剂型' }).click()
  const sheet = page.getByTestId('pharmacy-picker')
  await sheet.getByRole('tab', { name: '中药饮片' }).click()
  await sheet
    .getByRole('button', { name: /17:00前付款当天发货/ })
    .first()
    .click()

  await page.getByRole('heading', { name: '选择药材' }).waitFor()
  await addHerb(page, '甘草', '6')
  // One herb of a pair raises nothing yet.
  await expect.poll(() => page.getByTestId('safety-mark').count()).toBe(0)
  await addHerb(page, '海藻', '9')
  const grid = page.getByRole('list', { name: '用药提示' }).filter({ visible: true })
  await grid.getByText('甘草 反 海藻', { exact: true }).waitFor()
  await expect.poll(() => page.getByRole('img', { name: PAIR }).filter({ visible: true }).count()).toBe(2)
  await expectAccessibleFlags(page)

  await page.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  const formula = page.getByRole('region', { name: '建议方信息' })
  await formula.getByRole('list', { name: '用药提示' }).getByText('甘草 反 海藻', { exact: true }).waitFor()
  await expect.poll(() => formula.getByRole('img', { name: PAIR }).count()).toBe(2)
  for (const name of ['甘草', '海藻'])
    await expect
      .poll(() => formula.getByRole('listitem').filter({ hasText: name }).getByRole('img', { name: PAIR }).count())
      .toBe(1)
  await expectAccessibleFlags(page)
  expect(pageErrors).toEqual([])
})
