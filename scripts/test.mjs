// The whole check: type checks, lint, unit and integration tests, the production build and the end-to-end tests.
// Ends with one line "N passed, N failed" (a failing type check, lint or build counts as one failure each).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const bin = (name) => `node_modules/.bin/${name}`
mkdirSync('reports', { recursive: true })

let passed = 0
let failed = 0
let skipped = 0

function step(title, cmd, args, env = {}) {
  console.log(`\n▶ ${title}`)
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return run.status === 0
}

function count(report) {
  if (!existsSync(report)) return false
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests ?? 0
  failed += r.numFailedTests ?? 0
  // A test file that could not even load has no failed test of its own: it counts as one failure.
  failed += (r.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).length).length
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0)
  return true
}

function vitest(title, report, extra) {
  rmSync(report, { force: true })
  const ok = step(title, bin('vitest'), [
    'run',
    ...extra,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${report}`,
  ])
  // A run that crashed before writing its report still counts as a failure.
  if (!count(report) || (!ok && failed === 0)) failed++
}

// The server's tests run on PostgreSQL too when TEST_DATABASE_URL names a reachable database; REQUIRE_POSTGRES=1
// (set by CI, which starts one) makes a missing or unreachable database a failure instead of a notice.
if (process.env.TEST_DATABASE_URL) {
  const reach = spawnSync(
    process.execPath,
    [
      '-e',
      "const c = new (require('pg').Client)({ connectionString: process.env.TEST_DATABASE_URL, connectionTimeoutMillis: 5000 }); c.connect().then(() => c.end(), (e) => { console.error(e.message); process.exit(1) })",
    ],
    { stdio: 'inherit' },
  )
  if (reach.status !== 0) {
    console.log('PostgreSQL at TEST_DATABASE_URL is not reachable: the server tests run on SQLite only.')
    delete process.env.TEST_DATABASE_URL
  }
}
if (!process.env.TEST_DATABASE_URL) {
  if (process.env.REQUIRE_POSTGRES === '1') {
    console.log('REQUIRE_POSTGRES=1 but no reachable PostgreSQL database in TEST_DATABASE_URL')
    failed++
  } else {
    console.log('No TEST_DATABASE_URL: the server tests run on SQLite only.')
  }
}

if (!step('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])) failed++
if (!step('lint', 'npm', ['run', '--silent', 'lint'])) failed++
vitest('unit and integration tests', 'reports/unit.json', [])
if (!step('build', bin('vite'), ['build', '--logLevel', 'warn'])) failed++
if (existsSync('vitest.e2e.config.ts')) vitest('end-to-end tests', 'reports/e2e.json', ['-c', 'vitest.e2e.config.ts'])

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 ? 1 : 0)
