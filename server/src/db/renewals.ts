/*
 * Prepares its SQL once for a given database and returns functions that page through a doctor's
 * renewal applications, look one up, and move it to status 1 or 2 with the time it was handled.
 * Each listed row joins the application to its earlier order, and `orderRecordOf` turns the order
 * columns into the record that the application's own fields are added to. An application whose
 * order has `deleted_at` set drops out of both the page and the total.
 */
import type Database from 'better-sqlite3'
import type { ListPage, RenewalApplication } from '../../../src/api/types'
import { ORDER_COLUMNS, orderRecordOf, type OrderListRow } from './orders'

type ApplicationRow = OrderListRow & {
  apply_id: number
  apply_status: number
  apply_remarks: string
  apply_time: string
}

/** Renewal applications of a doctor's patients: the earlier order with the application's state. */
export function createRenewalQueries(db: Database.Database) {
  // The id breaks ties between equal creation times, so rows keep a fixed order across pages.
  // Limit 10 with offset 20 gives the 21st to 30th newest.
  const list = db.prepare<[number, number, number, number], ApplicationRow>(
    `SELECT ${ORDER_COLUMNS}, a.id AS apply_id, a.apply_status, a.apply_remarks, a.created_at AS apply_time
      FROM renewal_applications a JOIN orders o ON o.id = a.order_id
      WHERE a.doctor_id = ? AND a.apply_status = ? AND o.deleted_at IS NULL
      ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  )
  // Repeats the join and conditions of the list above; change both together, or the total stops
  // matching the pages.
  const count = db.prepare<[number, number], { n: number }>(
    `SELECT count(*) AS n FROM renewal_applications a JOIN orders o ON o.id = a.order_id
      WHERE a.doctor_id = ? AND a.apply_status = ? AND o.deleted_at IS NULL`,
  )
  const own = db.prepare<[number, number], { id: number; apply_status: number }>(
    'SELECT id, apply_status FROM renewal_applications WHERE id = ? AND doctor_id = ?',
  )
  // Only status 0 matches, so a second run changes nothing and the first `handled_at` stays.
  const handle = db.prepare<[string, number]>(
    'UPDATE renewal_applications SET apply_status = 1, handled_at = ? WHERE id = ? AND apply_status = 0',
  )
  const pause = db.prepare<[string, number, number]>(
    'UPDATE renewal_applications SET apply_status = 2, handled_at = ? WHERE id = ? AND doctor_id = ?',
  )

  return {
    list: (doctorId: number, status: number, limit: number, offset: number): ListPage<RenewalApplication> => ({
      list: list.all(doctorId, status, limit, offset).map((r) => ({
        ...orderRecordOf(r),
        applyId: r.apply_id,
        applyStatus: r.apply_status,
        applyRemarks: r.apply_remarks,
        applyTime: r.apply_time,
      })),
      total: count.get(doctorId, status)!.n,
    }),
    own: (id: number, doctorId: number) => own.get(id, doctorId),
    /** Marks a pending application answered by a new order. */
    handle: (at: string, id: number) => void handle.run(at, id),
    pause: (at: string, id: number, doctorId: number) => void pause.run(at, id, doctorId),
  }
}
