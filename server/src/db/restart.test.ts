// The database server's restart under a running instance: while PostgreSQL is down the instance answers the
// envelope's 503, and once it is back the same instance serves again, its pool having opened new connections.
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVER_BUSY } from '../http'
import { call, startInstance, type Instance } from '../instances.fixture'
import { projectRoot } from '../settings'
import { testEngine } from './test-store'

const CLUSTER = path.join(projectRoot, 'scripts', 'pg-cluster.sh')
const cluster = (...args: string[]) => execFileSync('bash', [CLUSTER, ...args], { encoding: 'utf8' })

describe.skipIf(testEngine !== 'postgres')('an instance across a restart of PostgreSQL', () => {
  // A cluster of this test's own: stopping the one the other tests share would fail them.
  let folder = ''
  let instance: Instance

  beforeAll(async () => {
    const started = cluster('start')
    folder = /PG_CLUSTER_DIR=(\S+)/.exec(started)![1]
    const url = /TEST_DATABASE_URL=(\S+)/.exec(started)![1]
    instance = await startInstance({
      DATABASE_URL: url,
      DATA_DIR: mkdtempSync(path.join(tmpdir(), 'tcm-restart-')),
      DEV_SMS_OUTBOX: '1',
      DEMO_AUTO_APPROVE: '0',
    })
  }, 60_000)

  afterAll(async () => {
    instance?.child.kill('SIGKILL')
    await instance?.exited
    if (folder) cluster('stop', folder)
  })

  it('answers 503 while the database is down and serves again after, without a restart of its own', async () => {
    const made = await call(instance, 'POST', '/dev/doctors', { body: {} })
    const token = made.data.token as string
    const profile = () => call(instance, 'GET', '/api/docsso/info', { token })
    expect((await profile()).code).toBe(200)

    cluster('down', folder)
    for (let n = 0; n < 3; n++) {
      const down = await profile()
      expect(down.status).toBe(503)
      expect(down).toMatchObject({ code: 503, message: SERVER_BUSY, data: null })
    }

    cluster('up', folder)
    const answers: number[] = []
    for (let n = 0; n < 50 && answers.at(-1) !== 200; n++) {
      answers.push((await profile()).code)
      if (answers.at(-1) !== 200) await new Promise((resolve) => setTimeout(resolve, 100))
    }
    expect(answers.at(-1)).toBe(200)
    // Every failure on the way back was the envelope's 503, never a 500.
    expect(answers.filter((code) => code !== 200 && code !== 503)).toEqual([])
    expect(instance.child.exitCode).toBeNull()
  }, 60_000)
})
