import { describe, expect, it } from 'vitest'
import { createDoctorQueries } from '../auth/doctors'
import { readSettings } from '../settings'
import { seed } from '../seed/index'
import { createDrugQueries } from './drugs'
import { createEarningsQueries } from './earnings'
import { migrate, openDatabase, sqliteStore } from './index'
import { migrations } from './migrations/index'
import { createOrderQueries } from './orders'

async function seededDatabase(upTo = Infinity) {
  const db = openDatabase(':memory:')
  migrate(
    db,
    migrations.filter((m) => m.id <= upTo),
  )
  const { demoDoctorId } = await seed(sqliteStore(db), readSettings({}))
  return { db, doctorId: demoDoctorId }
}

const liveCounts = (db: ReturnType<typeof openDatabase>, doctorId: number) =>
  db
    .prepare<[number, number], { patientsNum: number; ordersNum: number }>(
      `SELECT (SELECT count(*) FROM patients WHERE doctor_id = ?) AS patientsNum,
        (SELECT count(*) FROM orders WHERE doctor_id = ? AND deleted_at IS NULL) AS ordersNum`,
    )
    .get(doctorId, doctorId)!

// The names the database keeps for the history's search, and the same figures counted from the orders.
const keptNames = (db: ReturnType<typeof openDatabase>) =>
  db.prepare('SELECT doctor_id, user_name, pay_status, n FROM doctor_order_names ORDER BY 1, 2, 3').all()
const countedNames = (db: ReturnType<typeof openDatabase>) =>
  db
    .prepare(
      `SELECT doctor_id, user_name, pay_status, count(*) AS n FROM orders WHERE deleted_at IS NULL
        GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    )
    .all()

const keptMonths = (db: ReturnType<typeof openDatabase>) =>
  db.prepare('SELECT doctor_id, month, pay_status, n FROM doctor_order_months ORDER BY 1, 2, 3').all()
const countedMonths = (db: ReturnType<typeof openDatabase>) =>
  db
    .prepare(
      `SELECT doctor_id, substr(ins_time, 1, 7) AS month, pay_status, count(*) AS n FROM orders
        WHERE deleted_at IS NULL GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    )
    .all()

const profileDatabase = await seededDatabase()
describe("the profile's kept figures", () => {
  it('start from the rows already there when the database is upgraded', async () => {
    const { db, doctorId } = await seededDatabase(5)
    const before = liveCounts(db, doctorId)
    expect(before.ordersNum).toBeGreaterThan(0)
    migrate(db)
    const profile = createDoctorQueries(db).profile(doctorId)
    expect({ patientsNum: profile.patientsNum, ordersNum: profile.ordersNum }).toEqual(before)
    expect(keptNames(db)).toEqual(countedNames(db))
    expect(keptNames(db).length).toBeGreaterThan(0)
    expect(keptMonths(db)).toEqual(countedMonths(db))
    expect(keptMonths(db).length).toBeGreaterThan(1)
    const incomes = db.prepare('SELECT doctor_id, count(*) AS n FROM incomes GROUP BY doctor_id ORDER BY 1').all()
    expect(incomes.length).toBeGreaterThan(0)
    expect(db.prepare('SELECT doctor_id, n FROM doctor_income_counts ORDER BY 1').all()).toEqual(incomes)
  })

  const { db, doctorId } = profileDatabase
  const anOrderId = () =>
    db
      .prepare<[number], { id: number }>('SELECT id FROM orders WHERE doctor_id = ? AND deleted_at IS NULL LIMIT 1')
      .get(doctorId)!.id
  const newOrder = () =>
    db
      .prepare(
        `INSERT INTO orders (doctor_id, order_sn, category_type, first_category_name, factory_title, user_name,
          doc_diagnosis, status, pay_status, ins_time, drug_amount, total_amount, delivery_company, delivery_sn)
        SELECT doctor_id, order_sn || 'x', category_type, first_category_name, factory_title, user_name,
          doc_diagnosis, status, pay_status, ins_time, drug_amount, total_amount, delivery_company, delivery_sn
        FROM orders WHERE id = ?`,
      )
      .run(anOrderId())

  it.each([
    ['an order is placed', newOrder],
    [
      'an order is deleted',
      () => db.prepare("UPDATE orders SET deleted_at = '2026-01-01 00:00:00' WHERE id = ?").run(anOrderId()),
    ],
    [
      'an order is paid',
      () =>
        db
          .prepare(
            'UPDATE orders SET pay_status = 1 WHERE id = (SELECT min(id) FROM orders WHERE doctor_id = ? AND pay_status = 0 AND deleted_at IS NULL)',
          )
          .run(doctorId),
    ],
    [
      'an order is removed',
      () => {
        const id = Number(newOrder().lastInsertRowid)
        return db.prepare('DELETE FROM orders WHERE id = ?').run(id)
      },
    ],
    [
      'the name on an order is corrected',
      () => db.prepare("UPDATE orders SET user_name = user_name || '改' WHERE id = ?").run(anOrderId()),
    ],
    [
      'the time of an order is moved to another month',
      () => db.prepare("UPDATE orders SET ins_time = '2024-12-31T23:59:00+08:00' WHERE id = ?").run(anOrderId()),
    ],
    [
      'a patient is added',
      () =>
        db
          .prepare(
            "INSERT INTO patients (doctor_id, name, sex, age, created_at, followed_at) VALUES (?, '新患者', 1, 30, '', '')",
          )
          .run(doctorId),
    ],
  ])('follow the rows when %s', (_what, write) => {
    expect(write().changes).toBe(1)
    const profile = createDoctorQueries(db).profile(doctorId)
    expect({ patientsNum: profile.patientsNum, ordersNum: profile.ordersNum }).toEqual(liveCounts(db, doctorId))
    const history = createOrderQueries(db)
    for (const pay of [-1, 0, 1]) {
      const counted = db
        .prepare<[number, number, number], { n: number }>(
          `SELECT count(*) AS n FROM orders WHERE doctor_id = ? AND deleted_at IS NULL AND (? < 0 OR pay_status = ?)`,
        )
        .get(doctorId, pay, pay)!.n
      expect(history.history({ doctorId, pay, name: '' }, 10, 0).total).toBe(counted)
    }
    expect(keptNames(db)).toEqual(countedNames(db))
    expect(keptMonths(db)).toEqual(countedMonths(db))
  })
})

