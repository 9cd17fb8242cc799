// Measures the login screen and the signed-in shell: Lighthouse (mobile form factor, its default simulated
// throttling) and axe-core, in Debian's Chromium, against a server of its own on a free loopback port.
// Prints the scores and every axe violation; it fails only when it cannot measure.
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
const { findChromium, CHROMIUM_ARGS, PHONE_CONTEXT } = await tsImport('../e2e/browser.ts', here)
const { startServer } = await tsImport('../e2e/server.ts', here)

const DEMO_PHONE = process.env.DEMO_PHONE || '13800000000'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'shouren-2468'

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

async function signIn(baseURL) {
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
  const scores = Object.fromEntries(Object.entries(categories).map(([k, c]) => [k, Math.round((c.score ?? 0) * 100)]))
  const metrics = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
  ].map((id) => `${audits[id]?.title}: ${audits[id]?.displayValue ?? '-'}`)
  const failing = Object.values(audits)
    .filter(
      (a) =>
        a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual',
    )
    .map((a) => `${a.id} (${Math.round((a.score ?? 0) * 100)})`)
  return { scores, metrics, failing }
}

async function runAxe(context, url, ready) {
  const page = await context.newPage()
  await page.goto(url)
  await ready(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  await page.close()
  return violations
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
  console.log(`axe: ${violations.length} violation(s)`)
  for (const v of violations) {
    console.log(`  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length} node(s))`)
    for (const n of v.nodes.slice(0, 3)) console.log(`      ${n.target.join(' ')}`)
  }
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
  const loginLh = await runLighthouse(loginUrl, port)
  const loginAxe = await runAxe(context, loginUrl, (page) => page.getByPlaceholder('请输入手机号码').waitFor())
  print('login screen', loginLh, loginAxe)

  const storage = await signIn(server.baseURL)
  const seedPage = await context.newPage()
  await seedPage.goto(`${server.baseURL}/static/serveAgreement.html`)
  await seedPage.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  await seedPage.close()
  const shellLh = await runLighthouse(loginUrl, port)
  const shellAxe = await runAxe(context, loginUrl, (page) => page.getByRole('tab', { name: '工作室' }).waitFor())
  print('shell (signed in)', shellLh, shellAxe)
  serious = [...loginAxe, ...shellAxe].filter((v) => v.impact === 'serious' || v.impact === 'critical').length
  console.log(`\nserious or critical axe violations: ${serious}`)
} finally {
  await context.close()
  await server.stop()
  rmSync(profileDir, { recursive: true, force: true })
}
