// Load on three reads of the reference server: requests per second and p99 latency at 100 connections, a few
// seconds each, over loopback only, against a server of its own (child process, fresh data folder, log level warn).
import { createHash } from 'node:crypto'
import autocannon from 'autocannon'
import { startServer } from '../../e2e/server'

const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const CONNECTIONS = 100
const WORKERS = 4
const DEMO_PHONE = process.env.DEMO_PHONE || '13800000000'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'shouren-2468'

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

const q = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')

async function main() {
  const server = await startServer({ LOG_LEVEL: 'warn' }, { requireClient: false })
  try {
    const base = server.baseURL
    const digest = createHash('md5').update(DEMO_PASSWORD).digest('hex')
    const login = await getJson<{ token: string }>(
      `${base}/api/docsso/login?${q({ telephone: DEMO_PHONE, password: digest })}`,
      undefined,
      'POST',
    )
    if (login.code !== 200) throw new Error(`sign-in failed: ${login.message}`)
    const token = login.data.token

    // The first pharmacy of the granule form, as the picker offers it.
    const factories = await getJson<{ id: number }[]>(`${base}/api/doc/order/drugFactorys?categoryId=11`, token)
    const factoryId = Array.isArray(factories.data) && factories.data[0] ? String(factories.data[0].id) : '1'

    const targets = [
      { name: 'docsso/info', path: `/api/docsso/info?${q({ name: DEMO_PHONE })}` },
      {
        name: 'doc/order/drugList (当归)',
        path: `/api/doc/order/drugList?${q({ pageNum: '1', pageSize: '1000', drugType: '1', keywords: '当归', subCategoryId: '11', factoryId })}`,
      },
      {
        name: 'doc/home/historyOrdersList',
        path: `/api/doc/home/historyOrdersList?${q({ pageNum: '1', pageSize: '10', payStatus: '1', userName: '' })}`,
      },
    ]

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
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
