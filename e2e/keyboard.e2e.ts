import type { Locator, Page } from 'playwright-core'
import { expect, expectNoAxeViolations, focusInside, freshDoctor, tabTo, test } from './fixtures'
import { keyPatient } from './journeys'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)
/** The role and name of what has the focus: the name field's catcher button has the field's name too. */
const focusedControl = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    return `${el?.getAttribute('role') ?? el?.tagName.toLowerCase()} ${el?.getAttribute('aria-label') ?? ''}`
  })
/** The herb screen on top: the screens under it stay in the document, hidden. */
const announcement = (page: Page) => page.getByTestId('herbs-announcement').filter({ visible: true })
const results = (page: Page) => page.getByRole('listbox', { name: '药材搜索结果' }).filter({ visible: true })

/**
 * With the focus in an empty herb name field: types the initials, waits for the count of results in the live
 * region, moves `down` results down with ArrowDown and takes the active one with Enter, types the weight and ends it
 * with Enter. Returns the herb taken, read from the weight field that took the focus.
 */
async function keyHerb(
  page: Page,
  initials: string,
  grams: string,
  { down = 0, name, axe }: { down?: number; name: string; axe?: string },
) {
  await expect.poll(() => focusedControl(page)).toBe('combobox 请输入药味名')
  await page.keyboard.type(initials)
  const field = page.getByRole('combobox', { name: '请输入药味名' }).filter({ visible: true }).last()
  const active = async () => {
    const id = await field.getAttribute('aria-activedescendant')
    return page.locator(`[id="${id}"]`)
  }
  // The search waits for the typing to pause (the list screen a second), then for its answer: the results open, and
  // only then is the live region's count this search's (it still holds the last search's until then).
  await expect.poll(() => field.getAttribute('aria-expanded'), { timeout: 8000 }).toBe('true')
  await expect.poll(() => announcement(page).textContent(), { timeout: 5000 }).toMatch(/^\s*找到\d+个结果\s*$/)
  for (let i = 0; i < down; i++) await page.keyboard.press('ArrowDown')
  await expect.poll(async () => (await active()).getAttribute('aria-selected')).toBe('true')
  await expect.poll(async () => (await active()).textContent()).toMatch(new RegExp(`^\\s*${name}\\s*\\d`))
  expect(await results(page).getByRole('option').nth(down).getAttribute('aria-selected')).toBe('true')
  if (axe) await expectNoAxeViolations(page, axe, TAGS)
  await page.keyboard.press('Enter')
  const weight = page.getByRole('textbox', { name: `${name}重量` })
  await expect.poll(() => isFocused(weight), { timeout: 3000 }).toBe(true)
  await page.keyboard.type(grams)
  await page.keyboard.press('Enter')
}

/** The three herbs: 白术 as the second result of "bz" (白芷 comes first), and 甘草 over its daily bound. */
async function keyHerbs(page: Page, screen: string) {
  await keyHerb(page, 'bz', '10', { down: 1, name: '白术', axe: `${screen} herb screen with its results` })
  await keyHerb(page, 'dg', '12', { name: '当归' })
  await keyHerb(page, 'gc', '15', { name: '甘草' })
  await expect.poll(() => announcement(page).textContent()).toContain('超剂量：甘草 15g 超过药典用量上限 10g')
}

async function prescribe(page: Page, screen: 'grid' | 'list') {
  const { signPassword } = await freshDoctor(page)
  await page.goto('/')
  const prescribeButton = page.getByRole('button', { name: /^开方/ })
  await prescribeButton.waitFor()
  await expect.poll(() => page.getByTestId('auth-status').textContent()).toContain('资质已认证')
  await tabTo(page, prescribeButton)
  await page.keyboard.press('Enter')
  await page.getByRole('heading', { name: '电子开方' }).waitFor()

  await tabTo(page, page.getByRole('button', { name: '请选择剂型' }))
  await page.keyboard.press('Enter')
  const sheet = page.getByTestId('pharmacy-picker')
  await expect.poll(() => focusInside(sheet)).toBe(true)
  await tabTo(page, sheet.getByRole('tab', { name: '中药颗粒' }))
  await page.keyboard.press('Enter')
  await tabTo(page, sheet.getByRole('button', { name: /17:00前付款当天发货/ }).first())
  await page.keyboard.press('Enter')
  await page.getByRole('heading', { name: '选择药材' }).waitFor()

  if (screen === 'grid') {
    await tabTo(page, page.getByRole('button', { name: '请输入药味名' }).first())
    await page.keyboard.press('Enter')
  } else {
    await tabTo(page, page.getByRole('button', { name: '切换输入方式' }))
    await page.keyboard.press('Enter')
    // The grid screen has a name field of the same name: the list screen is known by its table, and only once it is
    // on top (the grid hidden, the focus moved to its heading) is the search box the one field of that name in view.
    await page.getByRole('columnheader', { name: /^药材（\d+味）$/ }).waitFor()
    const search = page.getByRole('combobox', { name: '请输入药味名' }).filter({ visible: true })
    await expect.poll(() => search.count()).toBe(1)
    await tabTo(page, search)
  }
  await keyHerbs(page, screen)
  await expectNoAxeViolations(page, `${screen} herb screen`, TAGS)
  if (screen === 'list')
    await expect.poll(() => page.getByRole('button', { name: '删除 当归' }).filter({ visible: true }).count()).toBe(1)
  await tabTo(page, page.getByRole('button', { name: '确定', exact: true }).filter({ visible: true }))
  await page.keyboard.press('Enter')

  await page.getByRole('heading', { name: '电子开方' }).waitFor()
  await expect.poll(() => page.getByText(/^白术\s*10g$/).count()).toBe(1)
  await keyPatient(page, { 'patient-name': '孙八', 'patient-age': '39', diagnosis: '脾虚湿盛', doses: '7' })
  await tabTo(page, page.getByRole('button', { name: '发送给患者' }))
  await page.keyboard.press('Enter')
  await page.getByRole('dialog', { name: '校验签署密码' }).waitFor()
  await expect.poll(() => isFocused(page.getByTestId('sign-password'))).toBe(true)
  await page.keyboard.type(signPassword)
  await page.keyboard.press('Enter')

  const share = page.getByRole('dialog', { name: /调理方案/ })
  await page.getByTestId('share-link').waitFor()
  await expect.poll(() => focusInside(share)).toBe(true)
  await page.getByTestId('order-generated').waitFor()
}

test.for(['grid', 'list'] as const)(
  'writes and signs a prescription with the keyboard alone, its herbs typed on the %s screen',
  async (screen, { page, pageErrors }) => {
    await prescribe(page, screen)
    expect(pageErrors).toEqual([])
  },
)
