import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../settings'
import { seed } from '../seed/index'
import { migrate, openDatabase, sqliteStore } from './index'

const WRITER = path.join(import.meta.dirname, 'writer.fixture.ts')

/** A writer process; resolves once it has acknowledged its first order. */
function startWriter(file: string, id: number, acknowledged: Set<string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file, String(id)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let rest = ''
  const started = new Promise<ChildProcess>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`writer ${id} stopped by itself (${code})`)))
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) acknowledged.add(line)
      if (acknowledged.size > 0) resolve(child)
    })
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return { child, started, exited }
}

describe('durability', () => {
  it('loses no acknowledged order when writers are killed with SIGKILL mid-write', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'tcm-crash-')), 'tcm.db')
    const setup = openDatabase(file)
    migrate(setup)
    await seed(sqliteStore(setup), readSettings({}))
    setup.close()

    const acknowledged = new Set<string>()
    let next = 0
    const writers = Array.from({ length: 8 }, () => startWriter(file, next++, acknowledged))
    await Promise.all(writers.map((w) => w.started))
    for (let kill = 0; kill < 5; kill++) {
      await new Promise((resolve) => setTimeout(resolve, 100))
      const victim = writers[kill]
      victim.child.kill('SIGKILL')
      await victim.exited
      writers[kill] = startWriter(file, next++, acknowledged)
    }
    await Promise.all(writers.map((w) => w.started))
    for (const w of writers) w.child.kill('SIGKILL')
    await Promise.all(writers.map((w) => w.exited))

    const db = openDatabase(file)
    const stored = new Set(
      (db.prepare("SELECT order_sn FROM orders WHERE order_sn LIKE 'W%'").all() as { order_sn: string }[]).map(
        (r) => r.order_sn,
      ),
    )
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    // FULL: a commit is on the disk before it is acknowledged, so a power cut loses no answered write either.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    db.close()
    expect(acknowledged.size).toBeGreaterThan(100)
    const lost = [...acknowledged].filter((sn) => !stored.has(sn))
    expect(lost).toEqual([])
  }, 60_000)
})
