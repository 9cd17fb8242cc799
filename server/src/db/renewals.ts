/*
 * Lists the renewal applications made to a doctor and moves them on from their first state. Each
 * application row points at an earlier order, and the list joins the two to show them as one
 * record. Status 0 is pending; `handle` turns it to 1 and `pause` to 2, and both stamp
 * `handled_at`. `own` gives a caller the state of one application, or undefined when this doctor
 * has none with that id.
 */
import type { ListPage, RenewalApplication } from '../../../src/api/types'
import type { Db } from './index'
import { ORDER_COLUMNS, orderRecordOf } from './orders'

/** Renewal applications of a doctor's patients: the earlier order with the application's state. */
export function createRenewalQueries(db: Db) {
  // The page and its count both start here, so they agree on which rows qualify. An application
  // whose order is soft-deleted drops out of both.
  const ofState = (doctorId: number, status: number) =>
    db
      .selectFrom('renewal_applications as a')
      .innerJoin('orders as o', 'o.id', 'a.order_id')
      .where('a.doctor_id', '=', doctorId)
      .where('a.apply_status', '=', status)
      .where('o.deleted_at', 'is', null)

  return {
    async list(doctorId: number, status: number, limit: number, offset: number): Promise<ListPage<RenewalApplication>> {
      // The id breaks ties between equal times, so the page order is fixed: with limit 20 and
      // offset 20 the rows are the 21st to the 40th.
      const [rows, count] = await Promise.all([
        ofState(doctorId, status)
          .select(ORDER_COLUMNS)
          .select(['a.id as apply_id', 'a.apply_status', 'a.apply_remarks', 'a.created_at as apply_time'])
          .orderBy('a.created_at', 'desc')
          .orderBy('a.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        ofState(doctorId, status)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return {
        list: rows.map((r) => ({
          ...orderRecordOf(r),
          applyId: r.apply_id,
          applyStatus: r.apply_status,
          applyRemarks: r.apply_remarks,
          applyTime: r.apply_time,
        })),
        total: count.n,
      }
    },
    own: (id: number, doctorId: number) =>
      db
        .selectFrom('renewal_applications')
        .select(['id', 'apply_status'])
        .where('id', '=', id)
        .where('doctor_id', '=', doctorId)
        .executeTakeFirst(),
    /** Marks a pending application answered by a new order. */
    handle: async (at: string, id: number): Promise<void> => {
      // The status condition makes a repeated call change nothing, so the first `handled_at`
      // stays.
      await db
        .updateTable('renewal_applications')
        .set({ apply_status: 1, handled_at: at })
        .where('id', '=', id)
        .where('apply_status', '=', 0)
        .execute()
    },
    pause: async (at: string, id: number, doctorId: number): Promise<void> => {
      await db
        .updateTable('renewal_applications')
        .set({ apply_status: 2, handled_at: at })
        .where('id', '=', id)
        .where('doctor_id', '=', doctorId)
        .execute()
    },
  }
}
