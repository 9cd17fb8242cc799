// Reads that grow with a doctor's orders, at 10 connections over loopback: the one-letter herb search, the profile
// and the order lists, for one doctor at 55 and at 10,000 orders, on a database without the read indexes (as it
// stood before them) and on one with every migration, side by side. Each server runs in this process on a data
// folder of its own; the load comes from worker threads.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { buildServer } from '../src/app'
import { migrate, openDatabase } from '../src/db/index'
import { migrations } from '../src/db/migrations/index'
import { seed } from '../src/seed/index'
import { readSettings } from '../src/settings'

const SECONDS = Number(process.env.BENCH_SECONDS || 3)
const CONNECTIONS = 10
const SIZES = [55, 10_000]
const READ_INDEXES = 6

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
  db.transaction(() => {
    for (let have = count(); have < total; have = count()) copy.run({ n: ++copies, doctorId, limit: total - have })
  })()
}

async function main() {
  const base = readSettings({})
  const rows: { phase: string; size: number; target: string; figures: Figures }[] = []
  for (const phase of ['before', 'after'] as const) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tcm-bench-'))
    const settings = {
      ...base,
      dataDir,
      uploadDir: path.join(dataDir, 'uploads'),
      distDir: path.join(dataDir, 'no-client'),
      logLevel: 'warn',
    }
    const db = openDatabase(path.join(dataDir, 'tcm.db'))
    migrate(
      db,
      migrations.filter((m) => phase === 'after' || m.id < READ_INDEXES),
    )
    const { demoDoctorId } = seed(db, settings)
    const app = buildServer({ db, settings })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    try {
      const digest = createHash('md5').update(settings.demoPassword).digest('hex')
      const login = await fetch(
        `${origin}/api/docsso/login?${q({ telephone: settings.demoPhone, password: digest })}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        },
      )
      const token = ((await login.json()) as { data: { token: string } }).data.token
      const patientId = db
        .prepare<[number], { id: number }>(
          'SELECT patient_id AS id FROM orders WHERE doctor_id = ? AND patient_id IS NOT NULL LIMIT 1',
        )
        .get(demoDoctorId)!.id
      for (const size of SIZES) {
        growOrders(db, demoDoctorId, size)
        const last = String(Math.ceil(size / 10))
        const targets: [string, string][] = [
          [
            'herb search "a"',
            `/api/doc/order/drugList?${q({ pageNum: '1', pageSize: '1000', drugType: '1', keywords: 'a', subCategoryId: '11', factoryId: '1101' })}`,
          ],
          ['profile', `/api/docsso/info?${q({ name: settings.demoPhone })}`],
          [
            'history, all, page 1',
            `/api/doc/home/historyOrdersList?${q({ pageNum: '1', payStatus: '', userName: '' })}`,
          ],
          [
            'history, all, last page',
            `/api/doc/home/historyOrdersList?${q({ pageNum: last, payStatus: '', userName: '' })}`,
          ],
          [
            'history, paid, page 1',
            `/api/doc/home/historyOrdersList?${q({ pageNum: '1', payStatus: '1', userName: '' })}`,
          ],
          ['history, by name', `/api/doc/home/historyOrdersList?${q({ pageNum: '1', payStatus: '', userName: '张' })}`],
          [
            'patient record orders',
            `/api/doc/home/patientOrderslist?${q({ userId: String(patientId), pageNum: '1', pageSize: '10000' })}`,
          ],
          ['renewal applications', `/api/doc/orderV2/continueOrderApplyList?${q({ pageNum: '1', status: '0' })}`],
        ]
        for (const [target, url] of targets) {
          const check = (await (
            await fetch(origin + url, { headers: { authorization: `Bearer ${token}` } })
          ).json()) as {
            code: number
            message: string
          }
          if (check.code !== 200) throw new Error(`${target}: ${check.message}`)
          rows.push({ phase, size, target, figures: await measure(origin + url, token) })
        }
      }
    } finally {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }

  const cell = (f?: Figures) =>
    f
      ? `${String(f.rps).padStart(6)} req/s p99 ${String(f.p99).padStart(4)} ms${f.failed ? ` (${f.failed} failed)` : ''}`
      : ''
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each; before = without the read indexes and kept figures\n`)
  console.log(`${'read'.padEnd(26)}${'orders'.padStart(7)}   ${'before'.padEnd(30)}after`)
  for (const size of SIZES) {
    for (const r of rows.filter((x) => x.phase === 'after' && x.size === size)) {
      const before = rows.find((x) => x.phase === 'before' && x.size === size && x.target === r.target)
      console.log(
        `${r.target.padEnd(26)}${String(size).padStart(7)}   ${cell(before?.figures).padEnd(30)}${cell(r.figures)}`,
      )
    }
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
