import { sql, type ExpressionBuilder, type Insertable, type Selectable, type SqlBool } from 'kysely'
import type { FeeSetting, MakeUpFees } from '../domain/pricing'
import type { ListPage, OrderDetailItem, OrderDetailRecord, OrderRecord, OrderStatusCode } from '../../../src/api/types'
import { ORDER_STATUS } from '../../../src/utils/order-status'
import { quantityOf } from '../domain/records'
import { newShareCode } from '../domain/share-code'
import type { Db, Engine, Store } from './index'
import { keptHasTable } from './schema'
import { textPosition } from './text-position'
import type { OrderItemsTable, OrdersTable, Tables } from './tables'

/** The store an order read runs on: the engine picks the statements where the dialects differ. */
export type OrderReader = Pick<Store, 'db' | 'engine'>

/** Columns of an order as the lists read it; `o` is the orders table. */
export const ORDER_COLUMNS = [
  'o.id',
  'o.order_sn',
  'o.category_type',
  'o.first_category_id',
  'o.first_category_name',
  'o.factory_id',
  'o.factory_title',
  'o.patient_id',
  'o.user_name',
  'o.user_sex',
  'o.user_age',
  'o.doc_diagnosis',
  'o.status',
  'o.pay_status',
  'o.ins_time',
  'o.drug_amount',
  'o.total_amount',
  'o.delivery_company',
  'o.delivery_sn',
] as const

type ListColumn = (typeof ORDER_COLUMNS)[number] extends `o.${infer C extends keyof OrdersTable}` ? C : never
export type OrderListRow = Pick<Selectable<OrdersTable>, ListColumn>

const isOrderStatus = (status: number): status is OrderStatusCode => Object.hasOwn(ORDER_STATUS, status)

