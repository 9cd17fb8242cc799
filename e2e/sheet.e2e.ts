/*
 * Checks the prescription sheet on screen, on paper and as a saved picture, with one order of 12
 * herbs and one of 40. `orderOfHerbs` creates the order straight through the API, so the tests
 * start at the history list and not at the form. `openSheetFromHistory` then brings up the sheet,
 * and `printedPages` counts the pages of a PDF made from it. Print and screen media are switched
 * on the same page, so the medium has to be set back before the screen's buttons are used.
 */
import { randomUUID } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { api, baseURL, expect, freshDoctor, test, type FreshDoctor } from './fixtures'

const GRANULES = { id: 11, name: '中药颗粒' }

interface ShelfRow {
  id: number
  drugName: string
  standardUnit?: string
}

/**
 * An order of `count` different herbs of the granules' first pharmacy, generated through the API as the
 * prescription screen sends it; resolves its id and the herbs' names.
 */
async function orderOfHerbs(doctor: FreshDoctor, count: number) {
  const pharmacies = await api<{ id: number; factoryTitle: string }[]>(
    'GET',
    `/api/doc/order/drugFactorys?categoryId=${GRANULES.id}`,
    doctor.token,
  )
  const pharmacy = pharmacies.data[0]
  const shelf = await api<{ list: ShelfRow[] }>(
    'GET',
    `/api/doc/order/drugList?pageNum=1&pageSize=200&drugType=1&keywords=&subCategoryId=${GRANULES.id}` +
      `&factoryId=${pharmacy.id}`,
    doctor.token,
  )
  // Keeps one row per herb name. Two rows of the same name count once, in the place of the first
  // and with the data of the last, so the sheet's names are all different.
  const herbs = [...new Map(shelf.data.list.map((row) => [row.drugName, row])).values()].slice(0, count)
  // Fewer herbs than asked for would make the later page counts meaningless, so the helper stops
  // here.
  if (herbs.length < count) throw new Error(`the shelf holds only ${herbs.length} herbs`)
  // Each herb goes in at 6 units, and the remark falls on every fifth one from the first: with 12
  // herbs, those at indexes 0, 5 and 10.
  const body = {
    categoryType: '1',
    docDiagnosis: '脾虚湿盛',
    docEnjoin: '忌生冷',
    docFee: '20',
    note: '',
    userAge: '45',
    userId: '',
    userName: '周七',
    userSex: '1',
    firstCategoryId: GRANULES.id,
    firstCategoryName: GRANULES.name,
    drugDosage: '7',
    orderItemList: herbs.map((herb, i) => ({
      drugCategoryId: pharmacy.id,
      drugId: herb.id,
      drugName: herb.drugName,
      drugQuantity: '6',
      price: '0',
      standardUnit: herb.standardUnit ?? 'g',
      thumbUrl: '',
      remarks: i % 5 === 0 ? '先煎' : '',
    })),
    factoryTitle: pharmacy.factoryTitle,
    factoryId: pharmacy.id,
    drugInOutType: '1',
    drugUsage: '一剂两包，一次一包',
    hideType: '1',
    prescriptionName: '',
    saveAsMinePrescription: '2',
  }
  // The random key is new for each call, so each call stands as a request of its own.
  const res = await fetch(`${baseURL}/api/doc/order/generateOrder`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json;charset=utf-8',
      Authorization: `Bearer ${doctor.token}`,
      'Idempotency-Key': randomUUID(),
    },
    body: JSON.stringify(body),
  })
  const made = (await res.json()) as { code: number; message: string; data: { id: number } }
  // Success is read from `code` in the body, not from the HTTP status.
  if (made.code !== 200) throw new Error(`no order: ${made.message}`)
  // The names keep the order in which the herbs were sent; the 40-herb test compares the printed
  // rows with them.
  return { id: made.data.id, names: herbs.map((herb) => herb.drugName) }
}

/** From the studio tab: 历史处方, then the order card's "处方笺", ending on the drawn sheet. */
async function openSheetFromHistory(page: Page, orderId: number) {
  await page.getByRole('button', { name: '历史处方' }).click()
  await page.getByRole('heading', { name: '历史处方' }).waitFor()
  await page.getByTestId(`order-${orderId}`).getByRole('button', { name: '处方笺' }).click()
  await page.getByRole('heading', { name: '处方笺', exact: true }).waitFor()
  await page.getByTestId('prescription-sheet').waitFor()
  await page.getByRole('img', { name: '处方二维码' }).waitFor()
}

