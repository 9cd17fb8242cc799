// Load on three reads of the reference server: requests per second and p99 latency at 100 connections, a few
// seconds each, over loopback only, against a server of its own (child process, fresh data folder, log level warn).
// With DATABASE_URL the server and the commit figures run on that PostgreSQL server, in schemas of the run's own.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { loadTargets, q, signInDemo } from './load-targets'
import { sql } from 'kysely'
import { startServer } from '../../e2e/server'
import { openStore, type Store } from '../src/db/index'
import { benchDatabaseUrl, createBenchSchema } from './database'

const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const CONNECTIONS = 100
const WORKERS = 4

interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

async function getJson<T>(url: string, token?: string, method = 'GET'): Promise<Envelope<T>> {
  const res = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/json;charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: method === 'POST' ? '{}' : undefined,
  })
  return (await res.json()) as Envelope<T>
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Milliseconds of one sign-in answer, measured from the client side. */
async function timeLogin(base: string, telephone: string, password: string): Promise<number> {
  const start = performance.now()
  await getJson(`${base}/api/docsso/login?${q({ telephone, password })}`, undefined, 'POST')
  return performance.now() - start
}

/**
 * An unknown number and a wrong password must take the same time, or sign-in tells which numbers have accounts.
 * Each attempt uses a number of its own, so that the failure throttle of one number never answers instead.
 */
async function signInTimes(base: string) {
  const ROUNDS = 25
  const unknown: number[] = []
  const wrong: number[] = []
  const wrongDigest = createHash('md5').update('not-the-password').digest('hex')
  for (let i = 0; i < ROUNDS; i++) {
    const fresh = await getJson<{ telephone: string }>(`${base}/dev/doctors`, undefined, 'POST')
    wrong.push(await timeLogin(base, fresh.data.telephone, wrongDigest))
    unknown.push(await timeLogin(base, `1370000${String(i).padStart(4, '0')}`, wrongDigest))
  }
  console.log(
    `sign-in refusal, median of ${ROUNDS}:  unknown number ${median(unknown).toFixed(1)} ms   ` +
      `wrong password ${median(wrong).toFixed(1)} ms`,
  )
}

/** Single-order commits a second through the store, and the milliseconds each. */
async function commitRate(store: Store): Promise<{ perSecond: number; ms: number }> {
  const COMMITS = 400
  const doctor = await store.db
    .insertInto('doctors')
    .values({ phone: '13800000000' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const start = performance.now()
  for (let i = 0; i < COMMITS; i++) {
    await store.write((trx) =>
      trx
        .insertInto('orders')
        .values({
          doctor_id: doctor.id,
          order_sn: `B${i}`,
          category_type: 1,
          user_name: '张三',
          drug_amount: '12.00',
          total_amount: '12.00',
          ins_time: new Date().toISOString(),
        })
        .execute(),
    )
  }
  const seconds = (performance.now() - start) / 1000
  return { perSecond: COMMITS / seconds, ms: (seconds * 1000) / COMMITS }
}

/**
 * The price of a commit that reaches the disk before it is acknowledged: on SQLite files synchronous=NORMAL beside
 * FULL (what the server uses), on PostgreSQL the server's own commits, on a schema of the run's.
 */
async function writeCost() {
  const rates: { mode: string; perSecond: number; ms: number }[] = []
  if (benchDatabaseUrl) {
    const schema = await createBenchSchema()
    const store = openStore({ url: benchDatabaseUrl, schema: schema.name, poolSize: 1 })
    try {
      await store.migrate()
      rates.push({ mode: 'PostgreSQL', ...(await commitRate(store)) })
    } finally {
      await store.close()
      await schema.drop()
    }
  } else {
    const dir = mkdtempSync(path.join(tmpdir(), 'tcm-bench-'))
    try {
      for (const mode of ['NORMAL', 'FULL'] as const) {
        const store = openStore({ file: path.join(dir, `${mode}.db`) })
        try {
          // Our own word of the two above: PRAGMA takes no bound parameter.
          await sql.raw(`PRAGMA synchronous = ${mode}`).execute(store.db)
          await store.migrate()
          rates.push({ mode, ...(await commitRate(store)) })
        } finally {
          await store.close()
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  console.log(
    'order commits, one per transaction:  ' +
      rates.map((r) => `${r.mode} ${Math.round(r.perSecond)}/s (${r.ms.toFixed(2)} ms each)`).join('   '),
  )
}

async function main() {
  await writeCost()
  // On PostgreSQL the server runs on a schema of its own, made for the run and dropped after it.
  const schema = benchDatabaseUrl ? await createBenchSchema() : undefined
  const server = await startServer(
    { LOG_LEVEL: 'warn', CHECK_REPLIES: '0', ...(schema ? { DATABASE_URL: schema.url } : {}) },
    { requireClient: false },
  ).catch(async (error: unknown) => {
    await schema?.drop()
    throw error
  })
  try {
    const base = server.baseURL
    await signInTimes(base)
    const token = await signInDemo(base)

    // The first pharmacy of the granule form, as the picker offers it.
    const factories = await getJson<{ id: number }[]>(`${base}/api/doc/order/drugFactorys?categoryId=11`, token)
    const factoryId = Array.isArray(factories.data) && factories.data[0] ? String(factories.data[0].id) : '1'

    const targets = loadTargets(factoryId)

    console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s each, ${base}`)
    for (const target of targets) {
      const check = await getJson(`${base}${target.path}`, token)
      const options = {
        url: `${base}${target.path}`,
        connections: CONNECTIONS,
        // One load generator thread saturates before the server does; several keep the server the limit.
        workers: WORKERS,
        headers: { authorization: `Bearer ${token}` },
      }
      // One second of warm-up first, so that the figures measure the compiled code and not the JIT's first pass.
      await autocannon({ ...options, duration: 1 })
      const result = await autocannon({ ...options, duration: SECONDS })
      const non2xx = result.non2xx + result.errors + result.timeouts
      console.log(
        `${target.name.padEnd(30)} ${Math.round(result.requests.average).toString().padStart(7)} req/s` +
          `   p99 ${String(result.latency.p99).padStart(4)} ms   p50 ${result.latency.p50} ms` +
          (check.code === 200 ? '' : `   (answer code ${check.code}: ${check.message})`) +
          (non2xx ? `   (${non2xx} failed)` : ''),
      )
    }
  } finally {
    await server.stop()
    await schema?.drop()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
