// Reads that grow with a doctor's orders, at 10 connections over loopback: the one-letter herb search, the profile,
// every list the doctor pages through and the earnings of the last 12 months, for one doctor at 55 and at 10,000 orders (with an income for each paid
// one), on a database without the latest read migrations (as it stood before them) and on one with every migration,
// side by side. Both servers run in this process on data folders of their own; the load comes from worker threads.
// Each read is measured in turns, before then after, BENCH_ROUNDS times; the table shows the medians and the spread
// of p99 across the rounds, since the machine may be busy with other work. A bare route (`{code:0}` from a Fastify
// instance with no plugins, in this process too) gives the machine's ceiling: it is measured in the same turns as
// each read, just before it, with the same load, so that both meet the same state of the machine and of this process
// (the heap and the compiled code the earlier reads left), and each read's rate is shown as a share of the bare
// route's in its own turns. BENCH_READS keeps only the reads whose name contains it (`profile`). BENCH_BEFORE sets
// the first migration the
// "before" database goes without. With DATABASE_URL both run on that PostgreSQL server, each on a fresh schema of its
// own that the run drops at its end.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildServer } from '../src/app'
import { openStore, type Store } from '../src/db/index'
import { migrations } from '../src/db/migrations/index'
import { seed } from '../src/seed/index'
import { inChunks } from '../src/seed/rows'
import { readSettings } from '../src/settings'
import { benchDatabaseUrl, createBenchSchema } from './database'

const SECONDS = Number(process.env.BENCH_SECONDS || 3)
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS || 1))
const CONNECTIONS = 10
const SIZES = [55, 10_000]
/** The kept order names of the history's search; "before" runs without this migration and those after it. */
const BEFORE = Number(process.env.BENCH_BEFORE || 7)
/** Only the reads whose name contains this; all of them unless set. */
const ONLY = process.env.BENCH_READS ?? ''

const q = (params: Record<string, string>) => new URLSearchParams(params).toString()

interface Figures {
  rps: number
  p99: number
  failed: number
}

async function measure(url: string, token = ''): Promise<Figures> {
  const options = { url, connections: CONNECTIONS, workers: 2, headers: { authorization: `Bearer ${token}` } }
  await autocannon({ ...options, duration: 1 })
  const r = await autocannon({ ...options, duration: SECONDS })
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, failed: r.non2xx + r.errors + r.timeouts }
}

/**
 * Shared by both servers and both sizes and raised before each copying pass. It goes into order_sn
 * as 'B<n>-<id>', so an order copied again in a later pass gets a different number; it is also the
 * count of minutes by which that pass shifts ins_time back.
 */
let copies = 0

/** `datetime(t, '±n minutes')` of SQLite: the time moved, in UTC as "YYYY-MM-DD HH:MM:SS". */
function movedBy(time: string, minutes: number): string {
  // A time without a zone is UTC, as SQLite reads it.
  const ms = Date.parse(/[zZ]|[+-]\d\d:\d\d$/.test(time) ? time : `${time.replace(' ', 'T')}Z`)
  return new Date(ms + minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Copies the doctor's own orders, each copy a round of minutes older, until the doctor has `total` of them, and
 * gives each paid order an income, as a paid order earns one. The rows are written in batches in one write.
 */
async function growOrders(store: Store, doctorId: number, total: number) {
  await store.write(async (trx) => {
    const count = async () =>
      (
        await trx
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('doctor_id', '=', doctorId)
          .executeTakeFirstOrThrow()
      ).n
    for (let have = await count(); have < total; have = await count()) {
      const n = ++copies
      const models = await trx
        .selectFrom('orders')
        .selectAll()
        .where('doctor_id', '=', doctorId)
        .where('deleted_at', 'is', null)
        .orderBy('id')
        .limit(total - have)
        .execute()
      const rows = models.map(({ id, deleted_at: _deleted, ...o }) => ({
        ...o,
        order_sn: `B${n}-${id}`,
        delivery_sn: '',
        apply_id: null,
        ins_time: movedBy(o.ins_time, -n),
      }))
      await inChunks(rows, (chunk) => trx.insertInto('orders').values(chunk).execute())
    }
    const unearned = await trx
      .selectFrom('orders as o')
      .select(['o.doctor_id', 'o.doc_fee', 'o.id', 'o.user_name', 'o.total_amount', 'o.ins_time'])
      .where('o.doctor_id', '=', doctorId)
      .where('o.pay_status', '=', 1)
      .where('o.deleted_at', 'is', null)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('incomes as i').select('i.id').whereRef('i.order_id', '=', 'o.id'))),
      )
      .orderBy('o.id')
      .execute()
    const incomes = unearned.map((o) => ({
      doctor_id: o.doctor_id,
      income_type: 1,
      capital: o.doc_fee,
      order_id: o.id,
      user_name: o.user_name,
      order_total_amount: o.total_amount,
      remarks: '',
      created_at: movedBy(o.ins_time, 2 * 24 * 60),
    }))
    await inChunks(incomes, (chunk) => trx.insertInto('incomes').values(chunk).execute())
  })
}

