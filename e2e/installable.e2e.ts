import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { CHROMIUM_ARGS, PHONE_CONTEXT } from './browser'
import { baseURL, expect, signIn, test } from './fixtures'

// A browser profile on disk, as a doctor's phone has: Chromium judges no app installable in a private window.
let context: BrowserContext
let profileDir = ''
beforeAll(async () => {
  if (!inject('chromiumPath')) return
  profileDir = mkdtempSync(path.join(tmpdir(), 'tcm-profile-'))
  context = await chromium.launchPersistentContext(profileDir, {
    ...PHONE_CONTEXT,
    baseURL,
    executablePath: inject('chromiumPath'),
    headless: true,
    serviceWorkers: 'allow',
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
})
afterAll(async () => {
  await context?.close()
  if (profileDir) rmSync(profileDir, { recursive: true, force: true })
})

/** The app opened once and signed in, with its worker in control of the page (its copy of the shell installed). */
async function installedApp(): Promise<Page> {
  const page = await context.newPage()
  await signIn(page)
  await page.goto('/')
  await page.getByRole('tab', { name: '工作室' }).waitFor()
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller)), {
      timeout: 20_000,
    })
    .toBe(true)
  return page
}

test('the app is installable: a manifest, its icons and a worker, with no installability error', async () => {
  const page = await installedApp()
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  expect(installabilityErrors).toEqual([])

  const manifest = await (await page.request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' })
  expect(manifest.name && manifest.short_name && manifest.theme_color).toBeTruthy()
  for (const size of ['192x192', '512x512']) {
    const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === size)
    expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png')
  }
  await page.close()
})

test('opens offline with the network notice and keeps no API answer', async () => {
  const page = await installedApp()
  await context.setOffline(true)
  await page.reload()
  await expect.poll(() => page.getByTestId('offline-state').isVisible(), { timeout: 10_000 }).toBe(true)
  await expect(page.getByRole('alert').filter({ hasText: '网络不可用，请检查网络后重试' }).count()).resolves.toBe(1)
  // The app's own screen came up from the worker's copy, not the browser's error page.
  await page.getByRole('tab', { name: '工作室' }).waitFor()

  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })
  expect(kept).toContain('/index.html')
  expect(kept.filter((p) => /^\/(api|dev|uploads)\//.test(p))).toEqual([])

  // Still offline, a retry leaves the notice up; back online, it goes by itself.
  await page.getByRole('button', { name: '重试' }).click()
  await expect(page.getByTestId('offline-state').isVisible()).resolves.toBe(true)
  await context.setOffline(false)
  await expect.poll(() => page.getByTestId('offline-state').count(), { timeout: 10_000 }).toBe(0)
  await page.close()
})

test('offline while the browser still says it is online: the failed requests bring the notice and the retry', async () => {
  const page = await installedApp()
  // As some Chromium builds do after a reload offline from the worker's copy: `navigator.onLine` reads true and
  // no `online` or `offline` event arrives.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true })
    for (const type of ['online', 'offline']) window.addEventListener(type, (e) => e.stopImmediatePropagation(), true)
  })
  await context.setOffline(true)
  await page.reload()
  await expect.poll(() => page.getByTestId('offline-state').isVisible(), { timeout: 10_000 }).toBe(true)
  // The studio tab waits for nothing: the status is the one the device holds, and the tab offers its retry.
  const retry = page.getByRole('button', { name: '加载失败，点此重新加载' })
  await retry.waitFor()
  await expect(page.getByTestId('auth-status').textContent()).resolves.toContain('资质已认证')

  await context.setOffline(false)
  await expect.poll(() => page.getByTestId('offline-state').count(), { timeout: 10_000 }).toBe(0)
  await retry.click()
  await expect.poll(() => retry.count()).toBe(0)
  await expect.poll(() => page.getByText('陈守仁').first().isVisible()).toBe(true)
  await page.close()
})
