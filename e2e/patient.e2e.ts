/*
 * Follows one order through two browser contexts: the doctor's `page` writes it, and a separate
 * `phone` opens the shared link, saves an address, pays, confirms receipt and asks for a renewal.
 * Between payment and receipt, `ship` runs the review script in a child process. The steps form
 * one chain, since each status the phone shows comes from the step before it. Errors on either
 * side are gathered along the way and compared with an empty list at the end.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { BrowserContext, Page } from 'playwright-core'
import { inject } from 'vitest'
import { api, baseURL, expect, expectNoAxeViolations, freshDoctor, test, toast } from './fixtures'
import { PHONE_CONTEXT } from './browser'
import { addHerb, openEarnings, openHerbChooser } from './journeys'

const run = promisify(execFile)
const WCAG_22 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * Handed to the review script as `DATA_DIR`: it must be the data the server works on, or the
 * shipment would not show on the patient's page.
 */
const dataDir = inject('dataDir')

/** The pharmacy ships the order, as the platform's desk does it: `npm run review -- ship <orderId>`. */
async function ship(orderId: string) {
  // Starts the same Node binary that runs the tests, without a shell. The script path is relative,
  // so the working directory must be the project root. A non-zero exit rejects here, before the
  // output is looked at.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/scripts/review.ts', 'ship', orderId], {
    env: { ...process.env, DATA_DIR: dataDir },
  })
  expect(stdout).toContain(`订单 #${orderId} 已发货`)
}

/** The patient's phone: a browser of its own, with nothing of the doctor's. */
async function patientPhone(
  context: BrowserContext,
): Promise<{ phone: Page; errors: string[]; close(): Promise<void> }> {
  const browser = context.browser()
  if (!browser) throw new Error('no browser')
  const own = await browser.newContext({ ...PHONE_CONTEXT, baseURL, serviceWorkers: 'block' })
  const phone = await own.newPage()
  // The handlers below keep pushing into this one array, so the caller holds a live list and
  // should read it last. An opened dialog counts as an error too, which is what catches the markup
  // in the card's name near the end.
  const errors: string[] = []
  phone.on('pageerror', (error) => errors.push(error.message))
  phone.on('dialog', (dialog) => errors.push(`a dialog opened: ${dialog.message()}`))
  return { phone, errors, close: () => own.close() }
}

/** The page comes back into view, as when the patient returns to WeChat. */
const backInView = (phone: Page) => phone.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