interface Server {
  store: Store
  origin: string
  token: string
  doctorId: number
  close: () => Promise<void>
}

/** A store of its own: a SQLite file in the data folder, or with DATABASE_URL a fresh PostgreSQL schema. */
async function openBenchStore(dataDir: string): Promise<{ store: Store; drop: () => Promise<void> }> {
  if (!benchDatabaseUrl) return { store: openStore({ file: path.join(dataDir, 'tcm.db') }), drop: async () => {} }
  const schema = await createBenchSchema()
  return { store: openStore({ url: benchDatabaseUrl, schema: schema.name }), drop: schema.drop }
}

async function start(phase: 'before' | 'after'): Promise<Server> {
  const base = readSettings({})
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tcm-bench-'))
  const settings = {
    ...base,
    dataDir,
    uploadDir: path.join(dataDir, 'uploads'),
    distDir: path.join(dataDir, 'no-client'),
    logLevel: 'warn',
    // Measured as production serves: no reply is checked against its declaration.
    checkReplies: false,
  }
  const { store, drop } = await openBenchStore(dataDir)
  let app: ReturnType<typeof buildServer> | undefined
  const close = async () => {
    await app?.close()
    await store.close()
    await drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await store.migrate(migrations.filter((m) => phase === 'after' || m.id < BEFORE))
    const { demoDoctorId } = await seed(store, settings)
    app = buildServer({ store, settings })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const digest = createHash('md5').update(settings.demoPassword).digest('hex')
    const login = await fetch(`${origin}/api/docsso/login?${q({ telephone: settings.demoPhone, password: digest })}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    return { store, origin, token, doctorId: demoDoctorId, close }
  } catch (error) {
    await close()
    throw error
  }
}

/** A route that does nothing: Fastify's own cost and the machine's, measured with the same load as the reads. */
async function startBareRoute(): Promise<{ url: string; close: () => Promise<void> }> {
  const bare = Fastify()
  bare.get('/', async () => ({ code: 0 }))
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const address = bare.server.address()
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
    close: () => bare.close(),
  }
}

/**
 * Sorts a copy, by number rather than as text. An even count gives the mean of the middle two: 2,
 * 4, 10, 20 gives 7.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function targetsAt(server: Server, phone: string): Promise<[string, string][]> {
  const { store, doctorId } = server
  const { db } = store
  const { patient_id: patientId } = await db
    .selectFrom('orders')
    .select('patient_id')
    .where('doctor_id', '=', doctorId)
    .where('patient_id', 'is not', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
  const live = async (pay: '' | 0 | 1) => {
    let query = db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('doctor_id', '=', doctorId)
      .where('deleted_at', 'is', null)
    if (pay !== '') query = query.where('pay_status', '=', pay)
    return (await query.executeTakeFirstOrThrow()).n
  }
  const { n: incomes } = await db
    .selectFrom('incomes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('doctor_id', '=', doctorId)
    .executeTakeFirstOrThrow()
  const lastOf = (n: number) => String(Math.max(1, Math.ceil(n / 10)))
  const history = (pageNum: string, payStatus: string, userName: string) =>
    `/api/doc/home/historyOrdersList?${q({ pageNum, payStatus, userName })}`
  const all = await live('')
  return [
    [
      'herb search "a"',
      `/api/doc/order/drugList?${q({ pageNum: '1', pageSize: '1000', drugType: '1', keywords: 'a', subCategoryId: '11', factoryId: '1101' })}`,
    ],
    ['profile', `/api/docsso/info?${q({ name: phone })}`],
    ['history, all, page 1', history('1', '', '')],
    ['history, all, middle page', history(String(Math.max(1, Math.ceil(all / 20))), '', '')],
    ['history, all, last page', history(lastOf(all), '', '')],
    ['history, paid, page 1', history('1', '1', '')],
    ['history, unpaid, last page', history(lastOf(await live(0)), '0', '')],
    ['history, by name', history('1', '', '张')],
    ['history, by name, no match', history('1', '', '无此人')],
    // The record's first page of 20, and its last: the deepest page of the patient's orders.
    ...[
      ['record orders, page 1/20', '1'],
      [
        'record orders, last page/20',
        String(
          Math.max(
            1,
            Math.ceil(
              (
                await db
                  .selectFrom('orders')
                  .select((eb) => eb.fn.countAll<number>().as('n'))
                  .where('doctor_id', '=', doctorId)
                  .where('patient_id', '=', patientId)
                  .where('deleted_at', 'is', null)
                  .executeTakeFirstOrThrow()
              ).n / 20,
            ),
          ),
        ),
      ],
    ].map(([target, pageNum]): [string, string] => [
      target,
      `/api/doc/home/patientOrderslist?${q({ userId: String(patientId), pageNum, pageSize: '20' })}`,
    ]),
    ['patient list', `/api/doc/home/minePatientsList?${q({ keywords: '' })}`],
    ['patient list, page 1', `/api/doc/home/minePatientsList?${q({ keywords: '', page: '1', count: '20' })}`],
    ['renewal applications', `/api/doc/orderV2/continueOrderApplyList?${q({ pageNum: '1', status: '0' })}`],
    ['income ledger, page 1', `/api/doc/home/mineIncomeslist?${q({ pageNum: '1' })}`],
    ['income ledger, last page', `/api/doc/home/mineIncomeslist?${q({ pageNum: lastOf(incomes) })}`],
    ['earnings, last 12 months', '/api/doc/home/mineIncomesMonthly'],
  ]
}

const rateOf = (runs: Figures[]) => Math.round(median(runs.map((f) => f.rps)))

const cell = (runs: Figures[], bare: Figures[]) => {
  const p99s = runs.map((f) => f.p99)
  const spread = runs.length > 1 ? ` (${Math.min(...p99s)}–${Math.max(...p99s)})` : ''
  const failed = runs.reduce((n, f) => n + f.failed, 0)
  const share = (rateOf(runs) / rateOf(bare)).toFixed(2)
  return (
    `${String(rateOf(runs)).padStart(6)} req/s · bare ${String(rateOf(bare)).padStart(6)} · ${share}× ` +
    `p99 ${String(median(p99s)).padStart(4)} ms${spread}${failed ? ` ${failed} failed` : ''}`
  )
}

async function main() {
  const phone = readSettings({}).demoPhone
  const after = await start('after')
  // The demo data of today's seed may need a column of a later migration than the "before" schema has: the reads
  // are then measured on the full schema only, and the run says so instead of ending.
  const before = await start('before').catch((error: unknown) => {
    console.log(`no "before" database: its seed failed (${error instanceof Error ? error.message : error})`)
    return undefined
  })
  const servers: Partial<Record<'before' | 'after', Server>> & { after: Server } = { before, after }
  // The table is printed a row at a time, as each read is measured: a whole run takes minutes.
  console.log(
    `\n${CONNECTIONS} connections, ${SECONDS} s each, median of ${ROUNDS} round(s) taken in turns` +
      `${ROUNDS > 1 ? ' (p99 spread in brackets)' : ''}; before = without migrations from ${BEFORE} on\n`,
  )
  console.log('bare = the bare route, measured in the same turns as each read; × = the read as a share of it\n')
  const width = ROUNDS > 1 ? 62 : 52
  console.log(`${'read'.padEnd(28)}${'orders'.padStart(7)}   ${'before'.padEnd(width)}after`)
  const bareRoute = await startBareRoute()
  try {
    for (const size of SIZES) {
      for (const server of [before, after]) if (server) await growOrders(server.store, server.doctorId, size)
      const targets = (await targetsAt(servers.after, phone)).filter(([target]) => target.includes(ONLY))
      for (const [target, url] of targets) {
        const row = { bare: [] as Figures[], before: [] as Figures[], after: [] as Figures[] }
        // A read whose module takes the later migrations for granted has no "before" figure.
        const phases: ('before' | 'after')[] = []
        for (const phase of ['before', 'after'] as const) {
          const server = servers[phase]
          if (!server) continue
          const { origin, token } = server
          const check = (await (
            await fetch(origin + url, { headers: { authorization: `Bearer ${token}` } })
          ).json()) as {
            code: number
            message: string
          }
          if (check.code === 200) phases.push(phase)
          else if (phase === 'after') throw new Error(`${target} (${phase}): ${check.message}`)
        }
        for (let round = 0; round < ROUNDS; round++) {
          row.bare.push(await measure(bareRoute.url))
          for (const phase of phases) {
            const { origin, token } = servers[phase]!
            row[phase].push(await measure(origin + url, token))
          }
        }
        console.log(
          `${target.padEnd(28)}${String(size).padStart(7)}   ` +
            `${(row.before.length ? cell(row.before, row.bare) : `     — (${before ? 'not on that schema' : 'no database'})`).padEnd(width)}` +
            cell(row.after, row.bare),
        )
      }
    }
  } finally {
    await bareRoute.close()
    await before?.close()
    await after.close()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
