/*
 * Reads the make-up fees and writes orders straight through a better-sqlite3 handle, each call
 * blocking until it is done. The order writer prepares its statements once and hands back a
 * function that reuses them for every order: the order row goes in first, because its lines need
 * the new id. No transaction is opened here, so grouping an order with its lines into one commit
 * is up to the caller.
 */
import type Database from 'better-sqlite3'
import type { OrderItemRow, OrderRow } from '../db/orders'
import type { FeeSetting, MakeUpFees } from '../domain/pricing'

// The synchronous order writes the seed ran on the SQLite handle before `readMakeUpFees` and `createOrderWriter` in
// db/orders.ts moved to the query builder; they go when the seed does too.

/** The fees of the system settings, by position: 1 the paste make-up fee, 2 to 5 the pill fees. */
export function readMakeUpFees(db: Database.Database): MakeUpFees {
  const rows = db
    .prepare<[], FeeSetting & { position: number }>(
      `SELECT position, coalesce(setting_key, '') AS settingKey, coalesce(setting_val, '') AS settingVal,
        coalesce(remarks, '') AS remarks FROM sys_settings ORDER BY position`,
    )
    .all()
  // The '0' applies only when no row has position 1; a null value there has already become '' in
  // the query and stays ''. The pill fees keep the query's position order.
  return {
    pasteFee: rows.find((r) => r.position === 1)?.settingVal ?? '0',
    pillFees: rows.filter((r) => r.position >= 2 && r.position <= 5),
  }
}

export function createOrderWriter(db: Database.Database) {
  const insertOrder = db.prepare(`INSERT INTO orders (doctor_id, order_sn, category_type, first_category_id,
      first_category_name, factory_id, factory_title, patient_id, user_name, user_sex, user_age, doc_diagnosis,
      doc_enjoin, doc_fee, note, drug_dosage, drug_in_out_type, drug_tisane_service, drug_tisane_fee, drug_make_fee,
      pill_drug_type, drug_usage, hide_type, drug_amount, freight_amount, total_amount, status, pay_status,
      delivery_company, delivery_sn, apply_id, ins_time)
    VALUES (@doctorId, @orderSn, @categoryType, @firstCategoryId, @firstCategoryName, @factoryId, @factoryTitle,
      @patientId, @userName, @userSex, @userAge, @docDiagnosis, @docEnjoin, @docFee, @note, @drugDosage,
      @drugInOutType, @drugTisaneService, @drugTisaneFee, @drugMakeFee, @pillDrugType, @drugUsage, @hideType,
      @drugAmount, @freightAmount, @totalAmount, @status, @payStatus, @deliveryCompany, @deliverySn, @applyId,
      @insTime)`)
  const insertItem = db.prepare(`INSERT INTO order_items (order_id, drug_id, drug_category_id, drug_name,
      drug_quantity, price, standard_unit, drug_standard, take_plan, thumb_url, remarks, sort)
    VALUES (@orderId, @drugId, @drugCategoryId, @drugName, @drugQuantity, @price, @standardUnit, @drugStandard,
      @takePlan, @thumbUrl, @remarks, @sort)`)
  // With two arguments, SQLite's max compares values within one row, so an order dated 2024-04-30
  // leaves a followed_at of 2024-05-02 alone.
  const touchPatient = db.prepare('UPDATE patients SET followed_at = max(followed_at, ?) WHERE id = ?')

  return (order: OrderRow, items: OrderItemRow[]): number => {
    const id = Number(insertOrder.run(order).lastInsertRowid)
    // The spread comes first so that orderId and sort win over values the item already carries;
    // sort is the array index, from 0.
    items.forEach((item, sort) => insertItem.run({ ...item, orderId: id, sort }))
    if (order.patientId !== null) touchPatient.run(order.insTime, order.patientId)
    return id
  }
}
