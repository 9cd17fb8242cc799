// Measures the login screen and the signed-in shell: Lighthouse (mobile form factor, its default simulated
// throttling) and axe-core, in Debian's Chromium, against a server of its own on a free loopback port, each load
// with a cold cache (HTTP cache and the service worker's copies emptied first); then the prescription screen, the
// herb grid and the patient record with 10,000 orders, reached by taps at 4x CPU slowdown (inner screens have no
// address of their own, so Lighthouse cannot load them), and the record's DOM size, blocking time and axe.
// axe also runs on the shell's sheets and dialogs as they stand open.
// Prints one table of score, FCP, LCP, TBT and CLS per screen and every axe violation; it fails only when it
// cannot measure.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import lighthouse from 'lighthouse'
import { AxeBuilder } from '@axe-core/playwright'
import { chromium } from 'playwright-core'

const here = fileURLToPath(import.meta.url)
const { findChromium, launchChromium, CHROMIUM_ARGS, PHONE_CONTEXT } = await tsImport('../e2e/browser.ts', here)
const { AIMS, besideAim, measureLoginLoad } = await import('./first-load.mjs')
const { startServer } = await tsImport('../e2e/server.ts', here)

const DEMO_PHONE = process.env.DEMO_PHONE || '13800000000'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'shouren-2468'

/**
 * Port 0 asks the system for a free port. The probe closes before the number is returned, since
 * the browser's debugging port has to bind to it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Signs the demo doctor in through the API and returns the entries the app keeps in localStorage,
 * one property per key. The caller writes them as JSON, which spares the audit from filling in the
 * login form.
 */
