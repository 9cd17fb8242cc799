import { createHash } from 'node:crypto'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { expect, inject, test as base } from 'vitest'
import { launchChromium, PHONE_CONTEXT } from './browser'

export const baseURL = inject('baseURL')
const chromiumPath = inject('chromiumPath')

export const DEMO = {
  phone: process.env.DEMO_PHONE || '13800000000',
  password: process.env.DEMO_PASSWORD || 'shouren-2468',
}

export const md5 = (text: string) => createHash('md5').update(text).digest('hex')

interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export async function api<T = unknown>(method: 'GET' | 'POST', path: string, token?: string): Promise<Envelope<T>> {
  const res = await fetch(`${baseURL}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json;charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: method === 'POST' ? '{}' : undefined,
  })
  return (await res.json()) as Envelope<T>
}

/** The last SMS code the development gateway sent to the number, or undefined when none was sent. */
export async function readOutbox(phone: string): Promise<string | undefined> {
  const reply = await api<{ code: string } | null>('GET', `/dev/sms/latest?telephone=${phone}`)
  return reply.code === 200 ? reply.data?.code : undefined
}

export interface SignedIn {
  token: string
  profile: Record<string, unknown>
}

/**
 * Signs the doctor in through the API, as the login screen would, and writes the device storage the app reads
 * at start-up into the page before its first load.
 */
export async function signIn(page: Page, phone = DEMO.phone, password = DEMO.password): Promise<SignedIn> {
  const login = await api<{ token: string }>('POST', `/api/docsso/login?telephone=${phone}&password=${md5(password)}`)
  if (login.code !== 200) throw new Error(`sign-in failed: ${login.message}`)
  const token = login.data.token
  const info = await api<Record<string, unknown>>('GET', `/api/docsso/info?name=${phone}`, token)
  const storage = { tokenHead: token, mobile: phone, isLogin: true, userInfo: info.data }
  // Written once per tab: a later reload must see what the app itself stored since.
  await page.addInitScript((entries: Record<string, unknown>) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    sessionStorage.setItem('e2e-seeded', '1')
  }, storage)
  return { token, profile: info.data }
}

export interface FreshDoctor extends SignedIn {
  id: number
  phone: string
  password: string
  signPassword: string
}

/**
 * A doctor of the journey's own, made by the server's test hook and signed in on the page: journeys that move
 * balances or orders never share an account. Certified with a complete profile unless told otherwise.
 */
export async function freshDoctor(
  page: Page,
  options: { balance?: string; authFlag?: number; autoSign?: number } = {},
): Promise<FreshDoctor> {
  const res = await fetch(`${baseURL}/dev/doctors`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(options),
  })
  const made = (await res.json()) as Envelope<{ id: number; telephone: string; password: string; signPassword: string }>
  if (made.code !== 200) throw new Error(`no fresh doctor: ${made.message}`)
  const { id, telephone, password, signPassword } = made.data
  const signedIn = await signIn(page, telephone, password)
  return { ...signedIn, id, phone: telephone, password, signPassword }
}

/** A toast with the text; several requests failing together each show one, so the first is enough. */
export const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first()

/**
 * No WCAG A/AA violation of axe (the 2.1 rules unless `tags` names others) on what is shown now (`where` names it in
 * a failure). Colours are judged once opening sheets and dialogs have faded in; the platform's toast is left out, as
 * one still fading in or out is half transparent, which axe reads as low contrast.
 */
export async function expectNoAxeViolations(
  page: Page,
  where = 'the page',
  tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'],
) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // A spinner turns for ever; only the animations that end are waited for.
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => null)),
    ),
  )
  const result = await new AxeBuilder({ page }).withTags(tags).exclude('.van-toast').analyze()
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(found, where).toEqual([])
}

/** What has the keyboard focus now, and whether it draws a focus ring (an outline or a box shadow). */
export function focusNow(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return { name: 'body', ring: false }
    const style = getComputedStyle(el)
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
    const name = `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? ''}`
    return { name, ring: outline || style.boxShadow !== 'none' }
  })
}

/**
 * Presses Tab (Shift+Tab with `back`) until `target` has the focus; every stop on the way must show its focus ring.
 * Fails after `max` presses.
 */
export async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}) {
  const unringed: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const now = await focusNow(page)
    if (now.name !== 'body' && !now.ring) unringed.push(now.name)
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) {
      expect(unringed, 'Tab stops without a focus ring').toEqual([])
      return
    }
  }
  throw new Error(`no Tab stop reached the target within ${max} presses`)
}

/** Whether the keyboard focus is inside `container`. */
export const focusInside = (container: Locator) =>
  container.evaluate((el) => el.contains(document.activeElement)).catch(() => false)

interface Fixtures {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Errors thrown by the page's scripts during the test. */
  pageErrors: string[]
}

const extended = base.extend<Fixtures>({
  browser: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const browser = await launchChromium(chromiumPath)
      await use(browser)
      await browser.close()
    },
    { scope: 'file' },
  ],
  context: async ({ browser }, use) => {
    // Journeys share one server: each starts with the demo number free to receive a code and not locked.
    await api('POST', `/dev/sms/reset?telephone=${DEMO.phone}`)
    // Journeys run without the service worker, so that every request reaches the routes a test sets on the page.
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL, serviceWorkers: 'block' })
    await use(context)
    await context.close()
  },
  // eslint-disable-next-line no-empty-pattern
  pageErrors: async ({}, use) => {
    await use([])
  },
  page: async ({ context, pageErrors }, use) => {
    const page = await context.newPage()
    page.on('pageerror', (error) => pageErrors.push(error.message))
    await use(page)
  },
})

/** Every browser test: skipped when no Chromium is installed (the global setup has said so). */
export const test = extended.skipIf(!chromiumPath)

export { expect }
