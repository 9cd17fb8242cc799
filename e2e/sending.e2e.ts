/*
 * Tests what sending does when answers are broken or late, when the button is tapped twice, and
 * when the order is refused or needs confirmation. Each test takes a fresh doctor, plants a draft
 * in the browser's storage before the app loads, opens a prescription that takes the draft up, and
 * sends it. Where a fault or a delay is needed, a route on the page steps in between the app and
 * the server. The outcome is judged by the doctor's order count on the server, which relies on a
 * fresh doctor starting with none.
 */
import type { Page, Route } from 'playwright-core'
import { api, expect, freshDoctor, test, toast, type FreshDoctor } from './fixtures'

const GENERATE = '**/api/doc/order/generateOrder'
/**
 * Expected for an aborted request, a 5xx status and an unparsable body alike.
 */
const LOST = '网络异常，请重试'
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Shelf {
  list: { id: number; drugName: string; price: number | string; standardUnit?: string }[]
}

/**
 * A ready prescription of `form` with the herbs at their grams, at the form's first pharmacy, stored as the saved
 * draft before the app starts: opening a new prescription takes it up, as after "是否保存为草稿".
 */
async function savedDraft(
  page: Page,
  doctor: FreshDoctor,
  form: { id: number; name: string },
  herbs: [string, string][],
) {
  const pharmacies = await api<{ id: number; factoryTitle: string }[]>(
    'GET',
    `/api/doc/order/drugFactorys?categoryId=${form.id}`,
    doctor.token,
  )
  const pharmacy = pharmacies.data[0]
  const lines = []
  for (const [name, weight] of herbs) {
    const shelf = await api<Shelf>(
      'GET',
      `/api/doc/order/drugList?pageNum=1&pageSize=20&drugType=1&keywords=${encodeURIComponent(name)}` +
        `&subCategoryId=${form.id}&factoryId=${pharmacy.id}`,
      doctor.token,
    )
    // A keyword search can return other herbs as well, so only a row with exactly this name is
    // taken. A miss stops the test here, before a draft with a gap in it reaches the app.
    const drug = shelf.data.list.find((row) => row.drugName === name)
    if (!drug) throw new Error(`${name} is not on the shelf of ${pharmacy.factoryTitle}`)
    // The shelf row keeps its own `id` and gains the same value as `drugId`; the weight stays the
    // string that was passed in.
    lines.push({ ...drug, drugId: drug.id, weight, editStatus: 'end' })
  }
  const draft = {
    herbsType: 'cnHerbs',
    name: '周七',
    sex: '1',
    age: '45',
    zdmsg: '脾虚湿盛',
    parentData: form,
    factoryData: { id: pharmacy.id, factoryTitle: pharmacy.factoryTitle },
    cnHerbsArr: lines,
    drugDosage: '7',
  }
  // The init script runs on each load of the page, before the app's own scripts. The mark in
  // `sessionStorage` lets only the first load in this tab plant the draft, so a later reload
  // cannot overwrite what the app has saved or cleared since.
  await page.addInitScript((text: string) => {
    if (sessionStorage.getItem('e2e-draft')) return
    // `text` is JSON already and is encoded once more, so the stored value is a JSON string that
    // itself holds the draft's JSON.
    localStorage.setItem('syrjdata', JSON.stringify(text))
    sessionStorage.setItem('e2e-draft', '1')
  }, JSON.stringify(draft))
}

/**
 * Call `savedDraft` first: the name polled for at the end comes from that draft, and seeing it in
 * the field proves that the app has taken the draft up.
 */
async function openPrescription(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: /^开方/ }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await expect.poll(() => page.getByTestId('patient-name').inputValue()).toBe('周七')
}

/**
 * Counts the rows of a single page of up to 50 orders, which is enough to tell the expected 0 or 1
 * from a duplicate.
 */
async function orderCount(doctor: FreshDoctor) {
  const history = await api<{ list: { id: number }[] }>(
    'GET',
    '/api/doc/home/historyOrdersList?pageNum=1&pageSize=50&payStatus=&userName=',
    doctor.token,
  )
  return history.data.list.length
}