async function signIn(baseURL) {
  // The login endpoint is sent the MD5 hex digest, not the password text.
  const digest = createHash('md5').update(DEMO_PASSWORD).digest('hex')
  const login = await (
    await fetch(`${baseURL}/api/docsso/login?telephone=${DEMO_PHONE}&password=${digest}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
      body: '{}',
    })
  ).json()
  if (login.code !== 200) throw new Error(`sign-in failed: ${login.message}`)
  const info = await (
    await fetch(`${baseURL}/api/docsso/info?name=${DEMO_PHONE}`, {
      headers: { Authorization: `Bearer ${login.data.token}` },
    })
  ).json()
  return { tokenHead: login.data.token, mobile: DEMO_PHONE, isLogin: true, userInfo: info.data }
}

/**
 * Runs Lighthouse in the browser already listening on `port`, so it sees the same profile and the
 * storage written there. Returns the category scores and metric texts for print, and raw numbers
 * for the final table.
 */
async function runLighthouse(url, port) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    // The shell needs the device storage written before; Lighthouse would otherwise wipe it.
    disableStorageReset: true,
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { categories, audits } = result.lhr
  // Lighthouse scores run from 0 to 1: 0.87 becomes 87, and a category without a score becomes 0.
  const scores = Object.fromEntries(Object.entries(categories).map(([k, c]) => [k, Math.round((c.score ?? 0) * 100)]))
  const metrics = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
  ].map((id) => `${audits[id]?.title}: ${audits[id]?.displayValue ?? '-'}`)
  const figures = {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    fcp: audits['first-contentful-paint']?.numericValue,
    lcp: audits['largest-contentful-paint']?.numericValue,
    tbt: audits['total-blocking-time']?.numericValue,
    cls: audits['cumulative-layout-shift']?.numericValue,
  }
  // Keeps scored audits under 0.9, so one at 0.5 is listed as its id with (50). A null score means
  // there was nothing to grade, and informative or manual audits are not pass-or-fail.
  const failing = Object.values(audits)
    .filter(
      (a) =>
        a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual',
    )
    .map((a) => `${a.id} (${Math.round((a.score ?? 0) * 100)})`)
  return { scores, metrics, failing, figures }
}

/**
 * Loads the address in a new page and lets `ready` bring it to the state axe should see. `ready`
 * may also tap, which is how the open sheets are examined.
 */
async function runAxe(context, url, ready) {
  const page = await context.newPage()
  await page.goto(url)
  await ready(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  await page.close()
  return violations
}

const RECORD_ORDERS = 10000

/** A doctor of the audit's own with one patient who has RECORD_ORDERS orders, as device storage for the app. */
async function longRecordDoctor(baseURL) {
  // Posts JSON and returns the parsed envelope without checking its code. An empty token leaves
  // the Authorization header out, as the first call needs, because the doctor does not exist yet.
  const post = async (url, token, body) =>
    (
      await fetch(`${baseURL}${url}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body ?? {}),
      })
    ).json()
  const made = await post('/dev/doctors', '', {})
  if (made.code !== 200) throw new Error(`no doctor for the record: ${made.message}`)
  const { token, telephone } = made.data
  const patient = await post(`/dev/patients?name=${encodeURIComponent('万单')}&age=60`, token)
  // The server creates all the orders in one request, which keeps seeding out of the taps being
  // measured.
  const added = await post(`/dev/patients/orders?userId=${patient.data.id}&count=${RECORD_ORDERS}`, token)
  if (added.code !== 200) throw new Error(`no orders for the record: ${added.message}`)
  const info = await (
    await fetch(`${baseURL}/api/docsso/info?name=${telephone}`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()
  return { tokenHead: token, mobile: telephone, isLogin: true, userInfo: info.data }
}

/** The record's aims: the first rows drawn this soon after the tap that opens it, and no answer larger. */
const RECORD_AIM_MS = 250
const RECORD_AIM_BYTES = 100 * 1024
/** How long scrolling the record page by page to its oldest order may take before the audit gives up. */
const RECORD_SCROLL_MS = 240_000

/**
 * Opens the record by taps and scrolls it to its end, page after page; blocking time counts each long task's part
 * over 50 ms. Every answer of the server from the tap on is weighed (its body as received, in bytes).
 */
async function measureRecord(context, url) {
  const page = await context.newPage()
  await page.addInitScript(() => {
    window.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  let weighing = false
  const weighed = []
  page.on('response', (response) => {
    if (!weighing || !new URL(response.url()).pathname.startsWith('/api/')) return
    weighed.push(
      response.body().then(
        (body) => ({ url: response.url(), bytes: body.length }),
        () => ({ url: response.url(), bytes: 0 }),
      ),
    )
  })
  await page.goto(url)
  await page.getByRole('button', { name: '我的患者' }).click()
  weighing = true
  await page.getByRole('button', { name: '万单' }).first().click()
  const from = await page.evaluate(() => performance.now())
  await page.getByRole('heading', { name: '开方记录' }).waitFor()
  await page
    .getByText(/^订单编号：/)
    .first()
    .waitFor()
  const openNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  // The list asks for its next page each time it is scrolled near its end, so it is scrolled to its end until the
  // oldest order (the first written) is drawn.
  const oldest = page.getByText(/（第1次）$/)
  const deadline = Date.now() + RECORD_SCROLL_MS
  while ((await oldest.count()) === 0) {
    if (Date.now() > deadline) throw new Error('the record did not reach its oldest order by scrolling')
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)))
  }
  const endNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const shownCount = await page.getByRole('heading', { name: '开方记录' }).textContent()
  const blocking = await page.evaluate(
    (t0) => window.__longTasks.filter((t) => t.start >= t0).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    from,
  )
  const { violations } = await new AxeBuilder({ page }).analyze()
  weighing = false
  const answers = await Promise.all(weighed)
  const largest = answers.reduce((a, b) => (b.bytes > a.bytes ? b : a), { url: '-', bytes: 0 })
  await page.close()
  return { openNodes, endNodes, blocking, violations, answers: answers.length, largest, shownCount }
}

/** A figure beside its aim and their ratio: "… · aim ≤ … · 0.xx×"; `show` writes a figure with its unit. */
const shownBesideAim = (value, aim, show) => `${show(value)} · aim ≤ ${show(aim)} · ${(value / aim).toFixed(2)}×`
const inMs = (v) => `${Math.round(v)} ms`
const inKb = (v) => `${Number((v / 1024).toFixed(1))} KB`

