/*
 * Follows a doctor's earnings from the ledger through bank cards to a withdrawal. Each test makes
 * its own doctor with a known balance, so exact amounts can be expected and tests do not spend
 * each other's money. Failures are staged by answering a request in the browser, then removing the
 * route so that the retry reaches the server.
 */
import type { Page, Route } from 'playwright-core'
import { expect, expectNoAxeViolations, freshDoctor, test, toast } from './fixtures'

// Screens below the top one stay in the page, hidden: every locator keeps to what the doctor can see.
const visible = (page: Page) => ({
  // Plain strings must match the whole name, while patterns may match part of it.
  button: (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }),
  placeholder: (text: string) => page.getByPlaceholder(text, { exact: true }).filter({ visible: true }),
  text: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }),
  testId: (id: string) => page.getByTestId(id).filter({ visible: true }),
})

/**
 * Keys are the form's placeholders, so addCard can fill the fields without a separate mapping. The
 * later texts come from these values: the card ends in 1234, and the ID number is shown as 3301
 * **** **** 01x.
 */
const CARD = {
  请输入银行名称: '中国工商银行',
  请输入银行卡号: '6222 0212 3456 1234',
  请输入开户支行: '杭州西湖支行',
  请输入姓名: '周济民',
  请输入持卡人身份证: '33010619880315001x',
}

/**
 * Waiting for 去兑换 means callers can tap it straight away.
 */
async function openLedger(page: Page) {
  await page.goto('/')
  await page.getByRole('tab', { name: '个人中心' }).click()
  await visible(page)
    .button(/我的收益/)
    .click()
  await visible(page).button('去兑换').waitFor()
}

/**
 * Expects the card list to be open and returns once the save is confirmed.
 */
async function addCard(page: Page) {
  const ui = visible(page)
  await ui.button('去添加银行卡').click()
  for (const [placeholder, value] of Object.entries(CARD)) await ui.placeholder(placeholder).fill(value)
  await expectNoAxeViolations(page)
  await ui.button('确认').click()
  await toast(page, '操作成功').waitFor()
}

test('adds a card, withdraws 5 to it and sees the withdrawal in progress with the balance lower by 5.00', async ({
  page,
  pageErrors,
}) => {
  await freshDoctor(page, { balance: '100.00' })
  const ui = visible(page)
  await openLedger(page)
  // The starting amount is pinned first, so that the later 95.00 is proven to be 100.00 less the 5
  // withdrawn.
  await expect.poll(() => ui.testId('surplus-amount').textContent()).toBe('100.00')
  await ui.text('暂无数据').waitFor()
  await expectNoAxeViolations(page)

  await ui.button('去兑换').click()
  await ui.text('点击选择提现银行卡').waitFor()
  await expect.poll(() => ui.testId('withdrawable').textContent()).toBe('100.00')
  await expectNoAxeViolations(page)

  await ui.testId('choose-card').click()
  await ui.button('去添加银行卡').waitFor()
  await expectNoAxeViolations(page)
  await addCard(page)

  // Back on the list: the holder's ID number is masked, and the card is chosen by a tap.
  await ui.text('3301 **** **** 01x').waitFor()
  await ui.button('删除 中国工商银行 尾号1234').waitFor()
  await expectNoAxeViolations(page)
  await ui.button('选择 中国工商银行 尾号1234').click()

  await ui.text('3301 **** **** 01x').waitFor()
  await ui.text('周济民').waitFor()
  await page
    .getByRole('textbox', { name: /提现金额/ })
    .filter({ visible: true })
    .fill('5')
  await ui.button('提现').click()
  await toast(page, '提现成功').waitFor()

  await expect.poll(() => ui.testId('surplus-amount').textContent()).toBe('95.00')
  // The 5.00 must turn up as money in progress as well as leave the balance.
  await expect.poll(() => ui.testId('drawing-amount').textContent()).toBe('5.00')
  await page.getByRole('tab', { name: '支出' }).click()
  await ui.text('提现中').waitFor()
  await ui.text('-5.00').waitFor()
  await ui.button('查看详情').click()
  await ui.text('**** 1234').waitFor()
  await expectNoAxeViolations(page)
  expect(pageErrors).toEqual([])
})

/**
 * Three ways to lose an answer: no response, an error that is not JSON, and a success status whose
 * JSON breaks off. All must end in the same toast.
 */
