// What the browser fetches when the app opens, counted in Chromium against a running server: the scripts of the
// login screen until its form shows and what start-up imports once the page has loaded, and what the service worker
// fetches in the 2 s after the form shows. `npm run size` and `npm run audit` print these beside their aims.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'

/** The aims of the first load, and the floor they are set from (a Vue 3.5 + vue-router hello app, same Vite). */
export const AIMS = {
  helloAppJsKiB: 34.6,
  loginJsKiB: 41.5,
  swBytesAfterLogin: 0,
  profileReads: 1,
  shellLcpMs: 2000,
}

const kib = (n) => n / 1024

/** "login first load JS 40.1 KiB · aim ≤ 41.5 KiB · 0.97×": a figure beside its aim, as a ratio. */
export function besideAim(label, value, aim, unit) {
  const shown = unit === 'KiB' ? value.toFixed(1) : String(Math.round(value))
  const ratio = aim > 0 ? `${(value / aim).toFixed(2)}×` : value === 0 ? 'met' : 'over'
  return `${label} ${shown} ${unit} · aim ≤ ${aim} ${unit} · ${ratio}`
}

/** The gzipped size of a built file under `dist`, by the path the browser asked for. */
function gzippedOf(distDir, pathname) {
  const file = path.join(distDir, pathname)
  return existsSync(file) ? gzipSync(readFileSync(file)).length : 0
}

const HEAVY = /^\/assets\/(?:pinyin|catalogue|patientList|roster)/

/**
 * Opens the app signed out in a fresh context of `browser` (service workers allowed) and counts what it fetches.
 * The page's scripts are counted until the login form shows, then until the page has loaded and the network has
 * been quiet for half a second (what start-up imports on `load`); the worker's fetches in the 2 s after the form.
 */
export async function measureLoginLoad(browser, { baseURL, distDir, contextOptions = {} }) {
  const context = await browser.newContext({ ...contextOptions, baseURL, serviceWorkers: 'allow' })
  const pageScripts = new Map()
  const workerFetches = []
  let formShown = false
  let formAt = 0
  let counting = true
  context.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (request.serviceWorker()) {
      if (formShown && Date.now() - formAt <= 2000) workerFetches.push(pathname)
      return
    }
    if (counting && request.resourceType() === 'script') pageScripts.set(pathname, formShown ? 'after' : 'before')
  })
  const page = await context.newPage()
  await page.goto('/')
  await page.getByPlaceholder('请输入手机号码').waitFor()
  formShown = true
  formAt = Date.now()
  await page.waitForLoadState('load')
  await page.waitForLoadState('networkidle')
  counting = false
  const left = 2000 - (Date.now() - formAt)
  if (left > 0) await page.waitForTimeout(left)
  await context.close()

  const scripts = [...pageScripts].map(([pathname, when]) => ({ pathname, when, gz: gzippedOf(distDir, pathname) }))
  const workerBytes = workerFetches.reduce(
    (sum, p) => sum + (existsSync(path.join(distDir, p)) ? readFileSync(path.join(distDir, p)).length : 0),
    0,
  )
  return {
    scripts,
    jsKiB: kib(scripts.reduce((sum, s) => sum + s.gz, 0)),
    worker: { files: workerFetches.length, bytes: workerBytes, heavy: workerFetches.filter((p) => HEAVY.test(p)) },
  }
}
