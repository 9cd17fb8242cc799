/*
 * Drives the formula library and the product catalogue in the browser, each test with a doctor of
 * its own, so that formulas and orders saved by one never show up in another. A test clicks, then
 * waits for the next screen's heading before it goes on, because screens left behind stay in the
 * page, hidden. The product journey also calls the API directly, first to store an order and at
 * the end to read back what was sent. The last test puts faults between app and server with
 * page.route.
 */
import type { Page } from 'playwright-core'
import { api, baseURL, expect, expectNoAxeViolations, freshDoctor, test, toast } from './fixtures'
import { addHerb } from './journeys'

/**
 * Picks the form's tab, then the first button of the sheet that is not 取消, whichever pharmacy that
 * is. It returns right after the click, so the caller has to wait for the screen that follows.
 */
async function pickPharmacy(page: Page, form: string) {
  const sheet = page.getByTestId('pharmacy-picker')
  await sheet.getByRole('tab', { name: form }).click()
  await sheet.getByRole('button').filter({ hasNotText: '取消' }).first().click()
}

/** The card on the screen in front; screens below keep theirs, hidden. */
const card = (page: Page, name: string) =>
  page.locator('[data-testid="formula-card"]:visible').filter({ has: page.getByText(name, { exact: true }) })

test('takes a platform formula into the grid herb screen, re-priced at its pharmacy, and confirms it', async ({
  page,
  pageErrors,
}) => {
  await freshDoctor(page)
  await page.goto('/')
  await page.getByRole('button', { name: /^开方/ }).click()
  await page.getByRole('button', { name: '请选择剂型' }).click()
  await pickPharmacy(page, '中药颗粒')
  await page.getByRole('heading', { name: '选择药材' }).waitFor()
  // Kept to compare after the formula is taken over: the herbs change, but the chosen pharmacy and
  // form must read the same.
  const selection = await page.getByTestId('herbs-selection').textContent()

  await page.getByRole('button', { name: /处方大全/ }).click()
  await page.getByRole('heading', { name: '处方大全' }).waitFor()
  await card(page, '四君子汤').waitFor()
  // Opened from the herb chooser, the catalogue must not offer 快速开方. The wait for a card comes
  // first, as a count of zero would also hold on a list still loading.
  await expect.poll(() => page.getByRole('button', { name: /^快速开方/ }).count()).toBe(0)
  await expectNoAxeViolations(page, 'formula catalogue')
  await page.getByRole('textbox', { name: '输入方名快速搜索' }).fill('四君')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await page.getByRole('heading', { name: '处方列表' }).waitFor()
  await card(page, '四君子汤').waitFor()
  await expectNoAxeViolations(page, 'formula results')
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('heading', { name: '处方大全' }).waitFor()

  // Listening starts before the click, since a request sent earlier would be missed. The promise
  // is awaited only once the herb screen is back.
  const repriced = page.waitForRequest((req) => req.url().includes('/doc/order/drugListExact'))
  await card(page, '四君子汤').getByText('四君子汤', { exact: true }).click()
  await page.getByRole('heading', { name: '选择药材' }).waitFor()
  // The formula was written for decoction pieces: its herbs are looked up again among this pharmacy's granules.
  expect(new URL((await repriced).url()).searchParams.get('subCategoryId')).toBe('11')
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
  // A fresh doctor has no formulas yet, so the list must show its empty state.
  await page.getByText('暂无数据').waitFor()
  await expectNoAxeViolations(page, 'own formula list')

  await page.getByRole('button', { name: '新增' }).click()
  await pickPharmacy(page, '中药颗粒')
  await page.getByRole('heading', { name: '药材' }).waitFor()
  // Confirming without a name must be turned down with a toast and leave the screen open, as the
  // next steps fill in that same screen.
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await toast(page, '请填写处方名称').waitFor()

  await page.getByPlaceholder('请输入处方名称～').fill('健脾益气方')
  await addHerb(page, '黄芪', '15')
  await addHerb(page, '党参', '10')
  await expectNoAxeViolations(page, 'formula screen')
  await page.getByRole('button', { name: '确定', exact: true }).click()

  await page.getByRole('heading', { name: '自备良方' }).waitFor()
  await toast(page, '新增成功').waitFor()
  await card(page, '健脾益气方').waitFor()
  // The card must name the herbs as well as the formula, which shows they were saved with it.
  await expect.poll(() => card(page, '健脾益气方').textContent()).toContain('黄芪')
  await card(page, '健脾益气方').getByRole('button', { name: '删除 健脾益气方' }).waitFor()
  await card(page, '健脾益气方').getByText('健脾益气方', { exact: true }).click()

  await page.getByRole('heading', { name: '药材' }).waitFor()
  await expect.poll(() => page.getByPlaceholder('请输入处方名称～').inputValue()).toBe('健脾益气方')
  // Read-only means two things here: the name field is disabled and there is no 确定 button to save
  // with.
  expect(await page.getByPlaceholder('请输入处方名称～').isDisabled()).toBe(true)
  expect(await page.getByRole('button', { name: '确定', exact: true }).count()).toBe(0)
  await expectNoAxeViolations(page, 'formula screen, read-only')
  expect(pageErrors).toEqual([])
})

