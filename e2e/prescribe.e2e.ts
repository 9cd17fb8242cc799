/*
 * Walks a granule prescription of two herbs from the form to the share sheet, then compares what
 * the server stored with what was typed. On the way it checks the computed total, the shape of the
 * share link and the copy on the clipboard. The order id taken from the link joins the two halves:
 * with it and the doctor's token the stored order is fetched.
 */
import { api, expect, freshDoctor, test, toast } from './fixtures'
import { addHerb, openHerbChooser } from './journeys'

interface StoredOrder {
  userName: string
  userAge: number | string
  docDiagnosis: string
  firstCategoryId: number
  drugDosage: number | string
  orderItemList: { drugName: string; drugQuantity: number | string }[]
}

test('a certified doctor sends a granule prescription to a typed-in patient, and the server stores it as sent', async ({
  page,
  context,
  pageErrors,
}) => {
  const { token, signPassword } = await freshDoctor(page)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/')
  await openHerbChooser(page, '中药颗粒')
  await addHerb(page, '黄芪', '15')
  await addHerb(page, '党参', '10')
  await page.getByRole('button', { name: '确定', exact: true }).click()

  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  // The pattern spans the element's whole text, so a line such as 黄芪 150g would not count, and a
  // herb listed twice would fail with 2.
  await expect.poll(() => page.getByText(/^黄芪\s*15g$/).count()).toBe(1)
  await page.getByTestId('patient-name').fill('赵六')
  await page.getByRole('radio', { name: '女' }).click()
  await page.getByTestId('patient-age').fill('52')
  await page.getByTestId('diagnosis').fill('失眠多梦')
  await page.getByTestId('doses').fill('7')
  // Granules at the first pharmacy: (15 × 0.25 + 10 × 0.55) × 7 doses.
  await expect.poll(() => page.getByTestId('total').textContent()).toContain('¥64.75')

  await page.getByRole('button', { name: '发送给患者' }).click()
  await page.getByRole('dialog', { name: '校验签署密码' }).waitFor()
  await page.getByTestId('sign-password').fill(signPassword)
  await page.getByRole('button', { name: '确定', exact: true }).click()

  const link = page.getByTestId('share-link')
  await link.waitFor()
  const href = await link.inputValue()
  // A build without a WeChat app id shares the order page itself, with the code that opens it.
  const orderId = /\/wechat\/index\.html#\/orderDetail\?id=(\d+)&code=[\w-]{16}$/.exec(href)?.[1]
  expect(orderId).toBeTruthy()
  await toast(page, '新增订单成功').waitFor()
  await page.getByRole('button', { name: '复制链接' }).click()
  await toast(page, '链接已复制').waitFor()
  // Reading the clipboard inside the page relies on the permissions granted at the start of the
  // test.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(href)
  await page.getByRole('tab', { name: '工作室' }).waitFor()

  const stored = await api<StoredOrder>('GET', `/api/doc/home/orderDetail?orderId=${orderId}`, token)
  expect(stored.data).toMatchObject({ userName: '赵六', docDiagnosis: '失眠多梦', firstCategoryId: 11 })
  // Quantities may arrive as numbers or strings, so `Number` evens them out: "15" and 15 both
  // pass. `toEqual` also fixes the order of the herbs and rules out extra ones.
  expect(stored.data.orderItemList.map((l) => [l.drugName, Number(l.drugQuantity)])).toEqual([
    ['黄芪', 15],
    ['党参', 10],
  ])
  expect(pageErrors).toEqual([])
})
