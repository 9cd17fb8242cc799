import type { Db } from '../db/index'

/** The columns the WeChat order takes over from the order it is modelled on. */
const COPIED = [
  'category_type',
  'first_category_id',
  'first_category_name',
  'factory_id',
  'factory_title',
  'doc_diagnosis',
  'doc_enjoin',
  'doc_fee',
  'note',
  'drug_dosage',
  'drug_in_out_type',
  'drug_tisane_service',
  'drug_tisane_fee',
  'drug_make_fee',
  'pill_drug_type',
  'drug_usage',
  'hide_type',
  'drug_amount',
  'freight_amount',
  'total_amount',
] as const

const ITEM_COPIED = [
  'drug_id',
  'drug_category_id',
  'drug_name',
  'drug_quantity',
  'price',
  'standard_unit',
  'drug_standard',
  'take_plan',
  'thumb_url',
  'remarks',
  'sort',
] as const

/**
 * A patient known only through WeChat: the order was written for a name and shared to a chat, so it belongs to no
 * patient of the roster (its `userId` is empty). The patient received it and asks for a renewal.
 */
export async function seedWechatPatient(db: Db, { demoDoctorId }: { demoDoctorId: number }): Promise<void> {
  const model = await db
    .selectFrom('orders')
    .select(['id', ...COPIED])
    .where('doctor_id', '=', demoDoctorId)
    .where('category_type', '=', 1)
    .where('status', '=', 4)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  if (!model) return
  const { id: modelId, ...copied } = model
  const { id: orderId } = await db
    .insertInto('orders')
    .values({
      ...copied,
      doctor_id: demoDoctorId,
      order_sn: 'RX202506201012000901',
      patient_id: null,
      user_name: '林小满',
      user_sex: 2,
      user_age: 29,
      status: 4,
      pay_status: 1,
      ins_time: '2025-06-20T10:12:00+08:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const items = await db
    .selectFrom('order_items')
    .select(ITEM_COPIED)
    .where('order_id', '=', modelId)
    .orderBy('id')
    .execute()
  if (items.length > 0) {
    await db
      .insertInto('order_items')
      .values(items.map((item) => ({ ...item, order_id: orderId })))
      .execute()
  }
  await db
    .insertInto('renewal_applications')
    .values({
      doctor_id: demoDoctorId,
      order_id: orderId,
      apply_status: 0,
      apply_remarks: '在微信里看了处方，想再吃一个疗程',
      created_at: '2025-06-28T09:30:00+08:00',
    })
    .execute()
}
