import { expect, signIn, test } from './fixtures'

test('the browser back button and the title bar arrow each close one screen, and the app keeps its history in step', async ({
  page,
  pageErrors,
}) => {
  await signIn(page)
  await page.goto('/')
  const history = page.getByRole('button', { name: '历史处方' })
  const title = page.getByRole('heading', { name: '历史处方' })

  await history.click()
  await title.waitFor()
  await page.goBack()
  await history.waitFor()
  await expect.poll(() => title.isVisible()).toBe(false)

  await history.click()
  await title.waitFor()
  await page.getByRole('button', { name: '返回' }).click()
  await history.waitFor()

  // A third visit: one browser back closes it again, so the arrow's back moved the history too.
  await history.click()
  await title.waitFor()
  await page.goBack()
  await history.waitFor()
  expect(pageErrors).toEqual([])
})
