/*
 * Builds the requests a patient makes from an order's link, plus the doctor's view of the sheet.
 * Each case finds an order by status when it runs, so it sees what earlier cases changed. The seed
 * must hold enough orders in each status, or the lookup throws.
 */
import * as contract from '../../../src/api/contract/index'
import type { Case } from './case'
import type { DomainServer } from '../routes/domain.fixture'

/** The link of one of the demo doctor's live orders in the given state, as its patient holds it. */
async function linkOf(s: DomainServer, status: number, extra?: (id: number) => Promise<boolean>) {
  // All candidates are loaded, since `extra` runs a query of its own for each order and cannot be
  // part of this one.
  const rows = await s.store.db
    .selectFrom('orders')
    .select(['id', 'share_code'])
    .where('doctor_id', '=', s.demoDoctorId)
    .where('status', '=', status)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute()
  for (const r of rows) if (!extra || (await extra(r.id))) return { id: r.id, code: r.share_code }
  throw new Error(`no order of status ${status} to link to`)
}

/**
 * Takes the server first and returns the check for `linkOf`: true when the order has no
 * application with `apply_status` 0.
 */
const withoutPendingRenewal = (s: DomainServer) => async (id: number) =>
  !(await s.store.db
    .selectFrom('renewal_applications')
    .select('id')
    .where('order_id', '=', id)
    .where('apply_status', '=', 0)
    .executeTakeFirst())

/**
 * Spread into request bodies and into an `order_addresses` row alike, so the keys must stay valid
 * as both fields and column names.
 */
const ADDRESS = { recipient: '王小明', mobile: '13912345678', region: '浙江省 杭州市 西湖区', address: '文三路1号' }

export const patientCases: Case[] = [
  {
    def: contract.patient.patientOrder,
    valid: async (s) => ({ query: await linkOf(s, 2) }),
  },
  {
    def: contract.patient.patientOrderAddress,
    valid: async (s) => ({ body: { ...(await linkOf(s, 0)), ...ADDRESS } }),
    // `mobile` comes after the spread and so replaces the valid number with one of ten digits.
    malformed: async (s) => ({ body: { ...(await linkOf(s, 0)), ...ADDRESS, mobile: '1391234567' } }),
  },
  {
    def: contract.patient.patientOrderPay,
    valid: async (s) => {
      const link = await linkOf(s, 0)
      // Gives the order an address before it is paid; one already stored, perhaps by the case
      // above, is kept.
      await s.store.db
        .insertInto('order_addresses')
        .values({ order_id: link.id, ...ADDRESS, updated_at: '2026-12-31T10:00:00+08:00' })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .execute()
      return { body: link, headers: { 'idempotency-key': `contract-pay-${link.id}` } }
    },
    // Lacks the `idempotency-key` header. The order is looked up afresh, so it may differ from the
    // one just paid.
    malformed: async (s) => ({ body: await linkOf(s, 0) }),
  },
  {
    def: contract.patient.patientOrderReceive,
    valid: async (s) => ({ body: await linkOf(s, 2) }),
    malformed: () => ({ body: { id: true, code: 'abc' } }),
  },
  {
    def: contract.patient.patientOrderRenewal,
    valid: async (s) => ({ body: { ...(await linkOf(s, 4, withoutPendingRenewal(s))), remarks: '服药后睡眠好转' } }),
    malformed: async (s) => ({
      body: { ...(await linkOf(s, 4, withoutPendingRenewal(s))), remarks: '好'.repeat(101) },
    }),
  },
  {
    def: contract.patient.patientPrescriptionSheet,
    valid: async (s) => ({ query: await linkOf(s, 1) }),
  },
  {
    def: contract.patient.prescriptionSheet,
    valid: async (s) => ({ query: { orderId: (await linkOf(s, 1)).id } }),
    malformed: () => ({ query: { orderId: 'abc' } }),
  },
]
