import type Database from 'better-sqlite3'
import type { ListPage, OrderDetailItem, OrderDetailRecord, OrderRecord, OrderStatusCode } from '../../../src/api/types'
import type { FeeSetting, MakeUpFees } from '../domain/pricing'
import { quantityOf } from '../domain/records'
import type { Db } from './index'
import { hasTable } from './schema'

/** Columns of an order as the lists read it; `o` is the orders table. */
export const ORDER_COLUMNS = `o.id, o.order_sn, o.category_type, o.first_category_id, o.first_category_name,
  o.factory_id, o.factory_title, o.patient_id, o.user_name, o.user_sex, o.user_age, o.doc_diagnosis, o.status,
  o.pay_status, o.ins_time, o.drug_amount, o.total_amount, o.delivery_company, o.delivery_sn`

export interface OrderListRow {
  id: number
  order_sn: string
  category_type: number
  first_category_id: number | null
  first_category_name: string
  factory_id: number | null
  factory_title: string
  patient_id: number | null
  user_name: string
  user_sex: number | null
  user_age: number | null
  doc_diagnosis: string
  /** Only the codes of the status table are written. */
  status: OrderStatusCode
  pay_status: number
  ins_time: string
  drug_amount: string
  total_amount: string
  delivery_company: string
  delivery_sn: string
}

export function orderRecordOf(r: OrderListRow): OrderRecord {
  return {
    id: r.id,
    orderSn: r.order_sn,
    categoryType: r.category_type,
    firstCategoryId: r.first_category_id ?? '',
    firstCategoryName: r.first_category_name,
    factoryId: r.factory_id ?? '',
    factoryTitle: r.factory_title,
    userId: r.patient_id ?? '',
    userName: r.user_name,
    userSex: r.user_sex ?? '',
    userAge: r.user_age ?? '',
    docDiagnosis: r.doc_diagnosis,
    status: r.status,
    payStatus: r.pay_status,
    insTime: r.ins_time,
    drugAmount: r.drug_amount,
    totalAmount: r.total_amount,
    deliveryCompany: r.delivery_company,
    deliverySn: r.delivery_sn,
  }
}

interface OrderDetailRow extends OrderListRow {
  doc_enjoin: string
  doc_fee: string
  note: string
  drug_dosage: number | null
  drug_in_out_type: number
  drug_tisane_service: number | null
  drug_tisane_fee: string
  drug_make_fee: string
  pill_drug_type: string
  drug_usage: string
  hide_type: number
  freight_amount: string
  apply_id: number | null
}

interface ItemRow {
  id: number
  drug_id: number | null
  drug_category_id: number | null
  drug_name: string
  drug_quantity: string
  price: string
  standard_unit: string
  drug_standard: string
  take_plan: string
  thumb_url: string
  remarks: string
}

const orderItemOf = (i: ItemRow): OrderDetailItem => ({
  id: i.id,
  drugId: i.drug_id ?? '',
  drugCategoryId: i.drug_category_id ?? '',
  drugName: i.drug_name,
  drugQuantity: quantityOf(i.drug_quantity),
  price: i.price,
  standardUnit: i.standard_unit,
  drugStandard: i.drug_standard,
  takePlan: i.take_plan,
  thumbUrl: i.thumb_url,
  remarks: i.remarks,
})

function orderDetailOf(o: OrderDetailRow, items: ItemRow[], docName: string): OrderDetailRecord {
  return {
    ...orderRecordOf(o),
    docName,
    docEnjoin: o.doc_enjoin,
    docFee: o.doc_fee,
    note: o.note,
    drugDosage: o.drug_dosage ?? '',
    drugInOutType: o.drug_in_out_type,
    drugTisaneService: o.drug_tisane_service ?? '',
    drugTisaneFee: o.drug_tisane_fee,
    drugMakeFee: o.drug_make_fee,
    pillDrugType: o.pill_drug_type,
    drugUsage: o.drug_usage,
    hideType: o.hide_type,
    freightAmount: o.freight_amount,
    applyId: o.apply_id ?? '',
    orderItemList: items.map(orderItemOf),
  }
}

export interface HistoryFilter {
  doctorId: number
  /** -1 for every payment state. */
  pay: number
  /** Part of the patient's name; "" for every patient. */
  name: string
}

// One statement for each filter shape, so that a payment state is looked up through the index in date order. A name
// matches where it is part of the name written on the order, letter for letter.
const historyMatch = (byPay: boolean) => `o.doctor_id = @doctorId ${byPay ? 'AND o.pay_status = @pay' : ''}
      AND o.deleted_at IS NULL AND (@name = '' OR instr(o.user_name, @name) > 0)`

