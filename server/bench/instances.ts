// Read throughput of one instance beside two instances sharing one PostgreSQL database (`DATABASE_URL`), as behind a
// load balancer: the same reads at the same 100 connections, split 50 and 50 over the two. Each run makes a database
// of its own on that server and drops it after. Loopback only.
import { randomBytes } from 'node:crypto'
import autocannon from 'autocannon'
import pg from 'pg'
import { startServer, type RunningServer } from '../../e2e/server'
import { loadTargets, signInDemo } from './load-targets'

const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const CONNECTIONS = 100
/** Requests per second of the target at `CONNECTIONS` connections spread evenly over the servers, summed. */
async function throughput(servers: RunningServer[], token: string, path: string) {
  const run = (duration: number) =>
    Promise.all(
      servers.map((server) =>
        autocannon({
          url: `${server.baseURL}${path}`,
          connections: CONNECTIONS / servers.length,
          workers: 2,
          duration,
          headers: { authorization: `Bearer ${token}` },
        }),
      ),
    )
  await run(1)
  const results = await run(SECONDS)
  return {
    perSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  }
}

async function main() {
  const url = process.env.DATABASE_URL
  if (!url) {
    console.log('instances: DATABASE_URL is not set, so there is no shared database for two instances; skipped.')
    return
  }
  const database = `tcm_bench_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${database}`)
  const shared = new URL(url)
  shared.pathname = `/${database}`
  const env = { LOG_LEVEL: 'warn', CHECK_REPLIES: '0', DEMO_AUTO_APPROVE: '0', DATABASE_URL: shared.href }
  const servers: RunningServer[] = []
  try {
    servers.push(await startServer(env, { requireClient: false }))
    servers.push(await startServer(env, { requireClient: false }))
    const token = await signInDemo(servers[0].baseURL)
    console.log(`instances: ${CONNECTIONS} connections, ${SECONDS} s each, one instance, then two sharing ${database}`)
    for (const target of loadTargets('1101')) {
      const one = await throughput(servers.slice(0, 1), token, target.path)
      const two = await throughput(servers, token, target.path)
      console.log(
        `${target.name.padEnd(30)} one ${Math.round(one.perSecond).toString().padStart(6)} req/s (p99 ${one.p99} ms)` +
          `   two ${Math.round(two.perSecond).toString().padStart(6)} req/s (p99 ${two.p99} ms)` +
          `   ×${(two.perSecond / one.perSecond).toFixed(2)}` +
          (one.failed + two.failed ? `   (${one.failed + two.failed} failed)` : ''),
      )
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()))
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)
    await admin.end()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
