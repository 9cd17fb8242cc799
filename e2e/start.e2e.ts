/*
 * Runs the real `npm start` on a temporary data directory and checks that one signal ends the
 * whole process tree. A random variable set in npm's environment is inherited by its descendants,
 * so scanning Linux's /proc for it finds them without following parent ids. The test waits for the
 * start-up message, checks the page and the marked processes, then signals npm and looks for
 * leftovers.
 */
import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { freePort } from './server'

const root = path.resolve(import.meta.dirname, '..')
const dataDir = mkdtempSync(path.join(tmpdir(), 'tcm-start-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** The processes whose environment carries `mark`: whatever `npm start` started, even once it lost its parent. */
function processesMarked(mark: string): number[] {
  const found: number[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // Entries in environ are separated by NUL, so the mark must equal a whole NAME=value entry.
      if (readFileSync(`/proc/${entry}/environ`, 'latin1').split('\0').includes(mark)) found.push(Number(entry))
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })

it('npm start stops on SIGTERM, as a service manager stops it: the port is free and none of its processes is left', async () => {
  const port = await freePort()
  const mark = `TCM_START_MARK=${randomUUID()}`
  // A server bundle that counts as stale, so that this start compiles it first (esbuild runs a process of its own).
  rmSync(path.join(root, 'dist-server', 'inputs.json'), { force: true })
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      BUILD_CLIENT: '0',
      LOG_LEVEL: 'warn',
      [mark.split('=')[0]]: mark.split('=')[1],
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  npm.stdout.on('data', (chunk) => (output += String(chunk)))
  npm.stderr.on('data', (chunk) => (output += String(chunk)))
  // Subscribed before the signal goes out, since an exit that fired earlier would leave the await
  // below hanging.
  const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()))

  await expect.poll(() => output, { timeout: 50_000, interval: 200 }).toContain('服务已启动')
  expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toContain('<div id="app">')
  // Guards the empty-list check below, which would also pass if the mark had never reached a
  // process.
  expect(processesMarked(mark).length).toBeGreaterThan(0)

  npm.kill('SIGTERM')
  await exited
  // Descendants can outlive npm itself, so the scan repeats for up to 5 s.
  await expect.poll(() => processesMarked(mark), { timeout: 5000 }).toEqual([])
  expect(await listening(port)).toBe(false)
}, 60_000)
