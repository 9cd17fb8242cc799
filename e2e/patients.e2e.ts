/*
 * Covers the doctor's work with patients: prescribing from the roster, order history, renewals,
 * the patient record and the roster's letter index. Each test makes its own doctor with
 * `freshDoctor` and seeds patients, payments or shipments through `dev`, then checks what the
 * screens make of them. `latestOrder` reads order ids from the API, since the cards' test ids are
 * built from them. Two tests put route handlers between the app and the server to refuse, garble,
 * delay or drop answers.
 */
import type { Locator, Page } from 'playwright-core'
import { api, baseURL, expect, expectNoAxeViolations, focusNow, freshDoctor, test, toast } from './fixtures'
import { addHerb, openHerbChooser } from './journeys'

/**
 * The part of a history row that the tests use. An order just sent has 0 in both `status` and
 * `payStatus`.
 */
interface OrderRow {
  id: number
  userName: string
  status: number
  payStatus: number
}

/**
 * Success is judged by the `code` in the body, not by the HTTP status, and any other code throws
 * with the path and the server's message, so a failed seeding stops the test where it happened.
 * `data` may be null, which is why callers that need an id assert it with `!`.
 */
async function dev(path: string, token: string) {
  const res = await fetch(`${baseURL}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })
  const body = (await res.json()) as { code: number; message: string; data: Record<string, unknown> | null }
  if (body.code !== 200) throw new Error(`${path}: ${body.message}`)
  return body.data
}

const WCAG22 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * Takes the first row of page 1, so it relies on the list being newest first. With no matching
 * order it gives undefined, although the type does not say so; call it once the toast has
 * confirmed the order.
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
  // Must start on the studio tab, with a doctor made with `autoSign: 1`, because nothing below
  // answers a signing password dialog.
  await openHerbChooser(page, '中药颗粒')
  await addHerb(page, '黄芪', '15')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()

  await page.getByRole('button', { name: '选择患者' }).click()
  await page.getByRole('heading', { name: '我的患者' }).waitFor()
  await page.getByText('先开方后发至微信').waitFor()
  // The patient's row is awaited before the axe check, so that the check covers a filled list and
  // not an empty one.
  await page.getByRole('button', { name: patientName }).first().waitFor()
  await expectNoAxeViolations(page, 'the roster in selection mode', WCAG22)
  await page.getByRole('button', { name: patientName }).first().click()

  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await expect.poll(() => page.getByTestId('patient-name').inputValue()).toBe(patientName)
  // Only the diagnosis and the doses are typed; the patient's own details come with the choice
  // made in the roster.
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
  // Names go into the query string, so Chinese characters are encoded first.
  await dev(`/dev/patients?name=${encodeURIComponent('钱多多')}&sex=2&age=33`, doctor.token)
  await page.goto('/')
  await prescribeFromRoster(page, '钱多多')

  await page.getByRole('button', { name: '历史处方' }).click()
  await page.getByRole('heading', { name: '历史处方' }).waitFor()
  const sent = await latestOrder(doctor.token, '0')
  expect(sent).toMatchObject({ userName: '钱多多', status: 0, payStatus: 0 })
  // A locator is looked up again at each use, so this one also finds the order's card under the
  // other tab and after a return to the list.
  const card = page.getByTestId(`order-${sent.id}`)
  await expect
    .poll(() => page.locator('[data-testid^="order-"]').first().getAttribute('data-testid'))
    .toBe(`order-${sent.id}`)
  await expect.poll(() => card.textContent()).toContain('待付款')
  await card.getByRole('button', { name: '删除钱多多的订单' }).first().waitFor()
  await expectNoAxeViolations(page)

  // Paid behind the app's back: the open list knows nothing of it until the change of tab loads
  // the paid orders.
  await dev(`/dev/orders/pay?orderId=${sent.id}`, doctor.token)
  await page.getByRole('tab', { name: '已支付' }).click()
  await expect.poll(() => card.textContent()).toContain('待发货')
  // A paid order that has not been shipped offers no tracking; the button is expected only after
  // the shipment below.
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
  // Read before the renewal, while it is still the latest order, to be told apart from the new one
  // later.
  const earlier = await latestOrder(doctor.token, '0')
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
  await page.getByRole('textbox', { name: '备注' }).fill('孙老先生')
  await page.getByRole('button', { name: '保存备注' }).click()
  await toast(page, '更新成功').waitFor()
  await expectNoAxeViolations(page)
  // Goes back to the renewal list, where `card` finds the same request again.
  await page.goBack()

  await card.getByRole('button', { name: '一键续方' }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await expect.poll(() => page.getByTestId('patient-name').inputValue()).toBe('孙续方')
  await page.getByRole('button', { name: '发送给患者' }).click()
  await toast(page, '新增订单成功').waitFor()

  // The earlier order was never paid, so both are in the unpaid list. Differing ids prove that a
  // new order was written and not the old one returned.
  const renewed = await latestOrder(doctor.token, '0')
  expect(renewed.id).not.toBe(earlier.id)
  const detail = await api<{ applyId: unknown; userId: unknown }>(
    'GET',
    `/api/doc/home/orderDetail?orderId=${renewed.id}`,
    doctor.token,
  )
  // The new order must point to the request it answers and to the patient on the roster, not
  // merely repeat the patient's name.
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
  // The route handler reads this variable at each request, so setting it changes the next answer
  // without registering the route again.
  let fault: 'refuse' | 'garbage' | null = 'refuse'
  await page.route('**/api/doc/home/historyOrdersList?**', (route) => {
    // Sent with the default HTTP status 200: the refusal is only in the envelope's `code`, and its
    // message is the toast expected below.
    if (fault === 'refuse')
      return route.fulfill({ contentType: 'application/json', body: '{"code":500,"message":"服务繁忙","data":null}' })
    // Here the body is not JSON at all, so there is no server message to show and the app's
    // general one is expected.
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
  await dev(`/dev/patients/orders?userId=${patient!.id}&count=25`, doctor.token)
  // The promise is a gate for the route below. Its executor runs at once, so `release` is the real
  // resolver before any request can arrive. Once it is called, later requests for the list pass
  // without delay.
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/doc/home/patientOrderslist?**', async (route) => {
    await released
    await route.continue()
  })
  await page.goto('/')
  await page.getByRole('button', { name: '我的患者' }).click()
  await page.getByRole('button', { name: '吴慢慢' }).first().click()
  await page.getByRole('heading', { name: '患者详情' }).waitFor()
  // The name is there while the orders are still held back, so the record's fields do not wait for
  // the list.
  await expect.poll(() => page.getByRole('textbox', { name: '患者姓名' }).inputValue()).toBe('吴慢慢')
  await page.getByText('加载中 ...').waitFor()
  release()
  await page.getByRole('heading', { name: '开方记录（共25单）' }).waitFor()
  await expect.poll(() => page.getByText(/^订单编号：/).count()).toBeGreaterThan(0)
  // The orders past the first page of 20 come as the list is scrolled to its end; the oldest is the first written.
  await expect
    .poll(async () => {
      // Scrolls on every try, because the end of the page moves down as orders are added. Of the
      // 25 orders, 5 lie beyond the first 20. The brackets in the text keep `（第11次）` from matching
      // `（第1次）`.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      return page.getByText('诊断：复诊调理（第1次）').count()
    })
    .toBe(1)
  await page.evaluate(() => window.scrollTo(0, 0))

  // A save whose connection drops leaves the remark as it was, and a second try saves it.
  await page.route('**/api/doc/home/updateUserAlias?**', (route) => route.abort(), { times: 1 })
  await page.getByRole('button', { name: '编辑备注' }).click()
  await page.getByRole('textbox', { name: '备注' }).fill('吴先生')
  await page.getByRole('button', { name: '保存备注' }).click()
  await toast(page, '请求失败，请稍后重试').waitFor()
  // The abort applied to one request only. The editor opens with the text typed before the drop,
  // so the second save sends it without typing it again.
  await page.getByRole('button', { name: '编辑备注' }).click()
  await expect.poll(() => page.getByRole('textbox', { name: '备注' }).inputValue()).toBe('吴先生')
  await page.getByRole('button', { name: '保存备注' }).click()
  await toast(page, '更新成功').waitFor()
  await page.getByText('吴先生', { exact: true }).waitFor()
  expect(pageErrors).toEqual([])
})

/** Whether the element lies wholly in the view, below the title bar and the sticky heading over the list. */
const inView = (locator: Locator) =>
  locator.evaluate((el) => {
    // 44 and 32 are the heights of the bar and the heading in pixels, with one pixel of tolerance
    // at each edge: in a window 640 high, the top must be at least 75 and the bottom at most 641.
    const box = el.getBoundingClientRect()
    return box.top >= 44 + 32 - 1 && box.bottom <= window.innerHeight + 1
  })

test('the roster files patients under letters, and its index jumps to a letter by tap and by keyboard', async ({
  page,
  pageErrors,
}) => {
  const doctor = await freshDoctor(page)
  // Enough patients for several screens: A, C, L, W and Z (曾 read as a surname), then "#" for a bed number.
  const names = ['艾', '陈', '李', '王', '曾'].flatMap((surname) =>
    ['一', '二', '三', '四', '五', '六', '七', '八'].map((given) => surname + given),
  )
  // Makes 41 patients, eight for each of five surnames and one more, one request after the other.
  for (const name of [...names, '3床']) await dev(`/dev/patients?name=${encodeURIComponent(name)}`, doctor.token)
  // The server's own order decides who comes first in a group, so `firstOf` looks the name up here
  // instead of assuming that 一 leads.
  const served = (await api<{ name: string }[]>('GET', '/api/doc/home/minePatientsList?keywords=', doctor.token)).data
  // The first patient of a group in the list (the strip above it shows the first four patients too).
  const firstOf = (surname: string) =>
    page
      .getByTestId('roster-list')
      .getByRole('button', { name: served.find((p) => p.name.startsWith(surname))!.name, exact: true })

  await page.goto('/')
  await page.getByRole('button', { name: '我的患者' }).click()
  await page.getByRole('heading', { name: '我的患者' }).waitFor()
  const index = page.getByRole('toolbar', { name: '字母索引' })
  await index.getByRole('button', { name: '跳转到 A' }).waitFor()
  // `evaluateAll` reads what is there without waiting, hence the wait for A above. The comparison
  // covers the order too, with `#` last, and shows that letters without patients are left out.
  expect(await index.getByRole('button').evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))).toEqual([
    '跳转到 A',
    '跳转到 C',
    '跳转到 L',
    '跳转到 W',
    '跳转到 Z',
    '跳转到 #',
  ])
  await expectNoAxeViolations(page, 'the roster', WCAG22)

  const firstZ = firstOf('曾')
  // The rows of Z are not in the document before the jump, so the count going from 0 to 1 shows
  // that the jump brought them in.
  expect(await firstZ.count()).toBe(0)
  await index.getByRole('button', { name: '跳转到 Z' }).click()
  await expect.poll(() => firstZ.count()).toBe(1)
  await expect.poll(() => inView(firstZ)).toBe(true)
  // The indicator shows the letter for a short while only: it has to appear first and then go away
  // by itself.
  await expect.poll(() => page.getByTestId('roster-indicator').textContent()).toContain('Z')
  await expect.poll(() => page.getByTestId('roster-indicator').count()).toBe(0)

  // The index is one stop of the Tab key, at the letter chosen last; the arrows move along it and jump.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('跳转到 Z')
  // From Z the first press goes to W and the second to L, the order of the labels checked above.
  await page.keyboard.press('ArrowUp')
  await page.keyboard.press('ArrowUp')
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('跳转到 L')
  expect((await focusNow(page)).ring).toBe(true)
  const firstL = firstOf('李')
  await expect.poll(() => inView(firstL)).toBe(true)
  await expectNoAxeViolations(page, 'the roster after a jump', WCAG22)

  // A finger put on A and slid down the bar to W jumps to each letter it passes and ends at W.
  const centre = async (name: string) => {
    // `boundingBox()` gives null for a button that is not visible; the `!` lets such a case fail
    // here.
    const box = (await index.getByRole('button', { name }).boundingBox())!
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  const [from, to] = [await centre('跳转到 A'), await centre('跳转到 W')]
  // The slide is sent through the DevTools protocol as raw touch events, which ties this part to
  // Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= 4; step++) {
    // Covers the way in quarters while x stays on the bar: from 100 to 220 the finger stops at
    // 130, 160, 190 and 220, so the fourth move ends at the centre of W.
    const y = from.y + ((to.y - from.y) * step) / 4
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(() => page.getByTestId('roster-indicator').textContent()).toContain('W')
  await expect.poll(() => inView(firstOf('王'))).toBe(true)

  for (const viewport of [
    { width: 320, height: 640 },
    { width: 390, height: 844 },
  ]) {
    // The resize comes after the jumps above, so the roster has to lay itself out again at each
    // size and still land W in view, without scrolling sideways or pushing the index off the right
    // edge.
    await page.setViewportSize(viewport)
    await index.getByRole('button', { name: '跳转到 W' }).click()
    const firstW = firstOf('王')
    await expect.poll(() => inView(firstW)).toBe(true)
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
    const bar = await index.boundingBox()
    expect(bar!.x + bar!.width).toBeLessThanOrEqual(viewport.width)
    await expectNoAxeViolations(page, `the roster at ${viewport.width} × ${viewport.height}`, WCAG22)
  }
  expect(pageErrors).toEqual([])
})

