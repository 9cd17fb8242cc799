// Prints the gzipped size of what the login screen loads first, JS and CSS apart (every CSS file it loads
// included), and of each screen's own chunk.
import { spawnSync } from 'node:child_process'
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { AIMS, besideAim, measureLoginLoad } from './first-load.mjs'

if (!existsSync('dist/index.html') || process.argv.includes('--build')) {
  const b = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (b.status !== 0) process.exit(1)
}

const dir = 'dist/assets'
const gz = (file) => gzipSync(readFileSync(join(dir, file))).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const files = readdirSync(dir)
const html = readFileSync('dist/index.html', 'utf8')
const entry = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+)"/g)].map((m) => m[1])

// What the entry pulls in statically, then the login screen's chunk and its CSS.
function staticImports(file, seen = new Set()) {
  if (seen.has(file) || !file.endsWith('.js')) return seen
  seen.add(file)
  const code = readFileSync(join(dir, file), 'utf8')
  for (const m of code.matchAll(/(?:^|[;{}\s])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+)["']/g))
    staticImports(m[1], seen)
  return seen
}
const first = new Set()
for (const f of entry) for (const g of staticImports(f)) first.add(g)
for (const f of entry) if (f.endsWith('.css')) first.add(f)
const login = files.filter((f) => /^login-.*\.(js|css)$/.test(f))
// The files the build preloads with the login screen's chunk: its shared chunks and every CSS file they need.
const entryCode = entry.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(dir, f), 'utf8'))
const depList = entryCode.map((c) => c.match(/m\.f=\[([^\]]*)\]/)?.[1]).find(Boolean)
const deps = depList ? [...depList.matchAll(/["'`]assets\/([^"'`]+)["'`]/g)].map((m) => m[1]) : []
for (const code of entryCode) {
  for (const m of code.matchAll(/import\(["'`]\.\/(login-[^"'`]+\.js)["'`]\),__vite__mapDeps\(\[([\d,]*)\]\)/g)) {
    for (const i of m[2].split(',').filter(Boolean)) login.push(deps[Number(i)])
  }
}
for (const f of login) for (const g of staticImports(f)) first.add(g)
for (const f of login) first.add(f)

const sums = { js: 0, css: 0 }
console.log('First load of the login screen (gzipped):')
for (const f of [...first].sort()) {
  sums[f.endsWith('.css') ? 'css' : 'js'] += gz(f)
  console.log(`  ${f.padEnd(40)} ${kb(gz(f))}`)
}
console.log(`  ${'JS (static graph)'.padEnd(40)} ${kb(sums.js)}  (the browser's count is below)`)
console.log(`  ${'CSS'.padEnd(40)} ${kb(sums.css)}  (aim: at most 6 KB)`)
// The patient's pages: everything their page names (Vite lists the entry's static imports as preloads).
const wechatHtml = 'dist/wechat/index.html'
if (existsSync(wechatHtml)) {
  const wechat = new Set()
  for (const m of readFileSync(wechatHtml, 'utf8').matchAll(/(?:src|href)="\/assets\/([^"]+)"/g))
    for (const f of staticImports(m[1])) wechat.add(f)
  for (const m of readFileSync(wechatHtml, 'utf8').matchAll(/href="\/assets\/([^"]+\.css)"/g)) wechat.add(m[1])
  const own = { js: 0, css: 0 }
  for (const f of wechat) own[f.endsWith('.css') ? 'css' : 'js'] += gz(f)
  console.log(
    `\nFirst load of the patient's order page (gzipped): JS ${kb(own.js)}, CSS ${kb(own.css)}, ${wechat.size} files`,
  )
}
console.log('\nEvery chunk (gzipped):')
for (const f of files.filter((f) => /\.(js|css)$/.test(f)).sort()) console.log(`  ${f.padEnd(40)} ${kb(gz(f))}`)

// The earnings screen with its chart of the last 12 months: the screen's own chunk and its CSS (aim: at most 30 KB).
{
  const own = files.filter((f) => /^profit-.*\.(js|css)$/.test(f))
  const total = own.reduce((n, f) => n + gz(f), 0)
  console.log(`\nThe earnings screen with its chart (gzipped): ${kb(total)} in ${own.join(', ')}  (aim: at most 30 KB)`)
}

/**
 * The login screen's first load as Chromium fetches it: every script until the form shows, and what start-up
 * imports once the page has loaded; then what the service worker fetches in the 2 s after the form shows.
 */
async function browserFirstLoad() {
  const here = fileURLToPath(import.meta.url)
  const { findChromium, launchChromium, PHONE_CONTEXT } = await tsImport('../e2e/browser.ts', here)
  const { startServer } = await tsImport('../e2e/server.ts', here)
  const executablePath = findChromium()
  if (!executablePath) {
    console.log(`\nNo Chromium found (CHROMIUM_PATH or PATH): the browser's count of the first load is left out.`)
    return
  }
  const server = await startServer()
  const browser = await launchChromium(executablePath)
  try {
    const load = await measureLoginLoad(browser, {
      baseURL: server.baseURL,
      distDir: 'dist',
      contextOptions: PHONE_CONTEXT,
    })
    console.log('\nLogin screen in Chromium (gzipped; "after": imported once the page had loaded):')
    for (const s of load.scripts)
      console.log(`  ${s.pathname.padEnd(46)} ${kb(s.gz)}${s.when === 'after' ? '  after' : ''}`)
    console.log(
      `  ${besideAim('login first load JS', load.jsKiB, AIMS.loginJsKiB, 'KiB')} (${load.scripts.length} files)`,
    )
    const heavy = load.worker.heavy.length ? `, heavy: ${load.worker.heavy.join(' ')}` : ''
    console.log(
      `  ${besideAim('service worker in the 2 s after the form', load.worker.bytes, AIMS.swBytesAfterLogin, 'bytes')} (${load.worker.files} files${heavy})`,
    )
  } finally {
    await browser.close()
    await server.stop()
  }
}

/**
 * The floor: a hello app of Vue with the same Vite and the same Vue build flags, built into a temporary folder.
 * vue-router is not among the project's packages, so its share of the 34.6 KiB floor is not built here.
 */
async function helloFloor() {
  const dir = mkdtempSync(join(tmpdir(), 'tcm-hello-'))
  try {
    mkdirSync(join(dir, 'src'))
    writeFileSync(join(dir, 'index.html'), '<div id="app"></div><script type="module" src="/src/main.js"></script>')
    writeFileSync(
      join(dir, 'src/main.js'),
      "import { createApp, h, ref } from 'vue'\ncreateApp({ setup: () => { const n = ref(0); return () => h('button', { onClick: () => n.value++ }, `hello ${n.value}`) } }).mount('#app')\n",
    )
    const config = join(dir, 'vite.config.mjs')
    writeFileSync(
      config,
      `export default { root: ${JSON.stringify(dir)}, logLevel: 'warn', resolve: { alias: { vue: ${JSON.stringify(join(process.cwd(), 'node_modules/vue'))} } }, define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }, build: { outDir: 'dist', target: 'es2020' } }\n`,
    )
    const b = spawnSync('node_modules/.bin/vite', ['build', '--config', config], { stdio: 'inherit' })
    if (b.status !== 0) return console.log('\nThe hello app did not build: its floor is left out.')
    const assets = join(dir, 'dist/assets')
    const js = readdirSync(assets).filter((f) => f.endsWith('.js'))
    const size = js.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0)
    console.log(
      `\nFloor: Vue hello app ${kb(size)} gzipped (without vue-router); the aim is 1.2× the Vue + vue-router hello app's ${AIMS.helloAppJsKiB} KiB.`,
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

await helloFloor()
await browserFirstLoad()