/** The sheet printed as Chromium prints it, with the page size its print styles ask for. */
async function printedPages(page: Page) {
  await page.emulateMedia({ media: 'print' })
  // Without `preferCSSPageSize` the PDF would take the default paper size and the page count would
  // say nothing about the sheet's own format. Reading the buffer as latin1 below maps each byte to
  // one character, so the binary file can be searched as text.
  const pdf = await page.pdf({ preferCSSPageSize: true })
  await page.emulateMedia({ media: 'screen' })
  // Page objects, not the page tree (`/Type /Pages`).
  return pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g)?.length ?? 0
}

test('the doctor opens the sheet of a 12-herb order, prints it on one A5 page and saves its picture', async ({
  page,
  pageErrors,
}) => {
  const doctor = await freshDoctor(page, { autoSign: 1 })
  const order = await orderOfHerbs(doctor, 12)
  await page.goto('/')
  await openSheetFromHistory(page, order.id)

  const sheet = page.getByTestId('prescription-sheet')
  // Waits for the full list before the text is read, because `textContent` takes whatever is there
  // at that moment.
  await expect.poll(() => sheet.getByTestId('sheet-herb').count()).toBe(12)
  const text = (await sheet.textContent()) ?? ''
  for (const part of ['处方笺', '姓名：周七', '性别：男', '年龄：45岁', '诊断：脾虚湿盛', 'Rp.', '剂数：共7剂']) {
    expect(text).toContain(part)
  }
  expect(await sheet.getByTestId('signature-seal').textContent()).toContain('电子签名')

  const axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .exclude('.van-toast')
    .analyze()
  // Each violation becomes one string of rule id and element selectors, so a failure shows in its
  // diff what to look at.
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])

  expect(await printedPages(page)).toBe(1)

  // On paper only the sheet: no title bar, no buttons.
  await page.emulateMedia({ media: 'print' })
  expect(await page.getByRole('button', { name: '保存图片' }).isVisible()).toBe(false)
  expect(await page.getByRole('heading', { name: '处方笺', exact: true }).isVisible()).toBe(false)
  expect(await sheet.isVisible()).toBe(true)
  await page.emulateMedia({ media: 'screen' })

  // Swaps `window.print` for a counter, so the click opens no print dialog and can be checked to
  // print exactly once. It has to be in place before the button is clicked.
  await page.evaluate(() => {
    const counted = window as unknown as { printed: number }
    counted.printed = 0
    window.print = () => void counted.printed++
  })
  await page.getByRole('button', { name: '打印' }).click()
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1)

  // The wait is set up together with the click, as a download that starts at once could otherwise
  // be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '保存图片' }).click(),
  ])
  expect(download.suggestedFilename()).toMatch(/^处方笺-RX\d+\.png$/)
  const png = await readFile(await download.path())
  // These eight bytes are the PNG signature, so the file is a picture by content and not just by
  // its extension.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  await page.getByText('已保存', { exact: true }).first().waitFor()
  expect(pageErrors).toEqual([])
})

test('a 40-herb sheet prints on two pages with every herb whole', async ({ page, pageErrors }) => {
  const doctor = await freshDoctor(page, { autoSign: 1 })
  const order = await orderOfHerbs(doctor, 40)
  await page.goto('/')
  await openSheetFromHistory(page, order.id)
  await expect.poll(() => page.getByTestId('sheet-herb').count()).toBe(40)

  expect(await printedPages(page)).toBe(2)

  await page.emulateMedia({ media: 'print' })
  // Runs inside the page under print styles. A row that is not rendered has no client rects, and
  // `break-inside: avoid` is what keeps a row from being split between the two pages.
  const printed = await page.getByTestId('sheet-herb').evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector('.rx-sheet__herb-name')?.textContent ?? '',
      shown: row.getClientRects().length > 0,
      whole: getComputedStyle(row).breakInside === 'avoid',
    })),
  )
  // Comparing whole lists catches a missing, repeated or reordered herb, which the count of 40
  // alone would not.
  expect(printed.map((row) => row.name)).toEqual(order.names)
  expect(printed.every((row) => row.shown && row.whole)).toBe(true)
  expect(pageErrors).toEqual([])
})