const readsDatabase = await seededDatabase()
describe('reads that must not grow with the number of orders', () => {
  const { db } = readsDatabase
  // The statements the order lists prepare, with their plans as the database makes them.
  const plans = () => {
    const seen: string[] = []
    const prepare = db.prepare.bind(db)
    const spy = ((source: string) => {
      if (/FROM (orders|incomes)/.test(source) && /ORDER BY (o\.ins_time|created_at)/.test(source)) seen.push(source)
      return prepare(source)
    }) as typeof db.prepare
    db.prepare = spy
    try {
      createOrderQueries(db)
    } finally {
      db.prepare = prepare
    }
    return seen.map((source) => {
      const explain = db.prepare(`EXPLAIN QUERY PLAN ${source}`)
      const positional = source.match(/\?/g)?.length ?? 0
      const rows = source.includes('json_each')
        ? explain.all('[1, 2]')
        : positional
          ? explain.all(...[1, 1, 10, 0].slice(-positional))
          : explain.all({
              doctorId: 1,
              pay: 1,
              name: '',
              limit: 10,
              offset: 0,
              ...(/@edge/.test(source) ? { edge: '2025-03' } : {}),
            })
      return { source, plan: rows.map((r) => (r as { detail: string }).detail).join(' / ') }
    })
  }

  it('walk an index in list order instead of sorting every order of the doctor', () => {
    const found = plans()
    const walks = found.filter((p) => !/json_each|orders_doctor_name_live/.test(p.source))
    expect(walks.length).toBeGreaterThan(0)
    for (const { plan } of walks) {
      expect(plan).toMatch(/USING (COVERING )?INDEX (orders_doctor_\w*live|incomes_doctor)/)
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
    // The history finds a page's ids on an index alone, then reads just those rows.
    const idWalks = walks.filter((p) => /SELECT (o\.)?id FROM/.test(p.source))
    expect(idWalks.length).toBe(8)
    for (const { plan } of idWalks) expect(plan).toMatch(/USING COVERING INDEX (orders_doctor_\w*live|incomes_doctor)/)
    const pageRows = found.filter((p) => /json_each/.test(p.source))
    expect(pageRows.length).toBe(1)
    for (const { plan } of pageRows) expect(plan).toMatch(/USING INTEGER PRIMARY KEY/)
    // A rare name's orders come through the index by name: only those are sorted, never all the doctor's orders.
    const [byName] = found.filter((p) => /orders_doctor_name_live/.test(p.source))
    expect(byName.plan).toMatch(/USING COVERING INDEX orders_doctor_name_live \(doctor_id=\? AND user_name=\?\)/)
  })
})

const historyDatabases = [await seededDatabase(5), await seededDatabase()]
describe("the history's pages", () => {
  // The same orders on a database that reads them with the plain statements and on one that keeps the names.
  const [plain, kept] = historyDatabases
  for (const { db } of [plain, kept]) {
    const other = db
      .prepare<[number], { id: number }>('SELECT id FROM doctors WHERE id <> ? ORDER BY id LIMIT 1')
      .get(plain.doctorId)
    const copy = db.prepare(
      `INSERT INTO orders (doctor_id, order_sn, category_type, first_category_name, factory_title, patient_id,
        user_name, doc_diagnosis, status, pay_status, ins_time, drug_amount, total_amount)
      SELECT @doctorId, order_sn || '-' || @n, category_type, first_category_name, factory_title,
        CASE WHEN @name = '' THEN patient_id END, CASE WHEN @name = '' THEN user_name ELSE @name END,
        doc_diagnosis, status, (pay_status + @n) % 2, CASE WHEN @shift = '' THEN ins_time ELSE datetime(ins_time, @shift) END, drug_amount, total_amount
      FROM orders WHERE doctor_id = @from AND order_sn NOT LIKE '%-%' ORDER BY id LIMIT @limit`,
    )
    const from = plain.doctorId
    db.transaction(() => {
      // Copies at the same times as the originals, so that the order by id decides between them.
      copy.run({ doctorId: from, from, n: 1, name: '', shift: '', limit: 1000 })
      copy.run({ doctorId: from, from, n: 2, name: '', shift: '-3 days', limit: 1000 })
      // Enough orders over enough months that a page in the middle skips whole months.
      for (const [n, shift] of ['-1 months', '-2 months', '+1 months', '-40 days', '-75 days', '-100 days'].entries()) {
        copy.run({ doctorId: from, from, n: 10 + n, name: '', shift, limit: 1000 })
      }
      // Names that are on no patient record, in every case, and with the letters LIKE would read as patterns.
      copy.run({ doctorId: from, from, n: 3, name: 'Li Na', shift: '-7 days', limit: 6 })
      copy.run({ doctorId: from, from, n: 4, name: 'li na', shift: '-8 days', limit: 4 })
      copy.run({ doctorId: from, from, n: 5, name: 'LI NA', shift: '-9 days', limit: 2 })
      copy.run({ doctorId: from, from, n: 6, name: '张_%三', shift: '-10 days', limit: 3 })
      copy.run({ doctorId: from, from, n: 7, name: '张三', shift: '+1 days', limit: 5 })
      if (other) copy.run({ doctorId: other.id, from, n: 8, name: '', shift: '', limit: 1000 })
      db.prepare(
        `UPDATE orders SET deleted_at = '2026-01-01 00:00:00'
          WHERE doctor_id = ? AND pay_status = 0 AND id % 3 = 0`,
      ).run(from)
    })()
  }
  const before = createOrderQueries(plain.db)
  const after = createOrderQueries(kept.db)
  const doctorId = plain.doctorId

  const names = ['', '张', '张三', '_', '%', '张_', 'Li', 'li na', 'LI NA', 'i N', '红霞', '霞', '无此人']
  const cases = [-1, 0, 1].flatMap((pay) => names.map((name) => ({ pay, name })))

  it.each(cases)('give the rows of the plain statements for payStatus $pay and name "$name"', ({ pay, name }) => {
    const filter = { doctorId, pay, name }
    const { total } = before.history(filter, 10, 0)
    expect(after.history(filter, 10, 0).total).toBe(total)
    const offsets = [0, 7, 10, Math.floor(total / 2), total - 10, total - 7, total - 1, total, total + 10]
    for (const limit of [1, 7, 10, 100]) {
      for (const offset of offsets.filter((o) => o >= 0)) {
        expect(after.history(filter, limit, offset), `limit ${limit} offset ${offset}`).toEqual(
          before.history(filter, limit, offset),
        )
      }
    }
  })

  it('reach every order of the doctor once, newest first, page by page', () => {
    const filter = { doctorId, pay: -1, name: '' }
    const { total } = after.history(filter, 10, 0)
    const pages = (queries: typeof after, size: number) => {
      const ids: number[] = []
      for (let offset = 0; offset < total; offset += size) {
        ids.push(...queries.history(filter, size, offset).list.map((o) => o.id))
      }
      return ids
    }
    const ids = pages(after, 10)
    expect(new Set(ids).size).toBe(total)
    expect(ids).toEqual(pages(before, 100))
  })
})

const searchDatabase = await seededDatabase()
describe('herb search from the rows held in memory', () => {
  const { db } = searchDatabase
  const drugs = createDrugQueries(sqliteStore(db).db)
  const shelf = { type: 1, category: 11, factory: 1101 }
  const find = (kw: string) => drugs.search(shelf, kw, 1000, 0)

  it('answers again after the catalogue is written', async () => {
    const target = (await find('当归')).list[0]
    expect(target.drugName).toBe('当归')
    db.prepare("UPDATE drugs SET price = '99.99' WHERE id = ?").run(target.id)
    expect((await find('当归')).list[0].price).toBe('99.99')

    const added = db
      .prepare(
        `INSERT INTO drugs (drug_type, category_id, factory_id, drug_name, price, standard_unit, sort_key)
          VALUES (1, 11, 1101, '试验草', '1.00', 'g', 'shiyancao')`,
      )
      .run()
    expect((await find('试验')).total).toBe(0)
    db.prepare(
      'INSERT INTO drug_search_keys (drug_id, drug_type, category_id, factory_id, search_key) VALUES (?, 1, 11, 1101, ?)',
    ).run(added.lastInsertRowid, '试验草')
    expect((await find('试验')).list.map((d) => d.drugName)).toEqual(['试验草'])

    db.prepare('UPDATE drugs SET on_sale = 0 WHERE id = ?').run(added.lastInsertRowid)
    expect((await find('试验')).total).toBe(0)
  })

  it('hands out rows a caller cannot change for the next search', async () => {
    const first = (await find('黄芪')).list[0]
    const price = first.price
    first.price = '0.00'
    expect((await find('黄芪')).list[0].price).toBe(price)
  })
})

const ledgerDatabase = await seededDatabase()
describe('the income ledger', () => {
  const kept = ledgerDatabase
  const doctorId = kept.doctorId
  const db = kept.db
  // More incomes, some at the same time as others so that the order by id decides, and one of another doctor.
  const copy = db.prepare(
    `INSERT INTO incomes (doctor_id, income_type, capital, order_id, user_name, order_total_amount, remarks,
      created_at)
    SELECT doctor_id, income_type, capital, order_id, user_name, order_total_amount, remarks || @n,
      CASE WHEN @shift = '' THEN created_at ELSE datetime(created_at, @shift) END FROM incomes WHERE doctor_id = @doctorId AND remarks NOT LIKE '%#%'`,
  )
  copy.run({ doctorId, n: '#1', shift: '' })
  copy.run({ doctorId, n: '#2', shift: '-5 days' })
  const other = db.prepare<[number], number>('SELECT id FROM doctors WHERE id <> ? LIMIT 1').pluck().get(doctorId)
  if (other) db.prepare('UPDATE incomes SET doctor_id = ? WHERE id = (SELECT max(id) FROM incomes)').run(other)
  db.prepare('DELETE FROM incomes WHERE id = (SELECT min(id) FROM incomes WHERE doctor_id = ?)').run(doctorId)
  const after = createEarningsQueries(sqliteStore(db).db)

  it('keeps the count of each doctor’s incomes through every write', () => {
    const counted = kept.db
      .prepare('SELECT doctor_id, count(*) AS n FROM incomes GROUP BY doctor_id ORDER BY doctor_id')
      .all()
    expect(
      kept.db.prepare('SELECT doctor_id, n FROM doctor_income_counts WHERE n > 0 ORDER BY doctor_id').all(),
    ).toEqual(counted)
  })

  it('gives the pages of the whole ledger sorted newest first, first to last', async () => {
    const total = db
      .prepare<[number], number>('SELECT count(*) FROM incomes WHERE doctor_id = ?')
      .pluck()
      .get(doctorId)!
    const whole = await after.incomes(doctorId, total + 10, 0)
    expect(whole.total).toBe(total)
    expect(whole.list.map((r) => r.id)).toEqual(
      db
        .prepare<[number], number>('SELECT id FROM incomes WHERE doctor_id = ? ORDER BY created_at DESC, id DESC')
        .pluck()
        .all(doctorId),
    )
    expect(total).toBeGreaterThan(100)
    for (const limit of [1, 10, 100]) {
      for (const offset of [0, 3, 10, Math.floor(total / 2), total - 10, total - 3, total - 1, total, total + 5]) {
        expect(await after.incomes(doctorId, limit, offset), `limit ${limit} offset ${offset}`).toEqual({
          list: whole.list.slice(offset, offset + limit),
          total,
        })
      }
    }
  })
})
