// Reads that grow with a doctor's orders, at 10 connections over loopback: the one-letter herb search, the profile
// and every list the doctor pages through, for one doctor at 55 and at 10,000 orders (with an income for each paid
// one), on a database without the latest read migrations (as it stood before them) and on one with every migration,
// side by side. Both servers run in this process on data folders of their own; the load comes from worker threads.
// Each read is measured in turns, before then after, BENCH_ROUNDS times; the table shows the medians and the spread
// of p99 across the rounds, since the machine may be busy with other work. BENCH_BEFORE sets the first migration the
// "before" database goes without.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { buildServer } from '../src/app'
import { migrate, openDatabase, sqliteStore } from '../src/db/index'
import { migrations } from '../src/db/migrations/index'
import { seed } from '../src/seed/index'
import { readSettings } from '../src/settings'

const SECONDS = Number(process.env.BENCH_SECONDS || 3)
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS || 1))
const CONNECTIONS = 10
const SIZES = [55, 10_000]
/** The kept order names of the history's search; "before" runs without this migration and those after it. */
const BEFORE = Number(process.env.BENCH_BEFORE || 7)

const q = (params: Record<string, string>) => new URLSearchParams(params).toString()

interface Figures {
  rps: number
  p99: number
  failed: number
}

async function measure(url: string, token: string): Promise<Figures> {
  const options = { url, connections: CONNECTIONS, workers: 2, headers: { authorization: `Bearer ${token}` } }
  await autocannon({ ...options, duration: 1 })
  const r = await autocannon({ ...options, duration: SECONDS })
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, failed: r.non2xx + r.errors + r.timeouts }
}

let copies = 0

/** Copies the doctor's own orders, each a minute older than the last, until the doctor has `total` of them. */
function growOrders(db: ReturnType<typeof openDatabase>, doctorId: number, total: number) {
  const count = () =>
    db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM orders WHERE doctor_id = ?').get(doctorId)!.n
  const copy = db.prepare(
    `INSERT INTO orders (doctor_id, order_sn, category_type, first_category_id, first_category_name, factory_id,
      factory_title, patient_id, user_name, user_sex, user_age, doc_diagnosis, doc_enjoin, doc_fee, note, drug_dosage,
      drug_in_out_type, drug_tisane_service, drug_tisane_fee, drug_make_fee, pill_drug_type, drug_usage, hide_type,
      drug_amount, freight_amount, total_amount, status, pay_status, delivery_company, delivery_sn, apply_id, ins_time)
    SELECT doctor_id, 'B' || @n || '-' || id, category_type, first_category_id, first_category_name, factory_id,
      factory_title, patient_id, user_name, user_sex, user_age, doc_diagnosis, doc_enjoin, doc_fee, note, drug_dosage,
      drug_in_out_type, drug_tisane_service, drug_tisane_fee, drug_make_fee, pill_drug_type, drug_usage, hide_type,
      drug_amount, freight_amount, total_amount, status, pay_status, delivery_company, '', NULL,
      datetime(ins_time, '-' || @n || ' minutes')
    FROM orders WHERE doctor_id = @doctorId AND deleted_at IS NULL ORDER BY id LIMIT @limit`,
  )
  // Each paid order earns the doctor an income, as a paid order does.
  const earn = db.prepare(
    `INSERT INTO incomes (doctor_id, income_type, capital, order_id, user_name, order_total_amount, remarks,
      created_at)
    SELECT o.doctor_id, 1, o.doc_fee, o.id, o.user_name, o.total_amount, '', datetime(o.ins_time, '+2 days')
    FROM orders o WHERE o.doctor_id = ? AND o.pay_status = 1 AND o.deleted_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM incomes i WHERE i.order_id = o.id)`,
  )
  db.transaction(() => {
    for (let have = count(); have < total; have = count()) copy.run({ n: ++copies, doctorId, limit: total - have })
    earn.run(doctorId)
  })()
}

