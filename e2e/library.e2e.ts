import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { api, expect, freshDoctor, test, toast } from './fixtures'

/** No WCAG 2.1 A/AA violation on what is shown now. */
async function expectAccessible(page: Page, where: string) {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(found, where).toEqual([])
}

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

async function pickPharmacy(page: Page, form: string) {
  const sheet = page.getByTestId('pharmacy-picker')
  await sheet.getByRole('tab', { name: form }).click()
  await sheet.getByRole('button').filter({ hasNotText: '取消' }).first().click()
}

const card = (page: Page, name: string) =>
  page.getByTestId('formula-card').filter({ has: page.getByText(name, { exact: true }) })

test('takes a platform formula into the grid herb screen, re-priced at its pharmacy, and confirms it', async ({
  page,
  pageErrors,
}) => {
  await freshDoctor(page)
  await page.goto('/')
  await page.getByRole('button', { name: /^开方/ }).click()
  await page.getByRole('button', { name: '请选择剂型' }).click()
  await pickPharmacy(page, '中药饮片')
  await page.getByRole('heading', { name: '选择药材' }).waitFor()
  const selection = await page.getByTestId('herbs-selection').textContent()

  await page.getByRole('button', { name: /处方大全/ }).click()
  await page.getByRole('heading', { name: '处方大全' }).waitFor()
  await card(page, '四君子汤').waitFor()
  await expect.poll(() => page.getByRole('button', { name: /^快速开方/ }).count()).toBe(0)
  await expectAccessible(page, 'formula catalogue')

  const repriced = page.waitForRequest((req) => req.url().includes('/doc/order/drugListExact'))
  await card(page, '四君子汤').getByText('四君子汤', { exact: true }).click()
  await page.getByRole('heading', { name: '选择药材' }).waitFor()
  await repriced
  expect(await page.getByTestId('herbs-selection').textContent()).toBe(selection)
  await page.getByText('党参', { exact: true }).first().waitFor()
  await page.getByText('茯苓', { exact: true }).first().waitFor()

  await page.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  const formula = page.getByRole('region', { name: '建议方信息' })
  await formula.getByText(/党参/).first().waitFor()
  await formula.getByText(/白术/).first().waitFor()
  expect(pageErrors).toEqual([])
})

test('writes a new own formula and finds it in "自备良方", then opens it read-only', async ({ page, pageErrors }) => {
  await freshDoctor(page)
  await page.goto('/')
  await page.getByRole('button', { name: /常用处方/ }).click()
  await page.getByRole('heading', { name: '自备良方' }).waitFor()
  await page.getByText('暂无数据').waitFor()
  await expectAccessible(page, 'own formula list')

  await page.getByRole('button', { name: '新增' }).click()
  await pickPharmacy(page, '中药颗粒')
  await page.getByRole('heading', { name: '药材' }).waitFor()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await toast(page, '请填写处方名称').waitFor()

  await page.getByPlaceholder('请输入处方名称～').fill('健脾益气方')
  await addHerb(page, '黄芪', '15')
  await addHerb(page, '党参', '10')
  await expectAccessible(page, 'formula screen')
  await page.getByRole('button', { name: '确定', exact: true }).click()

  await page.getByRole('heading', { name: '自备良方' }).waitFor()
  await toast(page, '新增成功').waitFor()
  await card(page, '健脾益气方').waitFor()
  await expect.poll(() => card(page, '健脾益气方').textContent()).toContain('黄芪')
  await card(page, '健脾益气方').getByRole('button', { name: '删除 健脾益气方' }).waitFor()
  await card(page, '健脾益气方').getByText('健脾益气方', { exact: true }).click()

  await page.getByRole('heading', { name: '药材' }).waitFor()
  await expect.poll(() => page.getByPlaceholder('请输入处方名称～').inputValue()).toBe('健脾益气方')
  expect(await page.getByPlaceholder('请输入处方名称～').isDisabled()).toBe(true)
  expect(await page.getByRole('button', { name: '确定', exact: true }).count()).toBe(0)
  expect(pageErrors).toEqual([])
})
