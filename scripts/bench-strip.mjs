// Times the herb editor's result strip: builds the client, opens the herb grid in Chromium at 4x CPU slowdown,
// answers a one-letter search with 1,000 herbs and prints, for five runs and their median, the time from the answer
// reaching the page to the strip's first frame drawn. A benchmark, not a test: it fails only when it cannot measure.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const here = fileURLToPath(import.meta.url)
const { findChromium, launchChromium, PHONE_CONTEXT } = await tsImport('../e2e/browser.ts', here)
const { startServer } = await tsImport('../e2e/server.ts', here)

// STRIP_ROWS=10 shows the cost of opening the strip at all, whatever the answer's length.
const ROWS = Number(process.env.STRIP_ROWS) || 1000
// STRIP_WARM=1 times the second herb's search instead: one herb is picked and weighed first, unthrottled, so the
// editor's code has run once, as it has for every herb of a prescription after its first.
const WARM = process.env.STRIP_WARM === '1'
const RUNS = 5
const CPU_SLOWDOWN = 4
// --trace=<file>: also saves a Chrome trace (the Performance panel opens it) of the last run's measured span.
const TRACE = process.argv.find((a) => a.startsWith('--trace='))?.slice('--trace='.length)
const DEMO_PHONE = process.env.DEMO_PHONE || '13800000000'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'shouren-2468'

const executablePath = findChromium()
if (!executablePath) {
  console.error('bench:strip: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH)')
  process.exit(1)
}
if (!process.argv.includes('--no-build')) {
  const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

async function signIn(baseURL) {
  const digest = createHash('md5').update(DEMO_PASSWORD).digest('hex')
  const post = { method: 'POST', headers: { 'Content-Type': 'application/json;charset=utf-8' }, body: '{}' }
  const login = await (
    await fetch(`${baseURL}/api/docsso/login?telephone=${DEMO_PHONE}&password=${digest}`, post)
  ).json()
  if (login.code !== 200) throw new Error(`sign-in failed: ${login.message}`)
  const headers = { Authorization: `Bearer ${login.data.token}` }
  const info = await (await fetch(`${baseURL}/api/docsso/info?name=${DEMO_PHONE}`, { headers })).json()
  return { tokenHead: login.data.token, mobile: DEMO_PHONE, isLogin: true, userInfo: info.data }
}

/** The herb rows of one answer; each run has ids of its own, so no run redraws rows it drew before. */
function herbRows(run, template) {
  return Array.from({ length: ROWS }, (_, i) => ({
    ...template,
    id: 900000 + run * ROWS + i,
    drugId: 900000 + run * ROWS + i,
    drugName: `${template.drugName ?? '药'}${i + 1}`,
  }))
}

const server = await startServer()
const browser = await launchChromium(executablePath)
const times = []
try {
  const storage = await signIn(server.baseURL)
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: server.baseURL, serviceWorkers: 'block' })
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    // The moment each herb search's answer reaches the page, then the first frame drawn with its strip.
    const fetchOnce = window.fetch.bind(window)
    window.fetch = async (...args) => {
      const res = await fetchOnce(...args)
      if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/drugList')) {
        window.__answerAt = performance.now()
        performance.mark('herb-answer')
      }
      return res
    }
    window.__stripDrawn = () =>
      new Promise((resolve) => {
        const drawn = () =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - window.__answerAt), 0))
        const found = () => document.querySelector('[role="listbox"] [role="option"]')
        if (found()) return drawn()
        const watch = new MutationObserver(() => {
          if (!found()) return
          watch.disconnect()
          drawn()
        })
        watch.observe(document.body, { childList: true, subtree: true })
      })
  }, storage)

  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage()
    await page.route('**/doc/order/drugList?*', async (route) => {
      const real = await route.fetch()
      const body = await real.json()
      const template = body.data?.list?.[0] ?? { drugName: '药', price: '0.10', standardUnit: 'g' }
      body.data = { ...body.data, list: herbRows(run, template), total: ROWS }
      await route.fulfill({ response: real, json: body })
    })
    await page.goto('/')
    // Taps, as on a phone: no mouse pointer rests over the page to keep its hover state up to date on every frame.
    await page.getByRole('button', { name: /^开方/ }).tap()
    await page.getByRole('button', { name: '请选择剂型' }).tap()
    const picker = page.getByTestId('pharmacy-picker')
    await picker.getByText('选择剂型', { exact: true }).waitFor()
    await picker.getByRole('button').filter({ hasNotText: '取消' }).first().tap()
    await page.getByRole('heading', { name: '选择药材' }).waitFor()
    await page.getByRole('button', { name: '请输入药味名' }).first().tap()
    const field = page.getByRole('combobox', { name: '请输入药味名' }).last()
    await field.waitFor()
    if (WARM) {
      await field.fill('d')
      await page.getByRole('listbox', { name: '药材搜索结果' }).getByRole('option').first().tap()
      const weight = page.getByRole('textbox', { name: /重量$/ }).first()
      await weight.fill('10')
      await weight.press('Enter')
      await page.getByRole('combobox', { name: '请输入药味名' }).last().waitFor()
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '请输入药味名')
    }

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const tracing = TRACE && run === RUNS - 1
    if (tracing) {
      const categories = [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
      ]
      await browser.startTracing(page, {
        path: TRACE,
        screenshots: false,
        categories: [...categories, 'disabled-by-default-v8.cpu_profiler'],
      })
    }
    const drawn = page.evaluate(() => window.__stripDrawn())
    await field.pressSequentially('d')
    times.push(await drawn)
    if (tracing) {
      await page.evaluate(() => performance.mark('strip-drawn'))
      await browser.stopTracing()
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const options = await page.getByRole('option').count()
    await cdp.detach()
    await page.close()
    console.log(`run ${run + 1}: ${times.at(-1).toFixed(1)} ms (${options} of ${ROWS} cells in the page)`)
  }
} finally {
  await browser.close()
  await server.stop()
}
const sorted = [...times].sort((a, b) => a - b)
console.log(
  `herb result strip, ${ROWS} rows at ${CPU_SLOWDOWN}x CPU: median ${sorted[RUNS >> 1].toFixed(1)} ms of ${RUNS} runs`,
)