/** A doctor's live orders (deleted ones are kept, marked), newest first. */
export function createOrderQueries(db: Database.Database) {
  const history = [false, true].map((byPay) => ({
    list: db.prepare<HistoryFilter & { limit: number; offset: number }, OrderListRow>(
      `SELECT ${ORDER_COLUMNS} FROM orders o WHERE ${historyMatch(byPay)} ORDER BY o.ins_time DESC, o.id DESC
        LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare<HistoryFilter, { n: number }>(`SELECT count(*) AS n FROM orders o WHERE ${historyMatch(byPay)}`),
  }))
  // The database keeps the count of each doctor's live orders by payment state, so that an unfiltered list's total
  // reads a row or two instead of counting every order.
  const keptTotal = hasTable(db, 'doctor_order_counts')
    ? db.prepare<{ doctorId: number; pay: number }, { n: number }>(
        `SELECT coalesce(sum(n), 0) AS n FROM doctor_order_counts
          WHERE doctor_id = @doctorId AND (@pay < 0 OR pay_status = @pay)`,
      )
    : undefined
  const pages = keptTotal && hasTable(db, 'doctor_order_names') ? createHistoryPages(db, keptTotal) : undefined

  const ofPatient = db.prepare<[number, number, number, number], OrderListRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.doctor_id = ? AND o.patient_id = ? AND o.deleted_at IS NULL
      ORDER BY o.ins_time DESC, o.id DESC LIMIT ? OFFSET ?`,
  )
  const ofPatientCount = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM orders WHERE doctor_id = ? AND patient_id = ? AND deleted_at IS NULL',
  )
  const detail = db.prepare<[number, number], OrderDetailRow>(
    'SELECT * FROM orders o WHERE o.id = ? AND o.doctor_id = ? AND o.deleted_at IS NULL',
  )
  const items = db.prepare<[number], ItemRow>('SELECT * FROM order_items WHERE order_id = ? ORDER BY sort, id')
  const doctorName = db.prepare<[number], { name: string }>('SELECT name FROM doctors WHERE id = ?')
  const payStatus = db.prepare<[number, number], { pay_status: number }>(
    'SELECT pay_status FROM orders WHERE id = ? AND doctor_id = ? AND deleted_at IS NULL',
  )
  const markDeleted = db.prepare<[string, number, number]>(
    'UPDATE orders SET deleted_at = ? WHERE id = ? AND doctor_id = ? AND pay_status = 0 AND deleted_at IS NULL',
  )
  const shipping = db.prepare<[number, number], { status: number; delivery_company: string; delivery_sn: string }>(
    'SELECT status, delivery_company, delivery_sn FROM orders WHERE id = ? AND doctor_id = ? AND deleted_at IS NULL',
  )
  const traces = db.prepare<[number], { remark: string; datetime: string }>(
    'SELECT remark, datetime FROM delivery_traces WHERE order_id = ? ORDER BY datetime, id',
  )

  return {
    history(filter: HistoryFilter, limit: number, offset: number): ListPage<OrderRecord> {
      if (pages) return pages(filter, limit, offset)
      const q = history[filter.pay < 0 ? 0 : 1]
      const total =
        keptTotal && filter.name === ''
          ? keptTotal.get({ doctorId: filter.doctorId, pay: filter.pay })!.n
          : q.count.get(filter)!.n
      return { list: q.list.all({ ...filter, limit, offset }).map(orderRecordOf), total }
    },
    ofPatient: (doctorId: number, patientId: number, limit: number, offset: number): ListPage<OrderRecord> => ({
      list: ofPatient.all(doctorId, patientId, limit, offset).map(orderRecordOf),
      total: ofPatientCount.get(doctorId, patientId)!.n,
    }),
    detail(id: number, doctorId: number): OrderDetailRecord | undefined {
      const o = detail.get(id, doctorId)
      return o && orderDetailOf(o, items.all(o.id), doctorName.get(doctorId)?.name ?? '')
    },
    payStatus: (id: number, doctorId: number) => payStatus.get(id, doctorId)?.pay_status,
    markDeleted: (at: string, id: number, doctorId: number) => void markDeleted.run(at, id, doctorId),
    shipping: (id: number, doctorId: number) => shipping.get(id, doctorId),
    traces: (orderId: number) => traces.all(orderId),
  }
}

type PageWalk = HistoryFilter & { limit: number; offset: number }

/** How far into the history a page starts before its walk skips whole months. */
const MONTHS_FROM = 100

/**
 * The history's pages on a database that keeps the doctor's order names and months. A page is found as ids on an
 * index alone, and only the page's rows are read from the table. An OFFSET steps over every index entry before the
 * page, so the walk starts from the end nearer the page, and skips the whole months before it by their kept counts:
 * an order of a month sorts after every order of a later month, since the month is how its time begins. A name
 * search sums the kept counts of the matching names for its total, then either walks the date index testing each
 * name (when the name is common, so that the page fills quickly) or reads the matching names' orders through the
 * index by name and sorts only those. Every way tests the same rule on the same rows, `instr` on the order's own
 * name.
 */
function createHistoryPages(
  db: Database.Database,
  keptTotal: Database.Statement<{ doctorId: number; pay: number }, { n: number }>,
) {
  const namesTotal = db.prepare<HistoryFilter, { n: number }>(
    `SELECT coalesce(sum(n), 0) AS n FROM doctor_order_names
      WHERE doctor_id = @doctorId AND (@pay < 0 OR pay_status = @pay) AND instr(user_name, @name) > 0`,
  )
  const months = db.prepare<{ doctorId: number; pay: number }, { month: string; n: number }>(
    `SELECT month, sum(n) AS n FROM doctor_order_months WHERE doctor_id = @doctorId AND (@pay < 0 OR pay_status = @pay)
      GROUP BY month ORDER BY month DESC`,
  )
  // `edge` bounds the walk to the orders before (newest first) or from (oldest first) a month.
  const walk = (byPay: boolean, order: 'DESC' | 'ASC', edge = '') =>
    db
      .prepare<PageWalk & { edge?: string }, number>(
        `SELECT o.id FROM orders o WHERE ${historyMatch(byPay)} ${edge}
          ORDER BY o.ins_time ${order}, o.id ${order} LIMIT @limit OFFSET @offset`,
      )
      .pluck()
  const walks = [false, true].map((byPay) => ({
    newest: walk(byPay, 'DESC'),
    oldest: walk(byPay, 'ASC'),
    newestBefore: walk(byPay, 'DESC', 'AND o.ins_time < @edge'),
    oldestFrom: walk(byPay, 'ASC', 'AND o.ins_time >= @edge'),
  }))

  /** The ids of the page that starts `start` orders from one end, its months skipped through their counts. */
  function unnamedPage(filter: HistoryFilter, newestFirst: boolean, start: number, count: number): number[] {
    const w = walks[filter.pay < 0 ? 0 : 1]
    // Near either end, stepping over the few orders costs less than reading the months.
    if (start < MONTHS_FROM) return (newestFirst ? w.newest : w.oldest).all({ ...filter, limit: count, offset: start })
    const list = months.all(filter)
    if (!newestFirst) list.reverse()
    let skipped = 0
    let before = ''
    let from = ''
    for (const m of list) {
      if (skipped + m.n > start) {
        from = m.month
        break
      }
      skipped += m.n
      before = m.month
    }
    const page = { ...filter, limit: count, offset: start - skipped }
    if (skipped === 0) return (newestFirst ? w.newest : w.oldest).all(page)
    return newestFirst ? w.newestBefore.all({ ...page, edge: before }) : w.oldestFrom.all({ ...page, edge: from })
  }
  const byName = db
    .prepare<PageWalk, number>(
      `SELECT o.id FROM orders o INDEXED BY orders_doctor_name_live
        WHERE o.doctor_id = @doctorId AND o.deleted_at IS NULL AND (@pay < 0 OR o.pay_status = @pay)
          AND o.user_name IN (SELECT user_name FROM doctor_order_names
            WHERE doctor_id = @doctorId AND (@pay < 0 OR pay_status = @pay) AND instr(user_name, @name) > 0)
        ORDER BY o.ins_time DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .pluck()
  const rows = db.prepare<[string], OrderListRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id IN (SELECT value FROM json_each(?))
      ORDER BY o.ins_time DESC, o.id DESC`,
  )

  return (filter: HistoryFilter, limit: number, offset: number): ListPage<OrderRecord> => {
    const all = keptTotal.get({ doctorId: filter.doctorId, pay: filter.pay })!.n
    const total = filter.name === '' ? all : namesTotal.get(filter)!.n
    if (offset >= total) return { list: [], total }
    const { newest, oldest } = walks[filter.pay < 0 ? 0 : 1]
    const count = Math.min(limit, total - offset)
    if (filter.name === '') {
      const newestFirst = offset <= total - offset - count
      const ids = unnamedPage(filter, newestFirst, newestFirst ? offset : total - offset - count, count)
      return { list: rows.all(JSON.stringify(ids)).map(orderRecordOf), total }
    }
    // Index entries each way would step over, spread evenly: matching orders are one in `all / total`.
    const spread = all / total
    const fromNewest = (offset + count) * spread
    const fromOldest = (total - offset) * spread
    const throughNames = 2 * total
    let ids: number[]
    if (throughNames < Math.min(fromNewest, fromOldest)) {
      ids = byName.all({ ...filter, limit: count, offset })
    } else if (fromOldest < fromNewest) {
      ids = oldest.all({ ...filter, limit: count, offset: total - offset - count })
    } else {
      ids = newest.all({ ...filter, limit: count, offset })
    }
    return { list: rows.all(JSON.stringify(ids)).map(orderRecordOf), total }
  }
}

export interface OrderRow {
  doctorId: number
  orderSn: string
  categoryType: 1 | 2
  firstCategoryId: number | null
  firstCategoryName: string
  factoryId: number | null
  factoryTitle: string
  patientId: number | null
  userName: string
  userSex: number | null
  userAge: number | null
  docDiagnosis: string
  docEnjoin: string
  docFee: string
  note: string
  drugDosage: number | null
  drugInOutType: number
  drugTisaneService: number | null
  drugTisaneFee: string
  drugMakeFee: string
  pillDrugType: string
  drugUsage: string
  hideType: number
  drugAmount: string
  freightAmount: string
  totalAmount: string
  status: number
  payStatus: number
  deliveryCompany: string
  deliverySn: string
  applyId: number | null
  insTime: string
}

export interface OrderItemRow {
  drugId: number | null
  drugCategoryId: number | null
  drugName: string
  drugQuantity: string
  price: string
  standardUnit: string
  drugStandard: string
  takePlan: string
  thumbUrl: string
  remarks: string
}

/** The fees of the system settings, by position: 1 the paste make-up fee, 2 to 5 the pill fees. */
export async function readMakeUpFees(db: Db): Promise<MakeUpFees> {
  const rows: (FeeSetting & { position: number })[] = await db
    .selectFrom('sys_settings')
    .select((eb) => [
      'position',
      eb.fn.coalesce('setting_key', eb.val('')).as('settingKey'),
      eb.fn.coalesce('setting_val', eb.val('')).as('settingVal'),
      eb.fn.coalesce('remarks', eb.val('')).as('remarks'),
    ])
    .orderBy('position')
    .execute()
  return {
    pasteFee: rows.find((r) => r.position === 1)?.settingVal ?? '0',
    pillFees: rows.filter((r) => r.position >= 2 && r.position <= 5),
  }
}

/** Writes an order with its lines and follows its patient from the order's time; run it inside `store.write`. */
export function createOrderWriter(db: Db) {
  return async (order: OrderRow, items: OrderItemRow[]): Promise<number> => {
    const { id } = await db
      .insertInto('orders')
      .values({
        doctor_id: order.doctorId,
        order_sn: order.orderSn,
        category_type: order.categoryType,
        first_category_id: order.firstCategoryId,
        first_category_name: order.firstCategoryName,
        factory_id: order.factoryId,
        factory_title: order.factoryTitle,
        patient_id: order.patientId,
        user_name: order.userName,
        user_sex: order.userSex,
        user_age: order.userAge,
        doc_diagnosis: order.docDiagnosis,
        doc_enjoin: order.docEnjoin,
        doc_fee: order.docFee,
        note: order.note,
        drug_dosage: order.drugDosage,
        drug_in_out_type: order.drugInOutType,
        drug_tisane_service: order.drugTisaneService,
        drug_tisane_fee: order.drugTisaneFee,
        drug_make_fee: order.drugMakeFee,
        pill_drug_type: order.pillDrugType,
        drug_usage: order.drugUsage,
        hide_type: order.hideType,
        drug_amount: order.drugAmount,
        freight_amount: order.freightAmount,
        total_amount: order.totalAmount,
        status: order.status,
        pay_status: order.payStatus,
        delivery_company: order.deliveryCompany,
        delivery_sn: order.deliverySn,
        apply_id: order.applyId,
        ins_time: order.insTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (items.length > 0) {
      await db
        .insertInto('order_items')
        .values(
          items.map((item, sort) => ({
            order_id: id,
            drug_id: item.drugId,
            drug_category_id: item.drugCategoryId,
            drug_name: item.drugName,
            drug_quantity: item.drugQuantity,
            price: item.price,
            standard_unit: item.standardUnit,
            drug_standard: item.drugStandard,
            take_plan: item.takePlan,
            thumb_url: item.thumbUrl,
            remarks: item.remarks,
            sort,
          })),
        )
        .execute()
    }
    // The followed date only moves forward (`followed_at` is never NULL), as max(followed_at, order time) would.
    if (order.patientId !== null) {
      await db
        .updateTable('patients')
        .set({ followed_at: order.insTime })
        .where('id', '=', order.patientId)
        .where('followed_at', '<', order.insTime)
        .execute()
    }
    return id
  }
}
