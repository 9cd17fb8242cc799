/*
 * Reads a live order for two views, the patient's order page and the prescription sheet. Both load
 * the order row first, since it names the doctor and carries the hide option, then fetch the
 * dependent rows together and pass the lines through `patientLines` with the hidden parts. A
 * deleted order reads as undefined, like one that never existed. Neither view compares a share
 * code itself; `shareCode` supplies the value for that check.
 */
import type { DeliveryAddress, PatientOrder, PatientRenewal, PrescriptionSheet } from '../../../src/api/types'
import { ORDER_STATUS } from '../../../src/utils/order-status'
import { hiddenParts, patientLines, storedFlags } from '../domain/patient-view'
import type { Db } from './index'

/** The platform's name on its prescription sheets. */
export const PLATFORM_NAME = 'Sorvanel'

const isStatus = (s: number): s is PatientOrder['status'] => Object.hasOwn(ORDER_STATUS, s)

/** An order's status code as the replies declare it; a code outside the table is a damaged row. */
export function orderStatusOf(o: { id: number; status: number }): PatientOrder['status'] {
  // `order` calls this, so a damaged status fails the whole read; `sheet` carries no status and
  // does not call it.
  if (!isStatus(o.status)) throw new Error(`order ${o.id} has the unknown status ${o.status}`)
  return o.status
}