/** Empties the HTTP cache and the service worker's copies of the origin; the signed-in storage stays. */
async function coldCache(context, origin) {
  // The storage commands need a page on the server's origin to attach to. The static agreement
  // page provides one and is closed again before the measured load.
  const page = await context.newPage()
  await page.goto(`${origin}/static/serveAgreement.html`)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  // Only these two storage types are named, so localStorage, and the sign-in with it, survives.
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' })
  await cdp.detach()
  await page.close()
}

const CPU_SLOWDOWN = 4

/**
 * An inner screen reached by taps from a cold start: `prepare` taps up to the screen before it, then, at 4x CPU
 * slowdown, `open` taps into it. FCP is the time from that tap to `first` (the screen's heading), LCP to `main` (its
 * main content), TBT the long tasks' parts over 50 ms meanwhile, CLS the layout shifts meanwhile.
 */
async function measureScreen(context, url, { ready, prepare, open, first, main }) {
  await coldCache(context, new URL(url).origin)
  const page = await context.newPage()
  // Both observers are in place before the app loads. Their entries carry start times on the same
  // clock as performance.now(), so `t0` can later cut off what belongs to loading and preparing.
  await page.addInitScript(() => {
    window.__tasks = []
    window.__shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__shifts.push({ start: e.startTime, value: e.value })
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(url)
  await ready(page)
  await prepare(page)
  const cdp = await context.newCDPSession(page)
  // The slowdown begins after `prepare`, so the load and the taps leading up to the screen run at
  // full speed and only opening it is slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const t0 = await page.evaluate(() => performance.now())
  await open(page)
  await first(page)
  // `first` is awaited before `main`, so the LCP figure cannot be smaller than the FCP one.
  const fcp = (await page.evaluate(() => performance.now())) - t0
  await main(page)
  const lcp = (await page.evaluate(() => performance.now())) - t0
  // Blocking time adds each task's part over 50 ms, and CLS is the plain sum of the shifts. Both
  // take only entries from `t0` on.
  const { tbt, cls } = await page.evaluate(
    (from) => ({
      tbt: window.__tasks.filter((t) => t.start >= from).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      cls: window.__shifts.filter((x) => x.start >= from).reduce((sum, x) => sum + x.value, 0),
    }),
    t0,
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  await page.close()
  // No Lighthouse run stands behind these figures, so the score stays undefined and prints as a
  // dash.
  return { score: undefined, fcp, lcp, tbt, cls }
}

/** How many times a cold start of the signed-in shell asks for the doctor's profile, until the screen is quiet. */
async function profileReadsAtStart(context, url) {
  await coldCache(context, new URL(url).origin)
  const page = await context.newPage()
  let reads = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/docsso/info') reads++
  })
  await page.goto(url)
  await page.getByRole('tab', { name: '工作室' }).waitFor()
  await page.waitForLoadState('networkidle')
  await page.close()
  return reads
}

/** The start-up figures beside their aims: the login screen's first load, the worker, the shell's cold start. */
async function printStartFigures({ login, profileReads, shellLcp }) {
  console.log('\n== start-up figures beside their aims')
  console.log(
    `  ${besideAim('login first load JS', login.jsKiB, AIMS.loginJsKiB, 'KiB')} (${login.scripts.length} files)`,
  )
  console.log(
    `  ${besideAim('service worker in the 2 s after the login form', login.worker.bytes, AIMS.swBytesAfterLogin, 'bytes')} (${login.worker.files} files)`,
  )
  console.log(
    `  ${besideAim('profile reads at the cold start of the shell', profileReads, AIMS.profileReads, 'reads')}`,
  )
  console.log(`  ${besideAim('shell LCP (Lighthouse)', shellLcp ?? NaN, AIMS.shellLcpMs, 'ms')}`)
}

/**
 * Takes pairs of a screen name and its figures. Missing values become "-", times are rounded to
 * whole milliseconds, and CLS keeps three decimals, so 0.0123 prints as 0.012.
 */
function printTable(rows) {
  const ms = (v) => (v === undefined ? '-' : `${Math.round(v)} ms`)
  const head = ['screen', 'score', 'FCP', 'LCP', 'TBT', 'CLS']
  const body = rows.map(([name, f]) => [
    name,
    f.score === undefined ? '-' : String(f.score),
    ms(f.fcp),
    ms(f.lcp),
    ms(f.tbt),
    f.cls === undefined ? '-' : f.cls.toFixed(3),
  ])
  // Each column is as wide as its longest cell or its heading. The name column is padded on the
  // right, the numbers on the left so that they line up.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)))
  const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(
    `\n== performance, cold cache (inner screens: from the tap that opens them, ${CPU_SLOWDOWN}x CPU slowdown)`,
  )
  console.log(line(head))
  for (const r of body) console.log(line(r))
}

function printAxe(violations) {
  console.log(`axe: ${violations.length} violation(s)`)
  for (const v of violations) {
    console.log(`  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length} node(s))`)
    // Shows at most three places per rule; the line above still gives the full number of nodes.
    for (const n of v.nodes.slice(0, 3)) console.log(`      ${n.target.join(' ')}`)
  }
}

function print(name, lh, violations) {
  console.log(`\n== ${name}`)
  console.log(
    'Lighthouse',
    Object.entries(lh.scores)
      .map(([k, v]) => `${k} ${v}`)
      .join(', '),
  )
  for (const m of lh.metrics) console.log(`  ${m}`)
  if (lh.failing.length) console.log(`  audits below 90: ${lh.failing.join(', ')}`)
  printAxe(violations)
}

const executablePath = findChromium()
if (!executablePath) {
  console.error('audit: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH)')
  process.exit(1)
}

const server = await startServer()
const profileDir = mkdtempSync(path.join(tmpdir(), 'tcm-audit-'))
const port = await freePort()
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath,
  headless: true,
  args: [...CHROMIUM_ARGS, ...sandbox, `--remote-debugging-port=${port}`],
  ...PHONE_CONTEXT,
})
let serious = 0
try {
  const loginUrl = `${server.baseURL}/`
  const table = []
  await coldCache(context, server.baseURL)
  const loginLh = await runLighthouse(loginUrl, port)
  table.push(['login', loginLh.figures])
  const loginAxe = await runAxe(context, loginUrl, (page) => page.getByPlaceholder('请输入手机号码').waitFor())
  print('login screen', loginLh, loginAxe)

  const storage = await signIn(server.baseURL)
  const seedPage = await context.newPage()
  await seedPage.goto(`${server.baseURL}/static/serveAgreement.html`)
  await seedPage.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  // A sign-in in the app shows the shell at once, which keeps what it keeps on the device (the banner list); the
  // measured start is the next one, with a cold cache.
  await seedPage.goto(loginUrl)
  await seedPage.getByRole('tab', { name: '工作室' }).waitFor()
  await seedPage.waitForLoadState('networkidle')
  await seedPage.close()
  await coldCache(context, server.baseURL)
  const shellLh = await runLighthouse(loginUrl, port)
  table.push(['shell (signed in)', shellLh.figures])
  const shellAxe = await runAxe(context, loginUrl, (page) => page.getByRole('tab', { name: '工作室' }).waitFor())
  print('shell (signed in)', shellLh, shellAxe)
  const profileReads = await profileReadsAtStart(context, loginUrl)
  // The login screen in a fresh context of its own: no sign-in, no worker, nothing cached.
  const loginBrowser = await launchChromium(executablePath)
  const login = await measureLoginLoad(loginBrowser, {
    baseURL: server.baseURL,
    distDir: 'dist',
    contextOptions: PHONE_CONTEXT,
  }).finally(() => loginBrowser.close())
  const startFigures = { login, profileReads, shellLcp: shellLh.figures.lcp }

  const shellReady = (page) => page.getByRole('tab', { name: '工作室' }).waitFor()
  const openPrescription = (page) => page.getByRole('button', { name: /^开方/ }).click()
  table.push([
    'prescription screen',
    await measureScreen(context, loginUrl, {
      ready: shellReady,
      prepare: async () => {},
      open: openPrescription,
      first: (page) => page.getByRole('heading', { name: '电子开方' }).waitFor(),
      main: (page) => page.getByRole('button', { name: '请选择剂型' }).waitFor(),
    }),
  ])
  table.push([
    'herb grid',
    await measureScreen(context, loginUrl, {
      ready: shellReady,
      prepare: async (page) => {
        await openPrescription(page)
        await page.getByRole('button', { name: '请选择剂型' }).click()
        await page.getByTestId('pharmacy-picker').getByText('选择剂型', { exact: true }).waitFor()
      },
      open: (page) =>
        page.getByTestId('pharmacy-picker').getByRole('button').filter({ hasNotText: '取消' }).first().click(),
      first: (page) => page.getByRole('heading', { name: '选择药材' }).waitFor(),
      main: (page) => page.getByRole('button', { name: '请输入药味名' }).first().waitFor(),
    }),
  ])
  // The sheets and dialogs, each as it stands open over its screen (reached by taps; faded in before axe looks).
  const openSheets = [
    [
      'pharmacy sheet (open)',
      async (page) => {
        await page.getByRole('button', { name: /^开方/ }).click()
        await page.getByRole('button', { name: '请选择剂型' }).click()
        await page.getByTestId('pharmacy-picker').getByRole('tab').first().waitFor()
      },
    ],
    [
      'work period picker (open)',
      async (page) => {
        await page.getByRole('button', { name: '我的资料' }).click()
        await page
          .getByRole('button', { name: /^从业年限/ })
          .first()
          .click()
        await page.locator('.app-picker-sheet').filter({ visible: true }).waitFor()
      },
    ],
  ]
  const sheetAxe = []
  for (const [name, open] of openSheets) {
    const violations = await runAxe(context, loginUrl, async (page) => {
      await page.getByRole('tab', { name: '工作室' }).waitFor()
      await open(page)
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => null)),
        ),
      )
    }).catch((error) => {
      console.log(`\n== ${name}\n  not measured: ${error.message.split('\n')[0]}`)
      return null
    })
    if (!violations) continue
    console.log(`\n== ${name}`)
    printAxe(violations)
    sheetAxe.push(...violations)
  }

  const recordStorage = await longRecordDoctor(server.baseURL)
  const recordSeed = await context.newPage()
  await recordSeed.goto(`${server.baseURL}/static/serveAgreement.html`)
  await recordSeed.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, recordStorage)
  await recordSeed.close()
  const recordOpen = await measureScreen(context, loginUrl, {
    ready: shellReady,
    // The roster drawn first: the figure starts at the tap on the patient, not while the roster still loads.
    prepare: async (page) => {
      await page.getByRole('button', { name: '我的患者' }).click()
      await page.getByRole('button', { name: '万单' }).first().waitFor()
    },
    open: (page) => page.getByRole('button', { name: '万单' }).first().click(),
    first: (page) => page.getByRole('heading', { name: '开方记录' }).waitFor(),
    main: (page) =>
      page
        .getByText(/^订单编号：/)
        .first()
        .waitFor(),
  })
  table.push([`patient record (${RECORD_ORDERS} orders)`, recordOpen])
  const record = await measureRecord(context, loginUrl)
  console.log(`\n== patient record with ${RECORD_ORDERS} orders (reached by taps)`)
  console.log(
    `  tap to the first rows drawn, ${CPU_SLOWDOWN}x CPU: ${shownBesideAim(recordOpen.lcp, RECORD_AIM_MS, inMs)}`,
  )
  console.log(
    `  largest of its ${record.answers} answers: ${shownBesideAim(record.largest.bytes, RECORD_AIM_BYTES, inKb)}` +
      ` (${record.largest.bytes} bytes, ${new URL(record.largest.url, server.baseURL).pathname})`,
  )
  console.log(`  heading at the end: ${record.shownCount}`)
  console.log(`  DOM nodes when shown: ${record.openNodes}, after scrolling to the last order: ${record.endNodes}`)
  console.log(`  blocking time while opening and scrolling: ${Math.round(record.blocking)} ms`)
  printAxe(record.violations)
  serious = [...loginAxe, ...shellAxe, ...sheetAxe, ...record.violations].filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  ).length
  printTable(table)
  await printStartFigures(startFigures)
  console.log(`\nserious or critical axe violations: ${serious}`)
} finally {
  await context.close()
  await server.stop()
  rmSync(profileDir, { recursive: true, force: true })
}