/** The order id in the share sheet's link. */
async function sharedOrderId(page: Page) {
  // The wait makes this double as the check that sending reached the share sheet. A link of
  // another shape gives undefined, so callers assert that the result is truthy.
  const link = page.getByTestId('share-link')
  await link.waitFor()
  // A build without a WeChat app id shares the order page itself, with the code that opens it.
  return /#\/orderDetail\?id=(\d+)&code=/.exec(await link.inputValue())?.[1]
}

const granules = { id: 11, name: '中药颗粒' }
const send = (page: Page) => page.getByRole('button', { name: '发送给患者' }).click()

interface SendFault {
  case: string
  /** Answers the first generation in place of the plain answer. */
  answer: (route: Route) => Promise<void>
  /** The doctor is told the request was lost and sends again. */
  retry: boolean
}

/**
 * The cases differ in whether the server already holds the order. Where `route.fetch()` runs
 * first, the order is stored before the answer goes wrong, so the retry must not add a second one.
 * With the plain 500 and 503 the first request never reaches the server, and the retry is what
 * creates the order.
 */
const SEND_FAULTS: SendFault[] = [
  {
    case: 'the answer aborted after the server stored the order',
    answer: async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    },
    retry: true,
  },
  {
    case: 'a 10 s delay',
    // The genuine answer is held back for 10 s and then delivered unchanged, so the app has to
    // wait and not send again.
    answer: async (route) => {
      const response = await route.fetch()
      await sleep(10_000)
      await route.fulfill({ response })
    },
    retry: false,
  },
  {
    case: 'a 500 with an HTML body',
    answer: (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500</h1></body></html>' }),
    retry: true,
  },
  {
    case: 'a 503',
    answer: (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
    retry: true,
  },
  {
    case: 'malformed JSON after the server stored the order',
    answer: async (route) => {
      await route.fetch()
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":{' })
    },
    retry: true,
  },
]

test.for(SEND_FAULTS)(
  'sending answered with $case ends with one order and a screen to go on from',
  async (fault, { page, pageErrors }) => {
    // With `autoSign: 1` sending goes ahead without the password dialog; the tests that pass 0
    // have to fill it in.
    const doctor = await freshDoctor(page, { autoSign: 1 })
    await savedDraft(page, doctor, granules, [
      ['黄芪', '15'],
      ['党参', '10'],
    ])
    // Only the first generation request meets the fault. The flag is set before the answer is
    // awaited, so a second request arriving during the 10 s delay goes straight to the server and
    // any extra order shows up in the count.
    let faulted = false
    await page.route(GENERATE, async (route) => {
      if (faulted) return route.continue()
      faulted = true
      await fault.answer(route)
    })
    await openPrescription(page)
    await send(page)
    if (fault.retry) {
      await toast(page, LOST).waitFor()
      // Nothing of the prescription is lost, the doctor is still signed in, and the button works at once.
      await expect.poll(() => page.getByTestId('patient-name').inputValue()).toBe('周七')
      // The app keeps the token JSON-encoded, quotes included, hence the `JSON.stringify` on the
      // expected side.
      expect(await page.evaluate(() => localStorage.getItem('tokenHead'))).toBe(JSON.stringify(doctor.token))
      await send(page)
    } else {
      // The signing message has to be on screen while the answer is held back; `sharedOrderId`
      // then waits for the sheet that follows it.
      await page.getByText('处方签署中…').waitFor()
    }
    const orderId = await sharedOrderId(page)
    expect(orderId).toBeTruthy()
    expect(await orderCount(doctor)).toBe(1)
    await page.getByRole('button', { name: '稍后发送' }).click()
    await page.getByTestId('order-generated').waitFor()
    expect(pageErrors).toEqual([])
  },
)

test('a double tap on the signing dialog’s "确定" makes one order', async ({ page, pageErrors }) => {
  const doctor = await freshDoctor(page, { autoSign: 0 })
  await savedDraft(page, doctor, granules, [['黄芪', '15']])
  // A slow password check, so that the second tap lands while the first is on its way.
  await page.route('**/api/doc/orderV2/checkSignPwd**', async (route) => {
    await sleep(500)
    await route.continue()
  })
  await openPrescription(page)
  await send(page)
  const dialog = page.getByRole('dialog', { name: '校验签署密码' })
  await page.getByTestId('sign-password').fill(doctor.signPassword)
  // Both clicks come in quick succession, well inside the 500 ms for which the password check is
  // held. If each led to an order of its own, the count below would be 2.
  await dialog.getByRole('button', { name: '确定', exact: true }).dblclick()
  expect(await sharedOrderId(page)).toBeTruthy()
  expect(await orderCount(doctor)).toBe(1)
  expect(pageErrors).toEqual([])
})

test('Enter in the signing password field signs and sends', async ({ page, pageErrors }) => {
  const doctor = await freshDoctor(page, { autoSign: 0 })
  await savedDraft(page, doctor, granules, [['黄芪', '15']])
  await openPrescription(page)
  await send(page)
  await page.getByRole('dialog', { name: '校验签署密码' }).waitFor()
  await page.getByTestId('sign-password').fill(doctor.signPassword)
  await page.getByTestId('sign-password').press('Enter')
  expect(await sharedOrderId(page)).toBeTruthy()
  expect(await orderCount(doctor)).toBe(1)
  expect(pageErrors).toEqual([])
})

test('a refused send followed by going back asks to keep the draft, which the next prescription takes up', async ({
  page,
  pageErrors,
}) => {
  const doctor = await freshDoctor(page, { autoSign: 1 })
  await savedDraft(page, doctor, granules, [['黄芪', '15']])
  // The refusal travels with HTTP status 200 and says 500 only in the body's `code`, so the doctor
  // sees the server's own message and not the one for a lost request. Nothing is forwarded, which
  // is why the order count stays 0.
  await page.route(GENERATE, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 500, message: '药房暂停接单', data: null }),
    }),
  )
  await openPrescription(page)
  // Replaces the planted diagnosis 脾虚湿盛. Finding 肝郁气滞 after reopening therefore proves that the
  // draft saved on leaving was used, and not the planted one.
  await page.getByTestId('diagnosis').fill('肝郁气滞')
  await send(page)
  await toast(page, '药房暂停接单').waitFor()

  await page.getByRole('button', { name: '返回' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '是否保存为草稿' })
  await ask.waitFor()
  await ask.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByRole('button', { name: /^开方/ }).waitFor()

  await page.getByRole('button', { name: /^开方/ }).click()
  await expect.poll(() => page.getByTestId('diagnosis').inputValue()).toBe('肝郁气滞')
  // No polling is needed here, since the diagnosis above has already shown that the draft is in
  // the form.
  expect(await page.getByTestId('patient-name').inputValue()).toBe('周七')
  expect(await orderCount(doctor)).toBe(0)
  expect(pageErrors).toEqual([])
})

