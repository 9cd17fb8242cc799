// How long `npm start` takes to answer `/` when nothing needs building: the server compiled ahead against the same
// server run through a TypeScript transpiler (as it started before), on a data folder seeded once, median of 5
// starts each. A report, not a test: run it on an idle machine.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { ensureServerBuild } from './build-server.mjs'

const root = path.resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS || 5)

const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

async function firstAnswer(args, dataDir) {
  const port = await freePort()
  const started = performance.now()
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`)
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return performance.now() - started
      } catch {
        // Not listening yet.
      }
      await new Promise((r) => setTimeout(r, 2))
    }
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)))
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const dataDir = mkdtempSync(path.join(tmpdir(), 'tcm-start-'))
try {
  await ensureServerBuild()
  // The first start seeds the data folder and builds the client if needed; it is not counted.
  await firstAnswer(['scripts/start.mjs'], dataDir)
  const rows = []
  for (const [name, args] of [
    ['through a transpiler (tsx)', ['--import', 'tsx', 'server/src/main.ts']],
    ['compiled ahead (npm start)', ['scripts/start.mjs']],
  ]) {
    const times = []
    for (let i = 0; i < RUNS; i++) times.push(await firstAnswer(args, dataDir))
    rows.push([name, median(times), Math.min(...times)])
  }
  console.log(`\nfirst answer on / after starting, data folder already seeded, median of ${RUNS}\n`)
  for (const [name, med, min] of rows)
    console.log(`${name.padEnd(30)} ${String(Math.round(med)).padStart(5)} ms   (best ${Math.round(min)} ms)`)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
