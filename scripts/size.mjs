// Prints the gzipped size of what the login screen loads first, JS and CSS apart (every CSS file it loads
// included), and of each screen's own chunk.
import { spawnSync } from 'node:child_process'
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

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
console.log(`  ${'JS'.padEnd(40)} ${kb(sums.js)}  (aim: at most 40 KB)`)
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
