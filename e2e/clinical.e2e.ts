/*
 * Checks the warning for two herbs that must not be combined, first in the herb chooser and then
 * on the prescription. Both herbs are entered through the shared journey helpers; the marks, the
 * warning line and their accessibility are then checked in each place.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect, expectNoAxeViolations, signIn, test } from './fixtures'
import { addHerb, openHerbChooser } from './journeys'

/**
 * The accessible name of the mark, the same on both herbs; the visible line leaves out the part
 * before the colon.
 */
const PAIR = '十八反：甘草 反 海藻'

/** The marks and the flag lines, which must read well to a screen reader and in colour. */
async function expectAccessibleFlags(page: Page) {
  const results = await new AxeBuilder({ page })
    .include('[data-testid="safety-flags"]')
    .include('[data-testid="safety-mark"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  // Violations are turned into "rule: targets" strings, so a failure names the elements at fault.
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

test('a decoction with 甘草 and 海藻 shows the mark on both herbs and the line, in the grid and on the prescription', async ({
  page,
  pageErrors,
}) => {
  await signIn(page)
  await page.goto('/')
  await openHerbChooser(page, '中药饮片')
  await addHerb(page, '甘草', '6')
  // One herb of a pair raises nothing yet.
  await expect.poll(() => page.getByTestId('safety-mark').count()).toBe(0)
  await addHerb(page, '海藻', '9')
  const grid = page.getByRole('list', { name: '用药提示' }).filter({ visible: true })
  await grid.getByText('甘草 反 海藻', { exact: true }).waitFor()
  // Two marks, one for each herb of the pair.
  await expect.poll(() => page.getByRole('img', { name: PAIR }).filter({ visible: true }).count()).toBe(2)
  await expectAccessibleFlags(page)

  // The decoction note sheet of a finished line, opened by its button instead of a long press.
  await page.getByRole('button', { name: '选择煎服备注 甘草' }).click()
  const notes = page.getByRole('dialog', { name: '选择煎服备注' })
  await notes.waitFor()
  await expectNoAxeViolations(page, 'decoction note sheet')
  await page.keyboard.press('Escape')
  await notes.waitFor({ state: 'hidden' })

  await page.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  const formula = page.getByRole('region', { name: '建议方信息' })
  await formula.getByRole('list', { name: '用药提示' }).getByText('甘草 反 海藻', { exact: true }).waitFor()
  await expect.poll(() => formula.getByRole('img', { name: PAIR }).count()).toBe(2)
  // A total of two could also be two marks on one herb, so each herb's own line must hold exactly
  // one.
  for (const name of ['甘草', '海藻'])
    await expect
      .poll(() => formula.getByRole('listitem').filter({ hasText: name }).getByRole('img', { name: PAIR }).count())
      .toBe(1)
  await expectAccessibleFlags(page)
  expect(pageErrors).toEqual([])
})