test('an index of all 27 letters fits the smallest screen as one control that passes axe', async ({
  page,
  pageErrors,
}) => {
  const doctor = await freshDoctor(page)
  const names = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((letter) => `${letter}患者`)
  // 26 names that begin with a Latin letter and one that begins with a digit fill all 27 places of
  // the index.
  for (const name of [...names, '6床']) await dev(`/dev/patients?name=${encodeURIComponent(name)}`, doctor.token)
  // Set before the page opens, so the index is laid out for this size from the start.
  await page.setViewportSize({ width: 320, height: 640 })
  await page.goto('/')
  await page.getByRole('button', { name: '我的患者' }).click()
  const index = page.getByRole('toolbar', { name: '字母索引' })
  await index.getByRole('button', { name: '跳转到 #' }).waitFor()
  expect(await index.getByRole('button').count()).toBe(27)
  // `toJSON()` turns each rectangle into a plain object that can be passed from the page to the
  // test.
  const boxes = await index.getByRole('button').evaluateAll((all) => all.map((b) => b.getBoundingClientRect().toJSON()))
  // Below the title bar, within the screen, and in order without overlapping.
  expect(boxes[0].top).toBeGreaterThanOrEqual(44)
  expect(boxes.at(-1).bottom).toBeLessThanOrEqual(640)
  // Half a pixel of overlap is allowed for fractional layout: after a bottom of 100, a top of 99.6
  // passes and 99.4 does not.
  expect(boxes.every((box, i) => i === 0 || box.top >= boxes[i - 1].bottom - 0.5)).toBe(true)
  // Exactly one letter may be in the tab order, or keyboard users would have 27 stops to get past.
  expect(await index.locator('[tabindex="0"]').count()).toBe(1)
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
  await expectNoAxeViolations(page, 'the roster with every letter at 320 × 640', WCAG22)

  await index.getByRole('button', { name: '跳转到 #' }).click()
  const bed = page.getByTestId('roster-list').getByRole('button', { name: '6床', exact: true })
  // Waits for the row to be in the document before `inView` measures it.
  await expect.poll(() => bed.count()).toBe(1)
  await expect.poll(() => inView(bed)).toBe(true)
  expect(pageErrors).toEqual([])
})