test('a patient opens the shared order, pays it, receives it and asks for a renewal that the doctor renews', async ({
  page,
  context,
  pageErrors,
}) => {
  // With `autoSign: 1`, sending leads straight to the share link; no step here answers a signing
  // password dialog.
  const doctor = await freshDoctor(page, { autoSign: 1 })
  await page.goto('/')
  await openHerbChooser(page, '中药颗粒')
  await addHerb(page, '黄芪', '15')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await page.getByTestId('patient-name').fill('林小满')
  await page.getByRole('radio', { name: '女' }).click()
  await page.getByTestId('patient-age').fill('40')
  await page.getByTestId('diagnosis').fill('脾胃虚弱')
  await page.getByTestId('doses').fill('7')
  await page.getByRole('button', { name: /^诊金/ }).click()
  await page.getByRole('textbox', { name: '诊金' }).fill('20')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect.poll(() => page.getByText('¥20', { exact: true }).count()).toBeGreaterThan(0)
  await page.getByRole('button', { name: '发送给患者' }).click()
  const href = await page.getByTestId('share-link').inputValue()
  // Takes the digits between `id=` and `&code=`, so `#/orderDetail?id=12&code=ab` gives `12`. A
  // link of another shape gives an empty string and fails on the next line.
  const orderId = /#\/orderDetail\?id=(\d+)&code=/.exec(href)?.[1] ?? ''
  expect(orderId).not.toBe('')

  const { phone, errors, close } = await patientPhone(context)
  // The real order id with a made-up code: knowing the id must not be enough to see the herbs. The
  // refusal is awaited first, so the zero count below is not taken from a page still loading.
  await phone.goto(`/wechat/index.html#/orderDetail?id=${orderId}&code=0000000000000000`)
  await phone.getByTestId('refusal').getByText('链接无效或已过期').waitFor()
  expect(await phone.getByText('黄芪').count()).toBe(0)
  await expectNoAxeViolations(phone, 'a wrong link', WCAG_22)

  await phone.goto(href)
  await phone.getByRole('heading', { name: '处方详情' }).waitFor()
  await expect.poll(() => phone.getByTestId('order-status').textContent()).toBe('待付款')
  await phone.getByText('黄芪').waitFor()
  await phone.getByText('诊金').waitFor()
  // Kept as text because the pay button must later carry exactly this amount in its name.
  const total = (await phone.getByTestId('total').textContent()) ?? ''
  expect(total).toMatch(/^¥\d+\.\d{2}$/)
  await expectNoAxeViolations(phone, 'the unpaid order', WCAG_22)

  // The phone number has ten digits, one short of the eleven given below. The refused save must
  // leave all four fields as typed, so only the number is entered again.
  const typed = { 收货人: '林小满', 手机号: '1391234567', 所在地区: '浙江省 杭州市 西湖区', 详细地址: '文三路1号' }
  for (const [label, value] of Object.entries(typed)) await phone.getByRole('textbox', { name: label }).fill(value)
  await phone.getByRole('button', { name: '保存地址' }).click()
  await toast(phone, '请输入正确的手机号').waitFor()
  for (const [label, value] of Object.entries(typed))
    expect(await phone.getByRole('textbox', { name: label }).inputValue()).toBe(value)
  await phone.getByRole('textbox', { name: '手机号' }).fill('13912345678')
  await phone.getByRole('button', { name: '保存地址' }).click()
  await toast(phone, '地址已保存').waitFor()
  await phone.getByText('演示支付', { exact: false }).waitFor()
  await phone.getByRole('button', { name: `确认支付 ${total}` }).click()
  await toast(phone, '支付成功').waitFor()
  await phone.getByText('已支付，等待药房发货').waitFor()
  await expect.poll(() => phone.getByTestId('order-status').textContent()).toBe('待发货')
  await expectNoAxeViolations(phone, 'the paid order', WCAG_22)

  await page.goto('/')
  await page.getByRole('button', { name: '历史处方' }).click()
  await page.getByRole('tab', { name: '已支付' }).click()
  await expect.poll(() => page.getByTestId(`order-${orderId}`).textContent()).toContain('待发货')

  await ship(orderId)
  // The phone is not reloaded: this event alone has to make the open page fetch the order again
  // and show the shipment.
  await backInView(phone)
  await phone.getByRole('heading', { name: '物流信息' }).waitFor()
  await expect.poll(() => phone.getByTestId('order-status').textContent()).toBe('已发货')
  await expect.poll(() => phone.locator('[aria-current="step"]').count()).toBe(1)
  await expectNoAxeViolations(phone, 'the shipped order', WCAG_22)
  await phone.getByRole('button', { name: '确认收货' }).click()
  await toast(phone, '已确认收货').waitFor()
  await expect.poll(() => phone.getByTestId('order-status').textContent()).toBe('已收货')
  await expectNoAxeViolations(phone, 'the received order', WCAG_22)

  // The patient's prescription sheet keeps what the doctor hid: the weights, by the default hide option.
  await phone.getByRole('link', { name: '查看处方笺' }).click()
  await phone.getByTestId('prescription-sheet').waitFor()
  await phone.getByText('医生已隐藏克数').waitFor()
  await phone.getByText('黄芪').waitFor()
  expect(await phone.getByTestId('prescription-sheet').textContent()).not.toMatch(/\d+\s*g/)
  await expectNoAxeViolations(phone, 'the patient’s prescription sheet', WCAG_22)
  await phone.goBack()
  await expect.poll(() => phone.getByTestId('order-status').textContent()).toBe('已收货')

  await openEarnings(page)
  await page.getByText('处方收入').filter({ visible: true }).first().waitFor()

  await phone.getByRole('textbox', { name: '续方说明（选填）' }).fill('吃完好多了')
  await phone.getByText('5/100').waitFor()
  await phone.getByRole('button', { name: '申请续方' }).click()
  await toast(phone, '申请成功').waitFor()
  await phone.getByText('续方申请已提交，等待医生处理').waitFor()
  expect(await phone.getByRole('button', { name: '申请续方' }).count()).toBe(0)

  await page.goto('/')
  await page.getByRole('button', { name: '续方申请' }).click()
  await page.getByRole('heading', { name: '续方申请' }).waitFor()
  const card = page.locator('[data-testid^="renewal-"]').filter({ hasText: '吃完好多了' })
  await card.getByRole('button', { name: '一键续方' }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await expect.poll(() => page.getByTestId('patient-name').inputValue()).toBe('林小满')
  await page.getByRole('button', { name: '发送给患者' }).click()
  await toast(page, '新增订单成功').waitFor()
  // The first order is paid by now, so the renewal is the one unpaid order left. Ids are compared
  // as strings because `orderId` was cut out of a link.
  const unpaid = await api<{ list: { id: number }[] }>(
    'GET',
    '/api/doc/home/historyOrdersList?pageNum=1&pageSize=10&payStatus=0&userName=',
    doctor.token,
  )
  expect(unpaid.data.list.map((o) => String(o.id))).not.toContain(orderId)
  expect(unpaid.data.list).toHaveLength(1)

  const enc = encodeURIComponent
  // Markup as a name: the card must show it letter for letter. Parsed as HTML, its failed image
  // would open an alert, and the dialog handler would record that in `errors`.
  const name = '<img src=x onerror=alert(1)>'
  await phone.goto(
    `/wechat/index.html#/activeDoctor?type=activeDoctor&docmsg=${enc('/static/demo/wechat-qr.png')}` +
      `&name=${enc(name)}&post=${enc('主任医师')}&headerimg=`,
  )
  await phone.getByText('扫描二维码关注医生').waitFor()
  await expect.poll(() => phone.getByTestId('card-name').textContent()).toBe(name)
  await phone.getByRole('img', { name: `${name}的二维码` }).waitFor()
  await expectNoAxeViolations(phone, 'the doctor’s card', WCAG_22)

  await phone.goto('/wechat/index.html#/nothing')
  await phone.getByRole('heading', { name: '页面不存在' }).waitFor()
  expect(errors).toEqual([])
  expect(pageErrors).toEqual([])
  await close()
})