test('a decoction with 甘草 and 海藻 asks for confirmation before it is sent', async ({
  page,
  context,
  pageErrors,
}) => {
  const doctor = await freshDoctor(page, { autoSign: 1 })
  await savedDraft(page, doctor, { id: 12, name: '饮片' }, [
    ['甘草', '6'],
    ['海藻', '9'],
  ])
  await openPrescription(page)
  await send(page)
  // The locator is looked up anew at each use, so it serves both the dialog that is cancelled and
  // the one that is confirmed later.
  const confirm = page.getByRole('dialog').filter({ hasText: '用药安全提示' })
  await confirm.getByText(/十八反：甘草 反 海藻/).waitFor()
  await confirm.getByText(/确认无误，继续开方？/).waitFor()
  await confirm.getByRole('button', { name: '取消' }).click()
  await confirm.waitFor({ state: 'hidden' })
  // Cancelling must leave the server without an order and the form as it was.
  expect(await orderCount(doctor)).toBe(0)
  expect(await page.getByTestId('patient-name').inputValue()).toBe('周七')

  // A cancelled warning is not remembered as accepted: the second send brings the dialog up again,
  // and only its confirmation creates the order.
  await send(page)
  await confirm.getByRole('button', { name: '确定', exact: true }).click()
  expect(await sharedOrderId(page)).toBeTruthy()
  expect(await orderCount(doctor)).toBe(1)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.getByRole('button', { name: '复制链接' }).click()
  await toast(page, '链接已复制').waitFor()
  await page.getByRole('button', { name: /^开方/ }).waitFor()
  expect(pageErrors).toEqual([])
})
