// Two server processes on one PostgreSQL database, as behind a load balancer: what is correct on one instance must
// stay correct when the requests of one doctor are spread over both.
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Big from 'big.js'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onTestDatabase, testDatabaseUrl, testEngine } from './db/test-store'
import { call, startInstance, type Instance } from './instances.fixture'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

// The processes share PostgreSQL and the two folders passed in `env`, so any other engine skips
// the suite. Both instances serve all the tests below, and the last test kills `a` for good, so a
// test that needs both must stand before it.
describe.skipIf(testEngine !== 'postgres')('two instances on one PostgreSQL database', () => {
  // Eight random hex digits keep runs on one PostgreSQL server apart. The name is lower case
  // letters, digits and underscores, so it can stand unquoted in the SQL below and still equal the
  // name in the connection URL.
  const database = `tcm_instances_${randomBytes(4).toString('hex')}`
  let url: URL
  let db: pg.Pool
  let a: Instance
  let b: Instance

  beforeAll(async () => {
    url = new URL(testDatabaseUrl)
    url.pathname = `/${database}`
    // The new database cannot be connected to before it exists, so the statement runs over the
    // general test connection. A database name cannot be a bound parameter, hence the
    // interpolation.
    await onTestDatabase((client) => client.query(`CREATE DATABASE ${database}`))
    // One object goes to both processes, so each temporary folder is made once and then shared: a
    // file uploaded to one instance lies where the other looks.
    const env = {
      DATABASE_URL: url.href,
      DATA_DIR: mkdtempSync(path.join(tmpdir(), 'tcm-instance-')),
      UPLOAD_DIR: mkdtempSync(path.join(tmpdir(), 'tcm-shared-uploads-')),
      DEV_SMS_OUTBOX: '1',
      DEMO_AUTO_APPROVE: '0',
    }
    // Both start at once: the migrations and the seed are applied by whichever comes first, once.
    ;[a, b] = await Promise.all([startInstance(env), startInstance(env)])
    // The tests' own connections read and change rows without passing through a server, so they go
    // on working after an instance is killed.
    db = new pg.Pool({ connectionString: url.href, max: 2 })
  }, 60_000)

  afterAll(async () => {
    // If the setup failed, the instances may be unset, hence the optional calls here and below.
    // Killing the one that the last test already ended does nothing.
    for (const instance of [a, b]) instance?.child.kill('SIGKILL')
    await Promise.all([a?.exited, b?.exited])
    await db?.end()
    // FORCE ends sessions PostgreSQL still holds for the killed processes, which would otherwise
    // make the drop fail; IF EXISTS covers a setup that failed before the database was made.
    await onTestDatabase((client) => client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`))
  })

  /** A doctor of the test's own, made through the development hook of the first instance. */
  async function freshDoctor(fields: Record<string, unknown> = {}) {
    // `fields` is spread last, so a test can override `autoSign` or add a starting balance. A
    // separate doctor for each test lets the counts by `doctor_id` below ignore rows of other
    // tests. The returned token already signs the doctor in.
    const made = await call(a, 'POST', '/dev/doctors', { body: { autoSign: 1, ...fields } })
    expect(made.code).toBe(200)
    return made.data as { id: number; telephone: string; password: string; token: string }
  }

  // The body of an order with one line of 10 g at price 1 for each row of `stock`. The rows must
  // come from pharmacy 1101, which `factoryId` names. `userName` tells the orders of different
  // calls apart.
  const orderBody = (stock: { id: number; drug_name: string }[], userName: string) => ({
    categoryType: '1',
    docDiagnosis: '脾胃虚弱',
    docEnjoin: '',
    docFee: '20',
    note: '',
    userAge: '36',
    userId: '',
    userName,
    userSex: '2',
    firstCategoryId: 11,
    firstCategoryName: '中药颗粒',
    drugDosage: '7',
    orderItemList: stock.map((row) => ({
      drugCategoryId: 1101,
      drugId: row.id,
      drugName: row.drug_name,
      drugQuantity: '10',
      price: '1',
      standardUnit: 'g',
      thumbUrl: '',
      remarks: '',
    })),
    factoryTitle: '',
    factoryId: 1101,
    drugInOutType: '1',
    drugUsage: '一剂两包，一次一包',
    hideType: '1',
    prescriptionName: '',
    saveAsMinePrescription: '2',
  })

  it('seeded the database once', async () => {
    const seeded = await db.query("SELECT count(*)::int AS n FROM meta WHERE key = 'seeded_demo_doctor_id'")
    expect(seeded.rows[0].n).toBe(1)
    const migrations = await db.query(
      'SELECT count(*)::int AS n, count(DISTINCT id)::int AS ids FROM schema_migrations',
    )
    // Compares rows with distinct ids instead of a fixed number, so adding a migration does not
    // break the test, while one recorded twice would make the first count larger.
    expect(migrations.rows[0].n).toBe(migrations.rows[0].ids)
  })

  it('takes a session made on one instance on the other', async () => {
    const doctor = await freshDoctor()
    // Signs in through the real route although `freshDoctor` gave a token, because the session
    // under test must come from a sign-in on `a`. The password travels as its MD5 digest.
    const signedIn = await call(
      a,
      'POST',
      `/api/docsso/login?telephone=${doctor.telephone}&password=${md5(doctor.password)}`,
    )
    expect(signedIn.code).toBe(200)
    // `b` took no part in the sign-in, so it can accept this token only through something both
    // processes share.
    const profile = await call(b, 'GET', '/api/docsso/info', { token: signedIn.data.token })
    expect(profile.code).toBe(200)
    expect(profile.data.phone).toBe(doctor.telephone)
  })

  it('locks the number after five wrong passwords spread over both', async () => {
    const doctor = await freshDoctor()
    const attempt = (instance: Instance, password: string) =>
      call(instance, 'POST', `/api/docsso/login?telephone=${doctor.telephone}&password=${md5(password)}`)
    // `a` takes attempts 0, 2 and 4 and `b` takes 1 and 3. Neither sees five failures itself, so a
    // count kept in one process's memory would not lock the number. Awaiting each attempt keeps
    // them in sequence.
    for (let n = 0; n < 5; n++) expect((await attempt(n % 2 ? b : a, 'wrong-password')).code).toBe(400)
    for (const instance of [a, b]) {
      // The right password is sent now: a wrong one would be refused anyway, while a 429 here
      // shows that the lock comes before the password counts, on both instances.
      const refused = await attempt(instance, doctor.password)
      expect(refused.code).toBe(429)
      expect(refused.message).toMatch(/^尝试次数过多/)
    }
  })

  it('makes one order of one key sent to both at once, and both get its answer', async () => {
    const doctor = await freshDoctor()
    const stock = await db.query<{ id: number; drug_name: string }>(
      "SELECT id, drug_name FROM drugs WHERE factory_id = 1101 AND drug_name IN ('当归', '黄芪') ORDER BY drug_name",
    )
    const body = orderBody(stock.rows, '两台服务')
    // Made once, outside the loop: all six requests carry the same key and the same body, as a
    // client's repeats would. The random part keeps the key from meeting an earlier one.
    const headers = { 'idempotency-key': `both-${randomBytes(6).toString('hex')}` }
    // Three requests go to each instance without waiting for one another, so the key must hold
    // between processes as well as within one.
    const answers = await Promise.all(
      [a, b, a, b, a, b].map((instance) =>
        call(instance, 'POST', '/api/doc/order/generateOrder', { token: doctor.token, body, headers }),
      ),
    )
    for (const answer of answers) expect(answer.code).toBe(200)
    // The serialised answers collapse to one set entry only if they are identical, so a repeat
    // must get the first order's data and not a fresh or partial answer.
    expect(new Set(answers.map((answer) => JSON.stringify(answer.data))).size).toBe(1)
    const orders = await db.query('SELECT count(*)::int AS n FROM orders WHERE doctor_id = $1', [doctor.id])
    expect(orders.rows[0].n).toBe(1)
  })

  it('never overdraws under 20 parallel withdrawals spread over both', async () => {
    const doctor = await freshDoctor({ balance: '100.00' })
    const card = await db.query<{ id: number }>(
      `INSERT INTO bank_cards (doctor_id, card_bank, card_no, sub_card_bank, account_name, id_card_no, created_at)
        VALUES ($1, '招商银行', '6225880137706868', '杭州分行', '周济民', '330106198001010016', '2027-01-01 10:00:00')
        RETURNING id`,
      [doctor.id],
    )
    // Ten requests go to each instance at once. Together they ask for 300 from a balance of 100,
    // so a balance read before another request's change and written after it would show as an
    // overdraft or a lost deduction.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        call(n % 2 ? b : a, 'POST', '/api/doc/home/doctorCashoutApply', {
          token: doctor.token,
          body: { cardId: card.rows[0].id, capital: '15', drawingRemarks: '' },
        }),
      ),
    )
    const accepted = answers.filter((answer) => answer.code === 200)
    // Refusals must all be for the balance. A server error or a lock timeout would also keep the
    // money right, but fails here.
    for (const refused of answers.filter((answer) => answer.code !== 200)) {
      expect(refused.message).toBe('超过最大提现金额')
    }
    // Six withdrawals of 15 take 90 of the 100; a seventh would need 105.
    expect(accepted.length).toBe(6)
    const row = await db.query<{ balance: string; drawing_amount: string }>(
      'SELECT balance, drawing_amount FROM doctors WHERE id = $1',
      [doctor.id],
    )
    // With six accepted, the balance is "10.00" and the amount being drawn "90.00". Both are
    // compared as text with two decimals, so no rounding of floating-point numbers can hide a
    // difference.
    expect(row.rows[0].balance).toBe(new Big('100').minus(new Big('15').times(accepted.length)).toFixed(2))
    expect(row.rows[0].drawing_amount).toBe(new Big('15').times(accepted.length).toFixed(2))
    const drawn = await db.query('SELECT count(*)::int AS n FROM withdrawals WHERE doctor_id = $1', [doctor.id])
    expect(drawn.rows[0].n).toBe(accepted.length)
  })

  it('shows a catalogue change on both instances', async () => {
    const doctor = await freshDoctor()
    const search = (instance: Instance, keywords: string) =>
      call(
        instance,
        'GET',
        `/api/doc/order/drugList?pageNum=1&pageSize=20&drugType=1&subCategoryId=11&factoryId=1101&keywords=${encodeURIComponent(keywords)}`,
        { token: doctor.token },
      )
    // Both instances answer once before the change, so whatever either keeps in memory from a
    // search already holds the herb as on sale.
    const before = await Promise.all([search(a, '当归'), search(b, '当归')])
    for (const answer of before)
      expect(answer.data.list.some((d: { drugName: string }) => d.drugName === '当归')).toBe(true)
    // The platform takes the herb off sale at that pharmacy.
    await db.query("UPDATE drugs SET on_sale = 0 WHERE factory_id = 1101 AND drug_name = '当归'")
    // Nothing waits between the update and these searches: the change, made directly in the
    // database and not through either server, must show in the very next answer.
    const after = await Promise.all([search(a, '当归'), search(b, '当归')])
    for (const answer of after) {
      expect(answer.data.list.some((d: { drugName: string }) => d.drugName === '当归')).toBe(false)
    }
    // Puts the herb back on sale, since the database is shared and the next test orders this same
    // herb.
    await db.query("UPDATE drugs SET on_sale = 1 WHERE factory_id = 1101 AND drug_name = '当归'")
  })

  it('loses no acknowledged order when an instance is killed under 8 parallel writers', async () => {
    const doctor = await freshDoctor()
    const stock = await db.query<{ id: number; drug_name: string }>(
      "SELECT id, drug_name FROM drugs WHERE factory_id = 1101 AND drug_name = '当归' LIMIT 1",
    )
    const order = (n: number) => orderBody(stock.rows, `写入${n}`)
    // One order before the load starts shows that the body is accepted at all; otherwise the
    // writers would loop on refusals until the wait below runs out.
    const first = await call(a, 'POST', '/api/doc/order/generateOrder', { token: doctor.token, body: order(-1) })
    expect(first).toMatchObject({ code: 200 })
    const acknowledged: string[] = [first.data.orderSn]
    let next = 0
    let stop = false
    const writer = async () => {
      // The writers share `next`, `stop` and `acknowledged`. They run on one thread and `next++`
      // has no await inside it, so no two take the same number. An order is noted only after its
      // 200 has arrived in full.
      while (!stop) {
        const n = next++
        try {
          const answer = await call(a, 'POST', '/api/doc/order/generateOrder', { token: doctor.token, body: order(n) })
          if (answer.code === 200) acknowledged.push(answer.data.orderSn)
        } catch {
          // The instance died under the request: the order was never acknowledged.
          stop = true
        }
      }
    }
    const writers = Array.from({ length: 8 }, writer)
    // Waits for 200 acknowledged orders, at most 1500 × 20 ms = 30 seconds, which leaves half of
    // the test's own time limit for the rest.
    for (let wait = 0; acknowledged.length < 200 && wait < 1500; wait++) {
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    // SIGKILL cannot be caught, so the process gets no chance to finish or flush anything while
    // the writers still have requests under way.
    a.child.kill('SIGKILL')
    await a.exited
    stop = true
    // The list is complete only when all the writers have ended; comparing earlier could miss an
    // order acknowledged just before the kill.
    await Promise.all(writers)
    const stored = await db.query<{ order_sn: string }>('SELECT order_sn FROM orders WHERE doctor_id = $1', [doctor.id])
    const keys = new Set(stored.rows.map((row) => row.order_sn))
    expect(acknowledged.length).toBeGreaterThanOrEqual(200)
    // Checked in one direction only: an order may be stored without being acknowledged, when the
    // kill falls between its commit and its answer.
    expect(acknowledged.filter((key) => !keys.has(key))).toEqual([])
    // The other instance goes on serving.
    const profile = await call(b, 'GET', '/api/docsso/info', { token: doctor.token })
    expect(profile.code).toBe(200)
  }, 60_000)
})