export function orderRecordOf(r: OrderListRow): OrderRecord {
  // Only the codes of the status table are written; another code is a damaged row, not an order to show.
  if (!isOrderStatus(r.status)) throw new Error(`order ${r.id} has the unknown status ${r.status}`)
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

type ItemRow = Selectable<OrderItemsTable>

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

function orderDetailOf(o: Selectable<OrdersTable>, items: ItemRow[], docName: string): OrderDetailRecord {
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
    shareCode: o.share_code,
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

/** Whether `text` is part of `column`, letter for letter (no pattern letters, no case folding) on both engines. */
export function containsText(engine: Engine, column: string, text: string) {
  return sql<SqlBool>`${textPosition(engine, column, text)} > 0`
}

type OrdersAsO = ExpressionBuilder<Tables & { o: OrdersTable }, 'o'>

/**
 * The history's rule on the order's own row: the doctor's live orders, of the payment state when one is asked, whose
 * name holds the searched text. A filter without a payment state or a name leaves its test out, so that each shape is
 * its own statement and a payment state is looked up through its index in date order.
 */
const historyMatch = (engine: Engine, f: HistoryFilter) => (eb: OrdersAsO) =>
  eb.and([
    eb('o.doctor_id', '=', f.doctorId),
    ...(f.pay < 0 ? [] : [eb('o.pay_status', '=', f.pay)]),
    eb('o.deleted_at', 'is', null),
    ...(f.name === '' ? [] : [containsText(engine, 'o.user_name', f.name)]),
  ])

/** The rows of the given ids, newest first: one statement text whatever the number of ids. */
function rowsOf({ db, engine }: OrderReader, ids: number[]): Promise<OrderListRow[]> {
  if (ids.length === 0) return Promise.resolve([])
  return db
    .selectFrom('orders as o')
    .select(ORDER_COLUMNS)
    .where((eb) =>
      engine === 'postgres'
        ? eb('o.id', '=', eb.fn<number>('any', [sql.val(ids)]))
        : eb('o.id', 'in', sql<number>`(SELECT value FROM json_each(${JSON.stringify(ids)}))`),
    )
    .orderBy('o.ins_time', 'desc')
    .orderBy('o.id', 'desc')
    .execute()
}

/** A doctor's live orders (deleted ones are kept, marked), newest first. */
export function createOrderQueries(store: OrderReader) {
  const { db, engine } = store
  // The database keeps the count of each doctor's live orders by payment state, so that an unfiltered list's total
  // reads a row or two instead of counting every order; a database from before that keeps nothing.
  const keepsCounts = keptHasTable(db, engine, 'doctor_order_counts')
  const keepsNames = keptHasTable(db, engine, 'doctor_order_names')
  const pages = createHistoryPages(store)

  const plainHistory = async (filter: HistoryFilter, limit: number, offset: number, keptCounts: boolean) => {
    const list = db
      .selectFrom('orders as o')
      .select(ORDER_COLUMNS)
      .where(historyMatch(engine, filter))
      .orderBy('o.ins_time', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    const total =
      keptCounts && filter.name === ''
        ? keptTotal(db, filter)
        : db
            .selectFrom('orders as o')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(historyMatch(engine, filter))
            .executeTakeFirstOrThrow()
            .then((r) => r.n)
    // Both at once, and a failure of either is the answer's (never an unheeded rejection of the other).
    const [rows, n] = await Promise.all([list, total])
    return { list: rows.map(orderRecordOf), total: n }
  }

  return {
    async history(filter: HistoryFilter, limit: number, offset: number): Promise<ListPage<OrderRecord>> {
      const keptCounts = await keepsCounts()
      if (keptCounts && (await keepsNames())) return pages(filter, limit, offset)
      return plainHistory(filter, limit, offset, keptCounts)
    },
    async ofPatient(
      doctorId: number,
      patientId: number,
      limit: number,
      offset: number,
    ): Promise<ListPage<OrderRecord>> {
      const mine = (eb: OrdersAsO) =>
        eb.and([eb('o.doctor_id', '=', doctorId), eb('o.patient_id', '=', patientId), eb('o.deleted_at', 'is', null)])
      const [list, count] = await Promise.all([
        db
          .selectFrom('orders as o')
          .select(ORDER_COLUMNS)
          .where(mine)
          .orderBy('o.ins_time', 'desc')
          .orderBy('o.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        db
          .selectFrom('orders as o')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(mine)
          .executeTakeFirstOrThrow(),
      ])
      return { list: list.map(orderRecordOf), total: count.n }
    },
    async detail(id: number, doctorId: number): Promise<OrderDetailRecord | undefined> {
      const o = await db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', id)
        .where('doctor_id', '=', doctorId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      if (!o) return undefined
      const [items, doctor] = await Promise.all([
        db.selectFrom('order_items').selectAll().where('order_id', '=', o.id).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('doctors').select('name').where('id', '=', doctorId).executeTakeFirst(),
      ])
      return orderDetailOf(o, items, doctor?.name ?? '')
    },
    payStatus: async (id: number, doctorId: number): Promise<number | undefined> =>
      (
        await db
          .selectFrom('orders')
          .select('pay_status')
          .where('id', '=', id)
          .where('doctor_id', '=', doctorId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst()
      )?.pay_status,
    /** Marks an unpaid live order deleted; whether it did. */
    markDeleted: async (at: string, id: number, doctorId: number): Promise<boolean> => {
      const result = await db
        .updateTable('orders')
        .set({ deleted_at: at })
        .where('id', '=', id)
        .where('doctor_id', '=', doctorId)
        .where('pay_status', '=', 0)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },
    shipping: (id: number, doctorId: number) =>
      db
        .selectFrom('orders')
        .select(['status', 'delivery_company', 'delivery_sn'])
        .where('id', '=', id)
        .where('doctor_id', '=', doctorId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst(),
    traces: (orderId: number) =>
      db
        .selectFrom('delivery_traces')
        .select(['remark', 'datetime'])
        .where('order_id', '=', orderId)
        .orderBy('datetime')
        .orderBy('id')
        .execute(),
  }
}

/** The kept count of the doctor's live orders of the payment state (-1: every state). */
const keptTotal = (db: Db, { doctorId, pay }: Pick<HistoryFilter, 'doctorId' | 'pay'>) =>
  db
    .selectFrom('doctor_order_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
    .where('doctor_id', '=', doctorId)
    .$if(pay >= 0, (qb) => qb.where('pay_status', '=', pay))
    .executeTakeFirstOrThrow()
    .then((r) => r.n)

/** How far into the history a page starts before its walk skips whole months. */
const MONTHS_FROM = 100

interface Walk {
  newestFirst: boolean
  limit: number
  offset: number
  /** Orders before (newest first) or from (oldest first) this month only. */
  edge?: string
}

/**
 * The history's pages on a database that keeps the doctor's order names and months. A page is found as ids on an
 * index alone, and only the page's rows are read from the table. An OFFSET steps over every index entry before the
 * page, so the walk starts from the end nearer the page, and skips the whole months before it by their kept counts:
 * an order of a month sorts after every order of a later month, since the month is how its time begins. A name
 * search sums the kept counts of the matching names for its total, then either walks the date index testing each
 * name (when the name is common, so that the page fills quickly) or reads the matching names' orders through the
 * index by name and sorts only those. Every way tests the same rule on the same rows, the order's own name holding
 * the text.
 */
function createHistoryPages(store: OrderReader) {
  const { db, engine } = store

  const namesTotal = (f: HistoryFilter) =>
    db
      .selectFrom('doctor_order_names')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
      .where('doctor_id', '=', f.doctorId)
      .$if(f.pay >= 0, (qb) => qb.where('pay_status', '=', f.pay))
      .where(containsText(engine, 'user_name', f.name))
      .executeTakeFirstOrThrow()
      .then((r) => r.n)

  const months = (f: HistoryFilter) =>
    db
      .selectFrom('doctor_order_months')
      .select((eb) => ['month', eb.fn.sum<number>('n').as('n')])
      .where('doctor_id', '=', f.doctorId)
      .$if(f.pay >= 0, (qb) => qb.where('pay_status', '=', f.pay))
      .groupBy('month')
      .orderBy('month', 'desc')
      .execute()

  /** The ids of a walk along the date index, on the index alone. */
  const walk = async (f: HistoryFilter, { newestFirst, limit, offset, edge }: Walk): Promise<number[]> => {
    const order = newestFirst ? 'desc' : 'asc'
    const rows = await db
      .selectFrom('orders as o')
      .select('o.id')
      .where(historyMatch(engine, f))
      .$if(edge !== undefined, (qb) => qb.where('o.ins_time', newestFirst ? '<' : '>=', edge ?? ''))
      .orderBy('o.ins_time', order)
      .orderBy('o.id', order)
      .limit(limit)
      .offset(offset)
      .execute()
    return rows.map((r) => r.id)
  }

  /** The ids of the page that starts `start` orders from one end, its months skipped through their counts. */
  async function unnamedPage(f: HistoryFilter, newestFirst: boolean, start: number, count: number) {
    // Near either end, stepping over the few orders costs less than reading the months.
    if (start < MONTHS_FROM) return walk(f, { newestFirst, limit: count, offset: start })
    const list = await months(f)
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
    const page = { newestFirst, limit: count, offset: start - skipped }
    if (skipped === 0) return walk(f, page)
    return walk(f, { ...page, edge: newestFirst ? before : from })
  }

  /** The ids of the orders of the matching names, through the index by name: only those orders are sorted. */
  const byName = async (f: HistoryFilter, limit: number, offset: number): Promise<number[]> => {
    if (engine === 'postgres') return byNameOnPostgres(f, limit, offset)
    const payTest = f.pay < 0 ? sql`` : sql`AND pay_status = ${f.pay}`
    const orderPayTest = f.pay < 0 ? sql`` : sql`AND o.pay_status = ${f.pay}`
    // SQLite's planner would walk the date index and test every order's name; the index by name is named for it.
    // INDEXED BY has no builder form.
    const found = await sql<{ id: number }>`SELECT o.id FROM orders o INDEXED BY orders_doctor_name_live
        WHERE o.doctor_id = ${f.doctorId} AND o.deleted_at IS NULL ${orderPayTest}
          AND o.user_name IN (SELECT user_name FROM doctor_order_names
            WHERE doctor_id = ${f.doctorId} ${payTest} AND ${containsText(engine, 'user_name', f.name)})
        ORDER BY o.ins_time DESC, o.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db)
    return found.rows.map((r) => r.id)
  }

  /**
   * PostgreSQL cannot tell how few kept names a text matches, and would walk the date index for a rare name as well;
   * given the names themselves, it reads their orders through the index by name, by what it knows of each name.
   */
  const byNameOnPostgres = async (f: HistoryFilter, limit: number, offset: number): Promise<number[]> => {
    const names = await db
      .selectFrom('doctor_order_names')
      .select('user_name')
      .distinct()
      .where('doctor_id', '=', f.doctorId)
      .$if(f.pay >= 0, (qb) => qb.where('pay_status', '=', f.pay))
      .where(containsText(engine, 'user_name', f.name))
      .execute()
    if (names.length === 0) return []
    const rows = await db
      .selectFrom('orders as o')
      .select('o.id')
      .where('o.doctor_id', '=', f.doctorId)
      .where('o.deleted_at', 'is', null)
      .$if(f.pay >= 0, (qb) => qb.where('o.pay_status', '=', f.pay))
      .where((eb) => eb('o.user_name', '=', eb.fn<string>('any', [sql.val(names.map((n) => n.user_name))])))
      .orderBy('o.ins_time', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return rows.map((r) => r.id)
  }

  return async (f: HistoryFilter, limit: number, offset: number): Promise<ListPage<OrderRecord>> => {
    const all = await keptTotal(db, f)
    const total = f.name === '' ? all : await namesTotal(f)
    if (offset >= total) return { list: [], total }
    const count = Math.min(limit, total - offset)
    let ids: number[]
    if (f.name === '') {
      const newestFirst = offset <= total - offset - count
      ids = await unnamedPage(f, newestFirst, newestFirst ? offset : total - offset - count, count)
    } else {
      // Index entries each way would step over, spread evenly: matching orders are one in `all / total`.
      const spread = all / total
      const fromNewest = (offset + count) * spread
      const fromOldest = (total - offset) * spread
      const throughNames = 2 * total
      if (throughNames < Math.min(fromNewest, fromOldest)) ids = await byName(f, count, offset)
      else if (fromOldest < fromNewest)
        ids = await walk(f, { newestFirst: false, limit: count, offset: total - offset - count })
      else ids = await walk(f, { newestFirst: true, limit: count, offset })
    }
    return { list: (await rowsOf(store, ids)).map(orderRecordOf), total }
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
  /** The patient's link code; the writer makes a new one when none is given. */
  shareCode?: string
  /** The severe clinical flags the doctor confirmed before signing, and when. */
  confirmedFlags?: readonly string[]
  flagsConfirmedAt?: string | null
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

/** An order's row in the table's columns, as the order routes and the seed write it. */
export function orderColumnsOf(o: OrderRow): Insertable<OrdersTable> {
  return {
    doctor_id: o.doctorId,
    order_sn: o.orderSn,
    category_type: o.categoryType,
    first_category_id: o.firstCategoryId,
    first_category_name: o.firstCategoryName,
    factory_id: o.factoryId,
    factory_title: o.factoryTitle,
    patient_id: o.patientId,
    user_name: o.userName,
    user_sex: o.userSex,
    user_age: o.userAge,
    doc_diagnosis: o.docDiagnosis,
    doc_enjoin: o.docEnjoin,
    doc_fee: o.docFee,
    note: o.note,
    drug_dosage: o.drugDosage,
    drug_in_out_type: o.drugInOutType,
    drug_tisane_service: o.drugTisaneService,
    drug_tisane_fee: o.drugTisaneFee,
    drug_make_fee: o.drugMakeFee,
    pill_drug_type: o.pillDrugType,
    drug_usage: o.drugUsage,
    hide_type: o.hideType,
    drug_amount: o.drugAmount,
    freight_amount: o.freightAmount,
    total_amount: o.totalAmount,
    status: o.status,
    pay_status: o.payStatus,
    delivery_company: o.deliveryCompany,
    delivery_sn: o.deliverySn,
    apply_id: o.applyId,
    ins_time: o.insTime,
    share_code: o.shareCode ?? newShareCode(),
    confirmed_flags: o.confirmedFlags?.length ? JSON.stringify(o.confirmedFlags) : '',
    flags_confirmed_at: o.confirmedFlags?.length ? (o.flagsConfirmedAt ?? o.insTime) : null,
  }
}

/** A line of an order in the item table's columns; `sort` is its place in the order. */
export function orderItemColumnsOf(orderId: number, l: OrderItemRow, sort: number): Insertable<OrderItemsTable> {
  return {
    order_id: orderId,
    drug_id: l.drugId,
    drug_category_id: l.drugCategoryId,
    drug_name: l.drugName,
    drug_quantity: l.drugQuantity,
    price: l.price,
    standard_unit: l.standardUnit,
    drug_standard: l.drugStandard,
    take_plan: l.takePlan,
    thumb_url: l.thumbUrl,
    remarks: l.remarks,
    sort,
  }
}

/** Writes an order with its lines and follows its patient from the order's time; run it inside `store.write`. */
export function createOrderWriter(db: Db) {
  return async (order: OrderRow, items: OrderItemRow[]): Promise<number> => {
    const { id } = await db.insertInto('orders').values(orderColumnsOf(order)).returning('id').executeTakeFirstOrThrow()
    if (items.length > 0) {
      await db
        .insertInto('order_items')
        .values(items.map((item, sort) => orderItemColumnsOf(id, item, sort)))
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
