// How long `npm start` takes to answer `/` when nothing needs building: from spawning `node scripts/start.mjs` (what
// `npm start` runs) to the first 200 on `/`, on a data folder seeded once. Beside it, for scale: a bare Node HTTP
// server (the floor of any Node server on this machine) and the same server run through a TypeScript transpiler,
// as it started before it was compiled ahead; with BASELINE_DIR=<another checkout of the project> also that
// checkout's `npm start`. Each `npm start` row first starts once uncounted (seeding, building, keeping the code
// cache). The rows run in interleaved rounds (BENCH_RUNS, default 7) and report medians. The start
// steps of `npm start` come from its own marks (START_PHASES=1). A report, not a test: the machine's load shows in
// the spread printed beside each median.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { ensureServerBuild } from './build-server.mjs'

const root = path.resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS || 7)
const baselineDir = process.env.BASELINE_DIR ? path.resolve(process.env.BASELINE_DIR) : ''

const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

const BARE_SERVER =
  "require('node:http').createServer((q, s) => s.end('ok')).listen(process.env.PORT, process.env.HOST)"

/** Milliseconds from spawning to the first 200 on `/`, and the start steps the server printed, if any. */
async function firstAnswer({ args, cwd = root }, dataDir, holdMs = 0) {
  const port = await freePort()
  const started = performance.now()
  const child = spawn(process.execPath, args, {
    cwd,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      START_PHASES: '1',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  let out = ''
  child.stdout.on('data', (chunk) => (out += chunk))
  try {
    let elapsed
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`)
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).ok) {
          elapsed = performance.now() - started
          break
        }
      } catch {
        // Not listening yet.
      }
      await new Promise((r) => setTimeout(r, 2))
    }
    // The steps are printed once the first answer has gone out.
    for (let i = 0; i < 50 && !out.includes('start-phases ') && child.exitCode === null; i++)
      await new Promise((r) => setTimeout(r, 10))
    await new Promise((r) => setTimeout(r, holdMs))
    const line = out.split('\n').find((l) => l.startsWith('start-phases '))
    return { ms: elapsed, phases: line ? JSON.parse(line.slice('start-phases '.length)) : undefined }
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)))
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (x) => String(Math.round(x)).padStart(5)

const rows = [
  { name: 'bare Node HTTP server', args: ['-e', BARE_SERVER] },
  { name: 'through a transpiler (tsx)', args: ['--import', 'tsx', 'server/src/main.ts'] },
  ...(baselineDir
    ? [{ name: `npm start of ${path.basename(baselineDir)}`, args: ['scripts/start.mjs'], cwd: baselineDir }]
    : []),
  { name: 'compiled ahead (npm start)', args: ['scripts/start.mjs'], steps: true },
]

const dataDir = mkdtempSync(path.join(tmpdir(), 'tcm-start-'))
const baselineData = mkdtempSync(path.join(tmpdir(), 'tcm-start-'))
try {
  await ensureServerBuild()
  // The first start of each seeds its data folder and builds what it needs, and runs for a few seconds, as a server
  // does, so that the compiled code is kept for the next start; it is not counted.
  for (const row of rows)
    if (row.args[0] === 'scripts/start.mjs') await firstAnswer(row, row.cwd ? baselineData : dataDir, 4000)
  const times = rows.map(() => [])
  const steps = []
  for (let round = 0; round < RUNS; round++) {
    // Each round runs every row once, starting one row further on, so that a busy spell falls on all of them.
    for (let k = 0; k < rows.length; k++) {
      const i = (round + k) % rows.length
      const { ms: t, phases } = await firstAnswer(rows[i], rows[i].cwd ? baselineData : dataDir)
      times[i].push(t)
      if (rows[i].steps && phases) steps.push(phases)
    }
  }

  console.log(
    `\nfirst answer on / after spawning node, data folder already seeded, median of ${RUNS} interleaved rounds\n`,
  )
  rows.forEach((row, i) =>
    console.log(
      `${row.name.padEnd(32)} ${ms(median(times[i]))} ms   (best ${ms(Math.min(...times[i]))}, worst ${ms(Math.max(...times[i]))})`,
    ),
  )

  if (steps.length > 0) {
    console.log(`\nnpm start, step by step (medians of ${steps.length}; ms since the process began)\n`)
    const at = (phases, name) => phases.find(([n]) => n === name)?.[1] ?? NaN
    steps[0].forEach(([name], k) => {
      const end = median(steps.map((p) => at(p, name)))
      const step = median(steps.map((p) => at(p, name) - (k > 0 ? at(p, steps[0][k - 1][0]) : 0)))
      console.log(`${name.padEnd(24)} ends at ${ms(end)}   step ${ms(step)}`)
    })
  }
  if (process.env.NODE_EXTRA_CA_CERTS)
    console.log(
      '\nNODE_EXTRA_CA_CERTS is set here: every node process reads those certificates before it runs any code,' +
        ' which shows in "node ready" and in the bare server.',
    )
} finally {
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(baselineData, { recursive: true, force: true })
}
