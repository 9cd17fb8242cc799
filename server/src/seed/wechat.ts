import type Database from 'better-sqlite3'

const COPIED = `category_type, first_category_id, first_category_name, factory_id, factory_title, doc_diagnosis, doc_enjoin,
  doc_fee, note, drug_dosage, drug_in_out_type, drug_tisane_service, drug_tisane_fee, drug_make_fee, pill_drug_type,
  drug_usage, hide_type, drug_amount, freight_amount, total_amount`

/**
 * A patient known only through WeChat: the order was written for a name and shared to a chat, so it belongs to no
 * patient of the roster (its `userId` is empty). The patient received it and asks for a renewal.
 */
export function seedWechatPatient(db: Database.Database, { demoDoctorId }: { demoDoctorId: number }): void {
  const model = db
    .prepare<[number], { id: number }>(
      `SELECT id FROM orders WHERE doctor_id = ? AND category_type = 1 AND status = 4 AND deleted_at IS NULL
        ORDER BY id LIMIT 1`,
    )
    .get(demoDoctorId)
  if (!model) return
  const insTime = '2025-06-20T10:12:00+08:00'
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (doctor_id, order_sn, patient_id, user_name, user_sex, user_age, status, pay_status,
          ins_time, ${COPIED})
        SELECT doctor_id, 'RX202506201012000901', NULL, '林小满', 2, 29, 4, 1, ?, ${COPIED} FROM orders WHERE id = ?`,
      )
      .run(insTime, model.id).lastInsertRowid,
  )
  db.prepare(
    `INSERT INTO order_items (order_id, drug_id, drug_category_id, drug_name, drug_quantity, price, standard_unit,
      drug_standard, take_plan, thumb_url, remarks, sort)
    SELECT ?, drug_id, drug_category_id, drug_name, drug_quantity, price, standard_unit, drug_standard, take_plan,
      thumb_url, remarks, sort FROM order_items WHERE order_id = ?`,
  ).run(orderId, model.id)
  db.prepare(
    `INSERT INTO renewal_applications (doctor_id, order_id, apply_status, apply_remarks, created_at)
      VALUES (?, ?, 0, '在微信里看了处方，想再吃一个疗程', '2025-06-28T09:30:00+08:00')`,
  ).run(demoDoctorId, orderId)
}
