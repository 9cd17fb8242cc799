/*
 * Enters herbs as a doctor would, from the prescription screen through the pharmacy sheet to the
 * herb lines. addHerb fills one line and leaves the focus in its weight field; the first test
 * carries two herbs back to the prescription, the second checks that a tap elsewhere ends the
 * editing.
 */
import type { Page } from 'playwright-core'
import { expect, expectNoAxeViolations, signIn, test } from './fixtures'

/** The cell of the result strip that shows exactly this herb. */
const stripCell = (page: Page, name: string) =>
  page.getByRole('option').filter({ has: page.getByText(name, { exact: true }) })

/**
 * The index is that of the line to fill, so calls go from 0 upwards. What is typed may differ from
 * the herb's name: "dg" is enough to bring up 当归.
 */
async function addHerb(page: Page, index: number, typed: string, name: string, grams: string) {
  const line = page.getByTestId(`herb-line-${index}`)
  // The first tap lands on the catcher over the name field, which then opens the field.
  await line.getByRole('button', { name: '请输入药味名' }).click()
  const nameField = line.getByRole('combobox', { name: '请输入药味名' })
  // Typing waits for the focus, as keys sent earlier could be lost while the field is opening.
  await expect.poll(() => nameField.evaluate((el) => el === document.activeElement)).toBe(true)
  await nameField.pressSequentially(typed)
  await stripCell(page, name).waitFor()
  await expectNoAxeViolations(page, 'herb strip')
  await stripCell(page, name).click()
  const weight = page.getByRole('textbox', { name: `${name}重量` })
  // Picking a herb must move the focus to its weight by itself; the test never taps that field.
  await expect.poll(() => weight.evaluate((el) => el === document.activeElement)).toBe(true)
  await weight.fill(grams)
}

test('picks a pharmacy, types two herbs with their weights and hands them to the prescription', async ({
  page,
  pageErrors,
}) => {
  await signIn(page)
  await page.goto('/')
  await page.getByRole('button', { name: /^开方/ }).click()
  await page.getByRole('button', { name: '请选择剂型' }).click()

  const sheet = page.getByTestId('pharmacy-picker')
  await sheet.getByText('选择剂型', { exact: true }).waitFor()
  await sheet.getByRole('tab').first().waitFor()
  await expectNoAxeViolations(page, 'pharmacy sheet')
  // The sheet's cancel button is left out, so the first button remaining is taken as a choice.
  await sheet.getByRole('button').filter({ hasNotText: '取消' }).first().click()

  await page.getByRole('heading', { name: '选择药材' }).waitFor()
  await addHerb(page, 0, 'dg', '当归', '12')
  await addHerb(page, 1, '黄芪', '黄芪', '30')
  // Read after the second herb is added, so it shows that the first line kept its weight.
  await expect.poll(() => page.getByTestId('herb-line-0').textContent()).toContain('12')

  await page.getByRole('button', { name: '确定', exact: true }).click()

  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  const formula = page.getByRole('region', { name: '建议方信息' })
  await formula.getByText('当归', { exact: false }).first().waitFor()
  await formula.getByText('黄芪', { exact: false }).first().waitFor()
  expect(pageErrors).toEqual([])
})

test('a tap on the header closes the herb being edited', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  await page.getByRole('button', { name: /^开方/ }).click()
  await page.getByRole('button', { name: '请选择剂型' }).click()
  const sheet = page.getByTestId('pharmacy-picker')
  await sheet
    .getByRole('button', { name: /17:00前付款当天发货/ })
    .first()
    .click()
  await page.getByRole('heading', { name: '选择药材' }).waitFor()
  await addHerb(page, 0, 'dg', '当归', '12')
  const weight = page.getByRole('textbox', { name: '当归重量' })
  await page.getByTestId('herbs-selection').click()
  // The weight field must leave the page entirely, not just lose focus; the line then shows the
  // weight as plain text with its unit, 12g.
  await weight.waitFor({ state: 'detached' })
  await expect.poll(() => page.getByTestId('herb-line-0').textContent()).toContain('12g')
})
