/*
 * Runs the server as a child process for the tests and hands back its address, its data folder and
 * a way to stop it. `startServer` takes a port from `freePort`, spawns the entry point, then polls
 * an image URL until it answers, the process exits or 30 s pass. The child's output is collected
 * throughout, so a failed start can report it. The caller owns the result and must call `stop`,
 * which also deletes the data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 lets the system choose an unused port. It is read while the probe listens and handed
    // out only after the probe has closed, so the server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

export interface RunningServer {
  baseURL: string
  dataDir: string
  stop(): Promise<void>
}

/**
 * Starts the reference server with the existing client build on a free loopback port and a fresh data folder,
 * with the SMS outbox that tests read the codes from.
 */
export async function startServer(
  extraEnv: Record<string, string> = {},
  { requireClient = true } = {},
): Promise<RunningServer> {
  if (requireClient && !existsSync(path.join(root, 'dist', 'index.html'))) {
    throw new Error('dist/index.html is missing: build the client first (npx vite build)')
  }
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tcm-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_SMS_OUTBOX: '1',
      BUILD_CLIENT: '0',
      LOG_LEVEL: 'warn',
      // Journeys move orders themselves unless they ask for the demo pharmacy's timer.
      DEMO_SHIP_SECONDS: '0',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both pipes have to be drained; a full one could block the child.
  let output = ''
  child.stdout?.on('data', (chunk) => (output += String(chunk)))
  child.stderr?.on('data', (chunk) => (output += String(chunk)))
  const baseURL = `http://127.0.0.1:${port}`

  // Registered before the polling starts, so `stop` cannot miss the exit event.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped while starting:\n${output}`)
    try {
      const res = await fetch(`${baseURL}/wechat/head.png`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM')
      throw new Error(`the server did not start within 30 s:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }

  return {
    baseURL,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await exited
      }
      // Removed only after the process has exited and no longer writes there.
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
