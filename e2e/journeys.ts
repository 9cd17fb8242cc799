import type { Page } from 'playwright-core'
import { tabTo } from './fixtures'

/** On the herb chooser: types the herb's name, picks the first result that begins with it and types its weight. */
export async function addHerb(page: Page, name: string, grams: string) {
  const entry = page.getByRole('combobox', { name: '请输入药味名' }).last()
  if (!(await entry.isVisible())) await page.getByRole('button', { name: '请输入药味名' }).last().click()
  await entry.fill(name)
  await page
    .getByRole('listbox', { name: '药材搜索结果' })
    .getByRole('option', { name: new RegExp(`^${name}`) })
    .first()
    .click()
  await page.getByRole('textbox', { name: `${name}重量` }).fill(grams)
}

/**
 * From the studio tab: "开方", then the dosage form's first pharmacy in the picker sheet, ending on the herb chooser.
 */
export async function openHerbChooser(page: Page, form: '中药颗粒' | '中药饮片') {
  await page.getByRole('button', { name: /^开方/ }).click()
  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await page.getByRole('button', { name: '请选择剂型' }).click()
  const sheet = page.getByTestId('pharmacy-picker')
  await sheet.getByRole('tab', { name: form }).click()
  await sheet
    .getByRole('button', { name: /17:00前付款当天发货/ })
    .first()
    .click()
  await page.getByRole('heading', { name: '选择药材' }).waitFor()
}

/** The patient's fields of the prescription screen, by their test ids. */
export interface KeyedPatient {
  'patient-name': string
  'patient-age': string
  diagnosis: string
  doses: string
}

/** On the prescription screen, with the keyboard alone: each patient field reached by Tab and typed, then "男". */
export async function keyPatient(page: Page, patient: KeyedPatient) {
  for (const [id, text] of Object.entries(patient)) {
    await tabTo(page, page.getByTestId(id))
    await page.keyboard.type(text)
  }
  await tabTo(page, page.getByRole('radio', { name: '男' }), { back: true })
  await page.keyboard.press('Space')
}

/** From the start: the personal centre's tab, then "我的收益". */
export async function openEarnings(page: Page) {
  await page.goto('/')
  await page.getByRole('tab', { name: '个人中心' }).click()
  await page
    .getByRole('button', { name: /我的收益/ })
    .filter({ visible: true })
    .click()
}