/** Reads of an order for its patient, who holds its link, and for its prescription sheet. */
export function createPatientOrderQueries(db: Db) {
  // Tests no owner: `sheet` compares the doctor itself after the row is read.
  const orderRow = (id: number) =>
    db.selectFrom('orders').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()

  // Lines sharing a `sort` fall back to their id, so the sequence is the same on every read.
  const lines = (orderId: number) =>
    db
      .selectFrom('order_items')
      .select(['drug_name', 'drug_quantity', 'standard_unit', 'remarks', 'price'])
      .where('order_id', '=', orderId)
      .orderBy('sort')
      .orderBy('id')
      .execute()

  // Throws when the doctor's row is gone, which rejects the whole order or sheet.
  const doctorOf = (id: number) =>
    db
      .selectFrom('doctors')
      .select(['name', 'positional_title', 'avatar_url'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()

  return {
    /** The share code of a live order, to check a link against; undefined for none or a deleted one. */
    shareCode: async (id: number) =>
      (
        await db
          .selectFrom('orders')
          .select('share_code')
          .where('id', '=', id)
          .where('deleted_at', 'is', null)
          .executeTakeFirst()
      )?.share_code,

    address: async (orderId: number): Promise<DeliveryAddress | null> => {
      const a = await db
        .selectFrom('order_addresses')
        .select(['recipient', 'mobile', 'region', 'address'])
        .where('order_id', '=', orderId)
        .executeTakeFirst()
      return a ?? null
    },

    // The id settles equal times: of applications 7 and 9 created at the same moment, 9 is
    // returned.
    latestRenewal: async (orderId: number): Promise<PatientRenewal | null> => {
      const r = await db
        .selectFrom('renewal_applications')
        .select(['id', 'apply_status', 'apply_remarks', 'created_at'])
        .where('order_id', '=', orderId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return r
        ? { applyId: r.id, applyStatus: r.apply_status, applyRemarks: r.apply_remarks, applyTime: r.created_at }
        : null
    },

    // Reaches `address` and `latestRenewal` through `this`, so call it on the returned object;
    // pulled off as a bare function it fails. `payment` is passed on unchanged.
    async order(id: number, payment: PatientOrder['payment']): Promise<PatientOrder | undefined> {
      const o = await orderRow(id)
      if (!o) return undefined
      const hidden = hiddenParts(o.category_type, o.hide_type)
      // Delivery steps are read only for status 2 to 4 with a delivery number; status 1, or 3 with
      // an empty number, gives an empty list without a query. One failed read rejects all of them.
      const [items, doctor, address, renewal, steps] = await Promise.all([
        lines(o.id),
        doctorOf(o.doctor_id),
        this.address(o.id),
        this.latestRenewal(o.id),
        o.status >= 2 && o.status <= 4 && o.delivery_sn !== ''
          ? db
              .selectFrom('delivery_traces')
              .select(['remark', 'datetime'])
              .where('order_id', '=', o.id)
              .orderBy('datetime')
              .orderBy('id')
              .execute()
          : Promise.resolve([]),
      ])
      // Hidden prices drop the `fees` key entirely, yet `totalAmount` stays, unlike on the sheet.
      // `herbCount` counts the stored lines, so hiding herbs does not change it.
      return {
        id: o.id,
        orderSn: o.order_sn,
        insTime: o.ins_time,
        status: orderStatusOf(o),
        payStatus: o.pay_status,
        categoryType: o.category_type,
        doctor: { name: doctor.name, title: doctor.positional_title ?? '', avatarUrl: doctor.avatar_url ?? '' },
        docDiagnosis: o.doc_diagnosis,
        firstCategoryName: o.first_category_name,
        factoryTitle: o.factory_title,
        drugDosage: o.drug_dosage ?? '',
        drugInOutType: o.drug_in_out_type,
        drugUsage: o.drug_usage,
        docEnjoin: o.doc_enjoin,
        hidden,
        herbCount: items.length,
        orderItemList: patientLines(items, hidden),
        ...(hidden.prices
          ? {}
          : {
              fees: {
                drugAmount: o.drug_amount,
                drugTisaneFee: o.drug_tisane_fee,
                drugMakeFee: o.drug_make_fee,
                docFee: o.doc_fee,
                freightAmount: o.freight_amount,
              },
            }),
        totalAmount: o.total_amount,
        address,
        payment,
        paidAt: o.paid_at ?? '',
        deliveryCompany: o.delivery_company,
        deliverySn: o.delivery_sn,
        deliverySteps: steps,
        renewal,
      }
    },

    /**
     * The order as its prescription sheet: the doctor's own (`doctorId`) shows everything; the patient's follows the
     * order's hide option, and names no flag of a herb or weight the patient may not see.
     */
    async sheet(id: number, viewer: { doctorId: number } | 'patient'): Promise<PrescriptionSheet | undefined> {
      const o = await orderRow(id)
      // Another doctor's order gives the same undefined as a missing one, so the caller can't tell
      // them apart.
      if (!o || (viewer !== 'patient' && o.doctor_id !== viewer.doctorId)) return undefined
      const hidden =
        viewer === 'patient'
          ? hiddenParts(o.category_type, o.hide_type)
          : { weights: false, herbs: false, prices: false }
      const [items, doctor] = await Promise.all([lines(o.id), doctorOf(o.doctor_id)])
      const flags = storedFlags(o.confirmed_flags)
      // `confirmedFlags` is null when none are stored. Otherwise the count and time are kept even
      // if the texts are withheld: two flags with weights hidden give no texts and a count of 2,
      // while hidden prices alone withhold nothing here. Without a confirmation time, the order's
      // own time stands in.
      return {
        orderId: o.id,
        shareCode: o.share_code,
        platformName: PLATFORM_NAME,
        factoryTitle: o.factory_title,
        orderSn: o.order_sn,
        insTime: o.ins_time,
        firstCategoryName: o.first_category_name,
        userName: o.user_name,
        userSex: o.user_sex ?? '',
        userAge: o.user_age ?? '',
        docDiagnosis: o.doc_diagnosis,
        hidden,
        herbCount: items.length,
        orderItemList: patientLines(items, hidden),
        drugDosage: o.drug_dosage ?? '',
        drugInOutType: o.drug_in_out_type,
        drugUsage: o.drug_usage,
        docEnjoin: o.doc_enjoin,
        ...(hidden.prices ? {} : { totalAmount: o.total_amount }),
        doctorName: doctor.name,
        doctorTitle: doctor.positional_title ?? '',
        confirmedFlags:
          flags.length === 0
            ? null
            : {
                texts: hidden.herbs || hidden.weights ? [] : flags,
                count: flags.length,
                at: o.flags_confirmed_at ?? o.ins_time,
              },
      }
    },
  }
}
