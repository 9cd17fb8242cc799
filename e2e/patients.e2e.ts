/*
 * Drives the patient side of the app in a browser: prescribing from the roster, following an order
 * to delivery, renewing it, and the lists under failing or slow answers. Each test makes its own
 * doctor, seeds data through the server's /dev endpoints, then works the screens and compares them
 * with what the API returns. Payment, shipping and renewal requests also come from /dev calls, so
 * the order id read from the API ties screen steps to server steps. The last two tests put
 * page.route in front of single endpoints to refuse, garble, delay or drop answers.
 */
import type { Page } from 'playwright-core'
import { api, baseURL, expect, expectNoAxeViolations, freshDoctor, test, toast } from './fixtures'
import { addHerb, openHerbChooser } from './journeys'

interface OrderRow {
  id: number
  userName: string
  status: number
  payStatus: number
}

/**
 * Posts to a /dev endpoint as the doctor and returns the envelope's data. The outcome is read from
 * `code` in the body, not from the HTTP status, and a refusal throws with the path, so a failed
 * seed stops the test there. The data can be null, hence the `!` where callers need an id.
 */
async function dev(path: string, token: string) {
  const res = await fetch(`${baseURL}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })
  const body = (await res.json()) as { code: number; message: string; data: Record<string, unknown> | null }
  if (body.code !== 200) throw new Error(`${path}: ${body.message}`)
  return body.data
}

/**
 * Takes the first row of the first page, so it relies on the server listing the newest order
 * first. With no matching order it gives undefined, and the caller fails on reading `id`.
 */
const latestOrder = async (token: string, payStatus: '0' | '1') =>
  (
    await api<{ list: OrderRow[] }>(
      'GET',
      `/api/doc/home/historyOrdersList?pageNum=1&pageSize=10&payStatus=${payStatus}&userName=`,
      token,
    )
  ).data.list[0]

/** A granule prescription for a patient chosen in the roster, sent; the doctor is back on the studio tab. */
async function prescribeFromRoster(page: Page, patientName: string) {
  // No signing dialog is handled in these steps, so the doctor must have been made with autoSign
  // 1.
  await openHerbChooser(page, '中药颗粒')
  await addHerb(page, '黄芪', '15')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()

  await page.getByRole('button', { name: '选择患者' }).click()
  await page.getByRole('heading', { name: '我的患者' }).waitFor()
  // These waits come before the axe scan so that it judges the roster with its rows in place.
  await page.getByText('先开方后发至微信').waitFor()
  await page.getByRole('button', { name: patientName }).first().waitFor()
  await expectNoAxeViolations(page)
  await page.getByRole('button', { name: patientName }).first().click()

  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  // The form must have taken over the chosen patient before it is sent; otherwise the order could
  // go out without the name.
  await expect.poll(() => page.getByTestId('patient-name').inputValue()).toBe(patientName)
  await page.getByTestId('diagnosis').fill('气虚乏力')
  await page.getByTestId('doses').fill('7')
  await page.getByRole('button', { name: '发送给患者' }).click()
  await toast(page, '新增订单成功').waitFor()
  await page.getByRole('tab', { name: '工作室' }).waitFor()
}

test('a patient chosen in the roster gets a prescription that is then paid, shipped and tracked', async ({
  page,
  pageErrors,
}) => {
  const doctor = await freshDoctor(page, { autoSign: 1 })
  await dev(`/dev/patients?name=${encodeURIComponent('钱多多')}&sex=2&age=33`, doctor.token)
  await page.goto('/')
  await prescribeFromRoster(page, '钱多多')

  await page.getByRole('button', { name: '历史处方' }).click()
  await page.getByRole('heading', { name: '历史处方' }).waitFor()
  // The screens do not tell the test the order's id, so it comes from the API and then picks out
  // the card by its test id.
  const sent = await latestOrder(doctor.token, '0')
  expect(sent).toMatchObject({ userName: '钱多多', status: 0, payStatus: 0 })
  const card = page.getByTestId(`order-${sent.id}`)
  // The newest order has to be the first card in the list, not merely somewhere in it.
  await expect
    .poll(() => page.locator('[data-testid^="order-"]').first().getAttribute('data-testid'))
    .toBe(`order-${sent.id}`)
  await expect.poll(() => card.textContent()).toContain('待付款')
  await card.getByRole('button', { name: '删除钱多多的订单' }).first().waitFor()
  await expectNoAxeViolations(page)

  await dev(`/dev/orders/pay?orderId=${sent.id}`, doctor.token)
  // `card` is a locator, looked up afresh on each use, so the same variable finds the order in the
  // paid list after the tab changes.
  await page.getByRole('tab', { name: '已支付' }).click()
  await expect.poll(() => card.textContent()).toContain('待发货')
  // A paid order that has not shipped must offer no tracking button; the wait for 待发货 just before
  // makes sure the paid card is the one examined.
  await expect.poll(() => card.getByRole('button', { name: '查看物流' }).count()).toBe(0)

  await dev(`/dev/orders/ship?orderId=${sent.id}`, doctor.token)
  // The list reloads whenever it comes back to the front: the shipment shows after a look at the order.
  await card.getByRole('button', { name: '查看', exact: true }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await page.goBack()
  await expect.poll(() => card.textContent()).toContain('已发货')
  await card.getByRole('button', { name: '查看物流' }).click()
  await page.getByRole('heading', { name: '查看物流' }).waitFor()
  await page.getByText('【目的地】快件正在派送中').waitFor()
  // The pattern is anchored at the start, so it counts the two tracking entries that begin with
  // the city and not a line that mentions it further on.
  await expect.poll(() => page.getByText(/^【杭州市】/).count()).toBe(2)
  await expectNoAxeViolations(page)
  expect(pageErrors).toEqual([])
})

test('a renewal request is renewed in one step and the new order carries the application', async ({
  page,
  pageErrors,
}) => {
  const doctor = await freshDoctor(page, { autoSign: 1 })
  const patient = await dev(`/dev/patients?name=${encodeURIComponent('孙续方')}&age=58`, doctor.token)
  await page.goto('/')
  await prescribeFromRoster(page, '孙续方')
  // Read before the renewal is sent: afterwards the same call returns the new order, and the two
  // ids could not be compared.
  const earlier = await latestOrder(doctor.token, '0')
  // The request is made on the patient's behalf against the earlier order. Its applyId names the
  // card on the screen and must turn up again in the renewed order.
  const asked = await dev(
    `/dev/renewals?orderId=${earlier.id}&remarks=${encodeURIComponent('吃完好多了')}`,
    doctor.token,
  )

  await page.getByRole('button', { name: '续方申请' }).click()
  await page.getByRole('heading', { name: '续方申请' }).waitFor()
  const card = page.getByTestId(`renewal-${asked!.applyId}`)
  await expect.poll(() => card.textContent()).toContain('续方说明：吃完好多了')
  await expectNoAxeViolations(page)

  await card.getByRole('button', { name: '开方记录' }).click()
  await page.getByRole('heading', { name: '患者详情' }).waitFor()
  await expect.poll(() => page.getByRole('textbox', { name: '患者姓名' }).inputValue()).toBe('孙续方')
  await page.getByRole('heading', { name: '开方记录' }).waitFor()
  await page.getByRole('button', { name: '编辑备注' }).click()
  // The remark differs from the patient's name on purpose of the later check: after this save the
  // renewed prescription must still show 孙续方, not 孙老先生.
  await page.getByRole('textbox', { name: '备注' }).fill('孙老先生')
  await page.getByRole('button', { name: '保存备注' }).click()
  await toast(page, '更新成功').waitFor()
  await expectNoAxeViolations(page)
  await page.goBack()

  await card.getByRole('button', { name: '一键续方' }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await expect.poll(() => page.getByTestId('patient-name').inputValue()).toBe('孙续方')
  // Nothing is typed before sending. Herbs, diagnosis and doses must all have come over from the
  // renewal, or the send would not reach its success message.
  await page.getByRole('button', { name: '发送给患者' }).click()
  await toast(page, '新增订单成功').waitFor()

  const renewed = await latestOrder(doctor.token, '0')
  // A different id proves that a new order was stored, since an unchanged list would return the
  // earlier one again.
  expect(renewed.id).not.toBe(earlier.id)
  const detail = await api<{ applyId: unknown; userId: unknown }>(
    'GET',
    `/api/doc/home/orderDetail?orderId=${renewed.id}`,
    doctor.token,
  )
  expect(detail.data).toMatchObject({ applyId: asked!.applyId, userId: patient!.id })
  expect(pageErrors).toEqual([])
})

test('the order history recovers from a refused page and from an answer that is no envelope', async ({
  page,
  pageErrors,
}) => {
  const doctor = await freshDoctor(page, { autoSign: 1 })
  const patient = await dev(`/dev/patients?name=${encodeURIComponent('周恢复')}`, doctor.token)
  await dev(`/dev/patients/orders?userId=${patient!.id}&count=3`, doctor.token)
  // The route handler reads this variable on each request, so changing it alters the next answer
  // without registering the route again. Set it before the click that sends the request.
  let fault: 'refuse' | 'garbage' | null = 'refuse'
  await page.route('**/api/doc/home/historyOrdersList?**', (route) => {
    if (fault === 'refuse')
      return route.fulfill({ contentType: 'application/json', body: '{"code":500,"message":"服务繁忙","data":null}' })
    // With no status given, fulfill answers 200, so the failure lies in the body: HTML where the
    // app expects a JSON envelope. A refusal shows the server's own message, this one the general
    // one.
    if (fault === 'garbage') return route.fulfill({ contentType: 'text/html', body: '<html>bad gateway</html>' })
    return route.continue()
  })
  await page.goto('/')
  await page.getByRole('button', { name: '历史处方' }).click()
  await toast(page, '服务繁忙').waitFor()
  const retry = page.getByText('加载失败，点击重试')
  await retry.waitFor()
  // Cleared before the click, or the retry would be refused as well.
  fault = null
  await retry.click()
  await expect.poll(() => page.locator('[data-testid^="order-"]').count()).toBeGreaterThan(0)

  fault = 'garbage'
  await page.getByRole('tab', { name: '已支付' }).click()
  await toast(page, '请求失败，请稍后重试').waitFor()
  fault = null
  // Choosing a tab asks again from page 1; the lost answer cannot land in the new list.
  await page.getByRole('tab', { name: '未支付' }).click()
  await expect.poll(() => page.locator('[data-testid^="order-"]').count()).toBeGreaterThan(0)
  expect(pageErrors).toEqual([])
})

test('the patient record shows its loading state through a slow answer and keeps its fields after a lost one', async ({
  page,
  pageErrors,
}) => {
  const doctor = await freshDoctor(page)
  const patient = await dev(`/dev/patients?name=${encodeURIComponent('吴慢慢')}&age=47`, doctor.token)
  await dev(`/dev/patients/orders?userId=${patient!.id}&count=12`, doctor.token)
  // The promise's executor runs at once, so `release` is the real resolver by the time the routes
  // are set. The empty function only gives the variable a value TypeScript accepts.
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  // Only the order list is held back. The patient's own fields are answered normally, so the test
  // can see the name filled in while the list still says it is loading.
  await page.route('**/api/doc/home/patientOrderslist?**', async (route) => {
    await released
    await route.continue()
  })
  await page.goto('/')
  await page.getByRole('button', { name: '我的患者' }).click()
  await page.getByRole('button', { name: '吴慢慢' }).first().click()
  await page.getByRole('heading', { name: '患者详情' }).waitFor()
  await expect.poll(() => page.getByRole('textbox', { name: '患者姓名' }).inputValue()).toBe('吴慢慢')
  await page.getByText('加载中 ...').waitFor()
  release()
  await page.getByRole('heading', { name: '开方记录' }).waitFor()
  await expect.poll(() => page.getByText(/^订单编号：/).count()).toBeGreaterThan(0)

  // A save whose connection drops leaves the remark as it was, and a second try saves it.
  await page.route('**/api/doc/home/updateUserAlias?**', (route) => route.abort(), { times: 1 })
  await page.getByRole('button', { name: '编辑备注' }).click()
  await page.getByRole('textbox', { name: '备注' }).fill('吴先生')
  await page.getByRole('button', { name: '保存备注' }).click()
  await toast(page, '请求失败，请稍后重试').waitFor()
  await page.getByRole('button', { name: '编辑备注' }).click()
  // Opening the editor again shows the text typed before the failed save, so the second try needs
  // no typing. The abort was registered with `times: 1` and no longer applies.
  await expect.poll(() => page.getByRole('textbox', { name: '备注' }).inputValue()).toBe('吴先生')
  await page.getByRole('button', { name: '保存备注' }).click()
  await toast(page, '更新成功').waitFor()
  await page.getByText('吴先生', { exact: true }).waitFor()
  expect(pageErrors).toEqual([])
})