/**
 * The api helper of the fixtures posts an empty object, so calls that need a real body go through
 * this one. It does not look at the code in the reply; the caller has to.
 */
async function post<T>(path: string, token: string, body: unknown) {
  const res = await fetch(`${baseURL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=utf-8', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: T }
}

interface ProductRow {
  id: number
  drugName: string
  price: string
}

/**
 * A quantity may come back as a number or as text, so the test turns it into a number before
 * comparing.
 */
interface StoredProductOrder {
  categoryType: number
  userName: string
  orderItemList: { drugName: string; drugQuantity: number | string }[]
}

test('edits a stored product prescription: two products, a changed count, a typed-in patient name, sent', async ({
  page,
  pageErrors,
}) => {
  const { token } = await freshDoctor(page, { autoSign: 1 })
  const products = await api<{ list: ProductRow[] }>(
    'GET',
    '/api/doc/order/drugList?pageNum=1&pageSize=100&drugType=2&subCategoryId=21&keywords=',
    token,
  )
  // Looks only through the one page of products fetched above. A name that is not there gives
  // undefined despite the exclamation mark, and reading its id or price then throws.
  const byName = (name: string) => products.data.list.find((p) => p.drugName === name)!
  // An earlier product order of this doctor's, which the journey takes up again.
  const earlier = await post<{ id: number }>('/api/doc/order/generateOrder', token, {
    categoryType: '2',
    userName: '钱七',
    userSex: '1',
    userAge: '40',
    docDiagnosis: '肝郁脾虚',
    orderItemList: [{ drugId: byName('保和丸').id, drugName: '保和丸', drugQuantity: '1' }],
  })
  // The server's message is passed along so that a failure says why the order was refused.
  expect(earlier.code, earlier.message).toBe(200)

  await page.goto('/')
  await page.getByRole('tab', { name: '工作室' }).waitFor()
  // The order screens that reopen a stored order are built elsewhere: the journey opens it as they will.
  await page.evaluate((orderId) => {
    // Types only as much of the navigator as is used here. It is reached from the #app element
    // through Vue's internal tree, down to the component that gets nav as a prop, so a wrapper
    // added around that component breaks this path.
    type Nav = { push(route: string, query: Record<string, unknown>): Promise<unknown> }
    const host = document.querySelector('#app') as unknown as {
      _vnode: { component: { subTree: { component: { props: { nav: Nav } } } } }
    }
    // The promise of push is dropped on purpose: the wait for the heading below tells when the
    // screen has opened.
    void host._vnode.component.subTree.component.props.nav.push('/pages/home/electPresc/index', {
      id: orderId,
      from: 'order',
      edit: 'edit',
    })
  }, earlier.data.id)
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  const formula = page.getByRole('region', { name: '建议方信息' })
  await formula.getByText('保和丸', { exact: true }).waitFor()

  await formula.getByRole('button', { name: '修改', exact: true }).click()
  await page.getByRole('heading', { name: '产品列表' }).waitFor()
  // The cart starts from the stored order, which holds one 保和丸. Only the visible counter is read,
  // as hidden screens may have one too.
  await expect.poll(() => page.locator('[data-testid="cart-number"]:visible').textContent()).toBe('1')
  await page.getByRole('button', { name: '增加 保和丸' }).waitFor()
  await expectNoAxeViolations(page, 'product catalogue')

  await page.getByRole('button', { name: '查看 保和丸 详情' }).click()
  await page.getByRole('heading', { name: '药材详情' }).waitFor()
  await page.getByRole('heading', { name: '保和丸', exact: true }).waitFor()
  await page.getByText('产品说明书').waitFor()
  const leafletPicture = page.getByTestId('leaflet').locator('img').first()
  await leafletPicture.waitFor()
  // Polled because the width is only final once the picture has been laid out; it must then span
  // 390 CSS pixels.
  await expect.poll(() => leafletPicture.evaluate((img) => img.getBoundingClientRect().width)).toBe(390)
  expect(await page.locator('.van-swipe-item').count()).toBeGreaterThanOrEqual(3)
  await expectNoAxeViolations(page, 'product detail')
  await page.getByRole('button', { name: '返回' }).click()

  await page.getByRole('heading', { name: '产品列表' }).waitFor()
  await page.getByRole('textbox', { name: '请输入药材名称搜索' }).fill('逍遥')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await page.getByRole('button', { name: '增加 逍遥丸' }).click()
  // One 保和丸 from the order and one 逍遥丸 just added make 2. The search narrows the list to 逍遥, yet
  // the cart must keep what it held.
  await expect.poll(() => page.locator('[data-testid="cart-number"]:visible').textContent()).toBe('2')
  await expectNoAxeViolations(page, 'product search')
  // Prices are text, and adding them as they are would join them. As numbers, '12.50' and '8.00'
  // give 20.5, which toFixed shows as ¥20.50.
  const amount = Number(byName('保和丸').price) + Number(byName('逍遥丸').price)
  await expect
    .poll(() => page.locator('[data-testid="cart-amount"]:visible').textContent())
    .toBe(`¥${amount.toFixed(2)}`)
  await page.getByRole('button', { name: /^购物车/ }).click()
  const sheet = page.getByTestId('cart-sheet')
  await sheet.getByText('购物车').waitFor()
  await expect.poll(() => sheet.getByTestId('product-row').count()).toBe(2)
  await expectNoAxeViolations(page, 'cart sheet')
  await sheet.getByRole('button', { name: '下一步' }).click()

  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await formula.getByText('逍遥丸', { exact: true }).waitFor()
  // The last row is 逍遥丸, so only its count goes from 1 to 2; the stored order is checked for this
  // at the end.
  await formula.getByRole('button', { name: '增加' }).last().click()
  await expect.poll(() => formula.getByRole('textbox', { name: '数量' }).last().inputValue()).toBe('2')

  // These entries replace the patient 钱七 of the stored order, so the order sent can be told from
  // the earlier one by its name.
  await page.getByTestId('patient-name').fill('孙八')
  await page.getByRole('radio', { name: '女' }).click()
  await page.getByTestId('patient-age').fill('33')
  await page.getByTestId('diagnosis').fill('食积')
  await page.getByRole('button', { name: '发送给患者' }).click()
  // The reopened order names its patient, so the prescription goes to that record and the screen ends.
  await toast(page, '新增订单成功').waitFor()
  await page.getByRole('tab', { name: '工作室' }).waitFor()

  // Reads the result from the server rather than the screen. The earlier order was under 钱七, so a
  // search for 孙八 must find exactly one, the order just sent.
  const sent = await api<{ list: { id: number }[] }>(
    'GET',
    '/api/doc/home/historyOrdersList?pageNum=1&pageSize=10&userName=孙八',
    token,
  )
  expect(sent.data.list).toHaveLength(1)
  const id = sent.data.list[0].id
  const stored = await api<StoredProductOrder>('GET', `/api/doc/home/orderDetail?orderId=${id}`, token)
  expect(stored.data).toMatchObject({ categoryType: 2, userName: '孙八' })
  expect(stored.data.orderItemList.map((l) => [l.drugName, Number(l.drugQuantity)])).toEqual([
    ['保和丸', 1],
    ['逍遥丸', 2],
  ])
  expect(pageErrors).toEqual([])
})

test('recovers from refused, slow, garbled and lost answers on the library and catalogue screens', async ({ page }) => {
  await freshDoctor(page)
  await page.goto('/')
  await page.getByRole('tab', { name: '工作室' }).waitFor()

  // A refused page: the list offers a retry, which loads.
  let refuse = true
  // The handler reads refuse at each request, so setting it to false is enough to let the retry
  // through; the route itself can stay.
  await page.route('**/doc/home/platformPrescriptionsListByCategoryId*', (route) =>
    refuse
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"code":500,"message":"服务繁忙","data":null}',
        })
      : route.fallback(),
  )
  await page.getByRole('button', { name: /处方大全/ }).click()
  await toast(page, '服务繁忙').waitFor()
  await page.getByText('加载失败，点击重试').waitFor()
  refuse = false
  await page.getByText('加载失败，点击重试').click()
  await card(page, '四君子汤').waitFor()

  // Slow categories: the formulas of the first category show meanwhile, the categories once they come.
  await page.route('**/doc/home/platformPrescriptionCategorys*', async (route) => {
    // Holds the answer back for 1.5 seconds, then lets the request go on to the server.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.fallback()
  })
  // Leaving the catalogue and opening it again makes it load anew, now with the slow route in
  // place.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: /处方大全/ }).click()
  await card(page, '四君子汤').waitFor()
  await page.getByRole('button', { name: '补益剂' }).waitFor()
  // The late categories must arrive with 补益剂 already marked as chosen.
  await expect.poll(() => page.getByRole('button', { name: '补益剂' }).getAttribute('aria-pressed')).toBe('true')

  // A garbled formula detail: the channel says so and the screen stays usable.
  await page.route('**/doc/home/platformPrescriptionsDetailById*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '<html>garbage' }),
  )
  await card(page, '四君子汤').getByText('四君子汤', { exact: true }).click()
  // Role names match by substring unless exact is set, and 选择药材 would then pass for this heading.
  await page.getByRole('heading', { name: '药材', exact: true }).waitFor()
  await toast(page, '请求失败，请稍后重试').waitFor()
  await page.getByRole('button', { name: '返回' }).click()
  await card(page, '四君子汤').waitFor()
  // Removes the garbled answer only; the two routes set earlier stay and pass requests on.
  await page.unroute('**/doc/home/platformPrescriptionsDetailById*')

  // A lost save: the edits stay on the screen.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: /常用处方/ }).click()
  await page.getByRole('heading', { name: '自备良方' }).waitFor()
  await page.getByRole('button', { name: '新增' }).click()
  await pickPharmacy(page, '中药颗粒')
  await page.getByRole('heading', { name: '药材', exact: true }).waitFor()
  await page.getByPlaceholder('请输入处方名称～').fill('未保存方')
  await addHerb(page, '黄芪', '15')
  // Set only now, so that the screen and its herbs load normally. An aborted request gets no
  // answer at all, unlike the refusal and the garbled body above.
  await page.route('**/doc/home/updateDoctorPrescription*', (route) => route.abort())
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await toast(page, '请求失败，请稍后重试').waitFor()
  // Name, herb and heading are all checked, as a failed save must neither clear the form nor leave
  // the screen.
  expect(await page.getByPlaceholder('请输入处方名称～').inputValue()).toBe('未保存方')
  await page.getByText('黄芪', { exact: true }).first().waitFor()
  expect(await page.getByRole('heading', { name: '药材', exact: true }).isVisible()).toBe(true)
})
