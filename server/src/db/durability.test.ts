import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openTestStore, testDatabaseUrl, testEngine } from './test-store'

const WRITER = path.join(import.meta.dirname, 'writer.fixture.ts')

/** A writer process; resolves once it has acknowledged its first order. */
function startWriter(where: string[], id: number, acknowledged: Set<string>) {
  const [address, schema = ''] = where
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, address, String(id), schema], {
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
    const store = await openTestStore(testEngine, { file })
    const where = store.engine === 'sqlite' ? [file] : [testDatabaseUrl, store.schema ?? '']

    const acknowledged = new Set<string>()
    let next = 0
    const writers = Array.from({ length: 8 }, () => startWriter(where, next++, acknowledged))
    await Promise.all(writers.map((w) => w.started))
    for (let kill = 0; kill < 5; kill++) {
      await new Promise((resolve) => setTimeout(resolve, 100))
      const victim = writers[kill]
      victim.child.kill('SIGKILL')
      await victim.exited
      writers[kill] = startWriter(where, next++, acknowledged)
    }
    await Promise.all(writers.map((w) => w.started))
    for (const w of writers) w.child.kill('SIGKILL')
    await Promise.all(writers.map((w) => w.exited))

    const rows = await store.db.selectFrom('orders').select('order_sn').where('order_sn', 'like', 'W%').execute()
    const stored = new Set(rows.map((r) => r.order_sn))
    if (store.engine === 'sqlite') {
      const integrity = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(store.db)
      expect(integrity.rows[0].integrity_check).toBe('ok')
      // FULL: a commit is on the disk before it is acknowledged, so a power cut loses no answered write either.
      const sync = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(store.db)
      expect(sync.rows[0].synchronous).toBe(2)
    } else {
      // A commit is acknowledged only once its WAL record is flushed to the disk.
      const sync = await sql<{ synchronous_commit: string }>`SHOW synchronous_commit`.execute(store.db)
      expect(sync.rows[0].synchronous_commit).toBe('on')
    }
    await store.close()
    expect(acknowledged.size).toBeGreaterThan(100)
    const lost = [...acknowledged].filter((sn) => !stored.has(sn))
    expect(lost).toEqual([])
  }, 60_000)
})