interface Server {
  db: ReturnType<typeof openDatabase>
  origin: string
  token: string
  doctorId: number
  close: () => Promise<void>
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
  const db = openDatabase(path.join(dataDir, 'tcm.db'))
  migrate(
    db,
    migrations.filter((m) => phase === 'after' || m.id < BEFORE),
  )
  const store = sqliteStore(db)
  const { demoDoctorId } = await seed(store, settings)
  const app = buildServer({ store, db, settings })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const close = async () => {
    await app.close()
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    const digest = createHash('md5').update(settings.demoPassword).digest('hex')
    const login = await fetch(`${origin}/api/docsso/login?${q({ telephone: settings.demoPhone, password: digest })}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    return { db, origin, token, doctorId: demoDoctorId, close }
  } catch (error) {
    await close()
    throw error
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function targetsAt(server: Server, phone: string): [string, string][] {
  const { db, doctorId } = server
  const patientId = db
    .prepare<[number], { id: number }>(
      'SELECT patient_id AS id FROM orders WHERE doctor_id = ? AND patient_id IS NOT NULL ORDER BY id LIMIT 1',
    )
    .get(doctorId)!.id
  const live = (pay: string) =>
    db
      .prepare<{ doctorId: number; pay: string }, { n: number }>(
        `SELECT count(*) AS n FROM orders
          WHERE doctor_id = @doctorId AND deleted_at IS NULL AND (@pay = '' OR pay_status = @pay)`,
      )
      .get({ doctorId, pay })!.n
  const incomes = db
    .prepare<[number], { n: number }>('SELECT count(*) AS n FROM incomes WHERE doctor_id = ?')
    .get(doctorId)!.n
  const lastOf = (n: number) => String(Math.max(1, Math.ceil(n / 10)))
  const history = (pageNum: string, payStatus: string, userName: string) =>
    `/api/doc/home/historyOrdersList?${q({ pageNum, payStatus, userName })}`
  const all = live('')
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
    ['history, unpaid, last page', history(lastOf(live('0')), '0', '')],
    ['history, by name', history('1', '', '张')],
    ['history, by name, no match', history('1', '', '无此人')],
    [
      'patient record orders',
      `/api/doc/home/patientOrderslist?${q({ userId: String(patientId), pageNum: '1', pageSize: '10000' })}`,
    ],
    ['patient list', `/api/doc/home/minePatientsList?${q({ keywords: '' })}`],
    ['patient list, page 1', `/api/doc/home/minePatientsList?${q({ keywords: '', page: '1', count: '20' })}`],
    ['renewal applications', `/api/doc/orderV2/continueOrderApplyList?${q({ pageNum: '1', status: '0' })}`],
    ['income ledger, page 1', `/api/doc/home/mineIncomeslist?${q({ pageNum: '1' })}`],
    ['income ledger, last page', `/api/doc/home/mineIncomeslist?${q({ pageNum: lastOf(incomes) })}`],
  ]
}

const cell = (runs: Figures[]) => {
  const p99s = runs.map((f) => f.p99)
  const spread = runs.length > 1 ? ` (${Math.min(...p99s)}–${Math.max(...p99s)})` : ''
  const failed = runs.reduce((n, f) => n + f.failed, 0)
  return `${String(Math.round(median(runs.map((f) => f.rps)))).padStart(6)} req/s p99 ${String(median(p99s)).padStart(4)} ms${spread}${failed ? ` ${failed} failed` : ''}`
}

async function main() {
  const phone = readSettings({}).demoPhone
  const servers = { before: await start('before'), after: await start('after') }
  // The table is printed a row at a time, as each read is measured: a whole run takes minutes.
  console.log(
    `\n${CONNECTIONS} connections, ${SECONDS} s each, median of ${ROUNDS} round(s) taken in turns` +
      `${ROUNDS > 1 ? ' (p99 spread in brackets)' : ''}; before = without migrations from ${BEFORE} on\n`,
  )
  const width = ROUNDS > 1 ? 40 : 30
  console.log(`${'read'.padEnd(28)}${'orders'.padStart(7)}   ${'before'.padEnd(width)}after`)
  try {
    for (const size of SIZES) {
      for (const server of Object.values(servers)) growOrders(server.db, server.doctorId, size)
      const targets = targetsAt(servers.after, phone)
      for (const [target, url] of targets) {
        const row = { before: [] as Figures[], after: [] as Figures[] }
        for (const phase of ['before', 'after'] as const) {
          const { origin, token } = servers[phase]
          const check = (await (
            await fetch(origin + url, { headers: { authorization: `Bearer ${token}` } })
          ).json()) as {
            code: number
            message: string
          }
          if (check.code !== 200) throw new Error(`${target} (${phase}): ${check.message}`)
        }
        for (let round = 0; round < ROUNDS; round++) {
          for (const phase of ['before', 'after'] as const) {
            row[phase].push(await measure(servers[phase].origin + url, servers[phase].token))
          }
        }
        console.log(
          `${target.padEnd(28)}${String(size).padStart(7)}   ${cell(row.before).padEnd(width)}${cell(row.after)}`,
        )
      }
    }
  } finally {
    await servers.before.close()
    await servers.after.close()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
