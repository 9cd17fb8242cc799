import { describe, expect, it } from 'vitest'
import { createDoctorQueries } from '../auth/doctors'
import { readSettings } from '../settings'
import { seed } from '../seed/index'
import { createDrugQueries } from './drugs'
import { migrate, openDatabase } from './index'
import { migrations } from './migrations/index'
import { createOrderQueries } from './orders'

function seededDatabase(upTo = Infinity) {
  const db = openDatabase(':memory:')
  migrate(
    db,
    migrations.filter((m) => m.id <= upTo),
  )
  const { demoDoctorId } = seed(db, readSettings({}))
  return { db, doctorId: demoDoctorId }
}

const liveCounts = (db: ReturnType<typeof openDatabase>, doctorId: number) =>
  db
    .prepare<[number, number], { patientsNum: number; ordersNum: number }>(
      `SELECT (SELECT count(*) FROM patients WHERE doctor_id = ?) AS patientsNum,
        (SELECT count(*) FROM orders WHERE doctor_id = ? AND deleted_at IS NULL) AS ordersNum`,
    )
    .get(doctorId, doctorId)!

describe("the profile's kept figures", () => {
  it('start from the rows already there when the database is upgraded', () => {
    const { db, doctorId } = seededDatabase(5)
    const before = liveCounts(db, doctorId)
    expect(before.ordersNum).toBeGreaterThan(0)
    migrate(db)
    const profile = createDoctorQueries(db).profile(doctorId)
    expect({ patientsNum: profile.patientsNum, ordersNum: profile.ordersNum }).toEqual(before)
  })

  const { db, doctorId } = seededDatabase()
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
  })
})

describe('reads that must not grow with the number of orders', () => {
  const { db } = seededDatabase()
  // The statements the order lists prepare, as the database plans them.
  const plans = () => {
    const seen: string[] = []
    const prepare = db.prepare.bind(db)
    const spy = ((source: string) => {
      if (/FROM orders/.test(source) && /ORDER BY o\.ins_time DESC/.test(source)) seen.push(source)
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
      const rows = source.includes('?')
        ? explain.all(1, 1, 10, 0)
        : explain.all({ doctorId: 1, pay: 1, name: '', limit: 10, offset: 0 })
      return rows.map((r) => (r as { detail: string }).detail).join(' / ')
    })
  }

  it('walk an index in list order instead of sorting every order of the doctor', () => {
    const found = plans()
    expect(found.length).toBeGreaterThan(0)
    for (const plan of found) {
      expect(plan).toMatch(/USING (COVERING )?INDEX orders_doctor_\w*live/)
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
  })
})

describe('herb search from the rows held in memory', () => {
  const { db } = seededDatabase()
  const drugs = createDrugQueries(db)
  const shelf = { type: 1, category: 11, factory: 1101 }
  const find = (kw: string) => drugs.search(shelf, kw, 1000, 0)

  it('answers again after the catalogue is written', () => {
    const target = find('当归').list[0]
    expect(target.drugName).toBe('当归')
    db.prepare("UPDATE drugs SET price = '99.99' WHERE id = ?").run(target.id)
    expect(find('当归').list[0].price).toBe('99.99')

    const added = db
      .prepare(
        `INSERT INTO drugs (drug_type, category_id, factory_id, drug_name, price, standard_unit, sort_key)
          VALUES (1, 11, 1101, '试验草', '1.00', 'g', 'shiyancao')`,
      )
      .run()
    expect(find('试验').total).toBe(0)
    db.prepare(
      'INSERT INTO drug_search_keys (drug_id, drug_type, category_id, factory_id, search_key) VALUES (?, 1, 11, 1101, ?)',
    ).run(added.lastInsertRowid, '试验草')
    expect(find('试验').list.map((d) => d.drugName)).toEqual(['试验草'])

    db.prepare('UPDATE drugs SET on_sale = 0 WHERE id = ?').run(added.lastInsertRowid)
    expect(find('试验').total).toBe(0)
  })

  it('hands out rows a caller cannot change for the next search', () => {
    const first = find('黄芪').list[0]
    const price = first.price
    first.price = '0.00'
    expect(find('黄芪').list[0].price).toBe(price)
  })
})
