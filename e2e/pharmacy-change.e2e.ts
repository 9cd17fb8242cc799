/*
 * Drives the prescription form through a change of pharmacy made after a herb was chosen, and
 * checks that the stored order names the second pharmacy. One journey does it all: it picks a
 * granule pharmacy and a herb, reopens the chooser to switch, fills in the patient, signs and
 * sends. The order id is then cut out of the share link and used to read the order back through
 * the API, so the verdict rests on stored data and not on the screen alone.
 */
import type { Page } from 'playwright-core'
import { api, expect, freshDoctor, test } from './fixtures'
import { addHerb } from './journeys'

/**
 * The picker must already be open. The title patterns are anchored at the start only, so a button
 * may carry more text after the pharmacy's name.
 */
async function choosePharmacy(page: Page, title: RegExp) {
  const sheet = page.getByTestId('pharmacy-picker')
  await sheet.getByRole('tab', { name: '中药颗粒' }).click()
  await sheet.getByRole('button', { name: title }).click()
}

test('a prescription sent after changing to another pharmacy of the same form is stored at that pharmacy', async ({
  page,
  pageErrors,
}) => {
  const doctor = await freshDoctor(page)
  await page.goto('/')
  await page.getByRole('button', { name: /^开方/ }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()

  await page.getByRole('button', { name: '请选择剂型' }).click()
  await choosePharmacy(page, /^仁和堂颗粒配方中心/)
  await page.getByRole('heading', { name: '选择药材' }).waitFor()
  await addHerb(page, '黄芪', '15')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  const formula = page.getByRole('region', { name: '建议方信息' })
  await formula.getByText('中药颗粒/仁和堂颗粒配方中心').waitFor()

  // The same form at another pharmacy, through the herb chooser's own sheet.
  await formula.getByRole('button', { name: '修改', exact: true }).click()
  await page.getByRole('heading', { name: '选择药材' }).waitFor()
  await page.getByRole('button', { name: '修改', exact: true }).click()
  await choosePharmacy(page, /^同济颗粒配方中心/)
  // Waits until the chooser itself names the new pharmacy, so that the confirm below is not
  // clicked while the switch is still under way.
  await expect.poll(() => page.getByTestId('herbs-selection').textContent()).toContain('同济颗粒配方中心')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await formula.getByText('中药颗粒/同济颗粒配方中心').waitFor()

  await page.getByTestId('patient-name').fill('钱七')
  await page.getByTestId('patient-age').fill('47')
  await page.getByTestId('diagnosis').fill('气虚乏力')
  await page.getByTestId('doses').fill('5')
  await page.getByRole('button', { name: '发送给患者' }).click()
  await page.getByRole('dialog', { name: '校验签署密码' }).waitFor()
  await page.getByTestId('sign-password').fill(doctor.signPassword)
  await page.getByRole('button', { name: '确定', exact: true }).click()

  const link = page.getByTestId('share-link')
  await link.waitFor()
  // A link without a numeric id leaves `orderId` undefined, which the next line turns into a
  // failure.
  const orderId = /#\/orderDetail\?id=(\d+)&code=/.exec(await link.inputValue())?.[1]
  expect(orderId).toBeTruthy()
  const stored = await api<{ factoryTitle: string; firstCategoryId: number }>(
    'GET',
    `/api/doc/home/orderDetail?orderId=${orderId}`,
    doctor.token,
  )
  expect(stored.data).toMatchObject({ factoryTitle: '同济颗粒配方中心', firstCategoryId: 11 })
  expect(pageErrors).toEqual([])
})