const FAULTS = [
  { case: 'an aborted connection', answer: (route: Route) => route.abort('connectionreset') },
  {
    case: 'a 500 with an HTML body',
    answer: (route: Route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
  },
  {
    case: 'garbage',
    answer: (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"da' }),
  },
]

test.for(FAULTS)(
  'a withdrawal answered with $case keeps the form, and the same tap then sends it',
  async (fault, { page, pageErrors }) => {
    await freshDoctor(page, { balance: '20.00' })
    const ui = visible(page)
    await openLedger(page)
    await ui.button('去兑换').click()
    await ui.testId('choose-card').click()
    await addCard(page)
    await ui.button('选择 中国工商银行 尾号1234').click()
    await page
      .getByRole('textbox', { name: /提现金额/ })
      .filter({ visible: true })
      .fill('10')

    // The fault replaces the server's answer, so the first tap never reaches it. That is why one
    // withdrawal of 10 from 20.00 is expected at the end, leaving 10.00.
    await page.route('**/api/doc/home/doctorCashoutApply', fault.answer)
    await ui.button('提现').click()
    await toast(page, '请求失败，请稍后重试').waitFor()
    await page.unroute('**/api/doc/home/doctorCashoutApply')

    await expect
      .poll(() =>
        page
          .getByRole('textbox', { name: /提现金额/ })
          .filter({ visible: true })
          .inputValue(),
      )
      .toBe('10')
    // Only the tap is repeated; the amount and the chosen card must have survived the failure.
    await ui.button('提现').click()
    await toast(page, '提现成功').waitFor()
    await expect.poll(() => ui.testId('surplus-amount').textContent()).toBe('10.00')
    expect(pageErrors).toEqual([])
  },
)

test('a card list that failed to load comes back when the screen shows again', async ({ page, pageErrors }) => {
  await freshDoctor(page, { balance: '0.00' })
  const ui = visible(page)
  await openLedger(page)
  await ui.button('去兑换').click()
  // The failure sits in the body under HTTP 200, so the app has to read the code, and it shows the
  // server's own message.
  await page.route('**/api/doc/home/doctorCardsList**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"code":500,"message":"服务繁忙","data":null}',
    }),
  )
  await ui.testId('choose-card').click()
  await toast(page, '服务繁忙').waitFor()
  // Removed before the retry, or the second load would get the same answer.
  await page.unroute('**/api/doc/home/doctorCardsList**')
  await ui.button('加载失败，点击重试').click()
  await ui.button('去添加银行卡').waitFor()
  expect(pageErrors).toEqual([])
})

test('edits a card in its own form and deletes it after the confirm dialog', async ({ page, pageErrors }) => {
  await freshDoctor(page, { balance: '0.00' })
  const ui = visible(page)
  await openLedger(page)
  await ui.button('去兑换').click()
  await ui.testId('choose-card').click()
  await addCard(page)

  // Only the card's own form shows the whole card number.
  await expect.poll(() => ui.text('6222 0212 3456 1234').count()).toBe(0)
  // Listening starts before the form is opened, so the request cannot slip by; it is awaited after
  // the save.
  const edited = page.waitForRequest((req) => req.url().includes('/api/doc/home/updateDoctorCardInfo'))
  await ui.button('编辑 中国工商银行 尾号1234').click()
  await expect.poll(() => ui.placeholder('请输入银行卡号').inputValue()).toBe('6222 0212 3456 1234')
  await ui.placeholder('请输入开户支行').fill('杭州滨江支行')
  await ui.button('确认').click()
  // The body must carry the card's id along with the changed branch.
  expect(JSON.parse((await edited).postData() ?? '{}')).toMatchObject({
    id: expect.any(Number),
    subCardBank: '杭州滨江支行',
  })
  await toast(page, '操作成功').waitFor()

  await ui.button('删除 中国工商银行 尾号1234').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认删除银行卡吗？' })
  await dialog.waitFor()
  await expectNoAxeViolations(page)
  await dialog.getByRole('button', { name: '取消' }).click()
  // Finding the delete button again shows that cancelling kept the card.
  await ui.button('删除 中国工商银行 尾号1234').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await toast(page, '删除成功').waitFor()
  await ui.button('去添加银行卡').waitFor()
  expect(pageErrors).toEqual([])
})
