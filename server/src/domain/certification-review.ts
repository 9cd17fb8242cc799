import { sql } from 'kysely'
import * as v from 'valibot'
import { CertificationFields as StoredFields } from '../../../src/api/contract/center'
import type { CertificationFields, CertificationReview } from '../../../src/api/types'
import { AUTH_FLAG } from '../auth/doctors'
import type { Db, Store } from '../db/index'
import { ApiError } from '../http'

/** How long after its arrival a submission is approved while automatic approval is on. */
export const AUTO_APPROVE_MS = 10_000

export type Verdict = 'approve' | 'refuse'

export interface PendingReview {
  id: number
  doctorId: number
  phone: string
  /** The doctor's certification state while the submission waits: 1 certified (a correction), 3 a first review. */
  authFlag: number
  fields: CertificationFields
  createdAt: number
}

/** A decision as it was stored. */
export interface Decision {
  id: number
  doctorId: number
  verdict: Verdict
}

export interface ReviewOptions {
  now: () => number
  /** Approve each submission `AUTO_APPROVE_MS` after it arrives (the demo server). */
  autoApprove: boolean
  /**
   * Told of each decision once it is stored, by the instance that made it only: where several instances race to
   * decide one submission (their approval timers), the one whose update found it still pending is told.
   */
  onDecided?: (decision: Decision) => void
}

/** The stored submission, checked: a text that is not the form's record is a fault, not a record to act on. */
const fieldsOf = (text: string): CertificationFields => v.parse(StoredFields, JSON.parse(text))

/** The doctor's profile as a submission's stored text; the two engines name the JSON builder differently. */
function profileFields(store: Store) {
  return store.engine === 'postgres'
    ? sql<string>`json_build_object('name', coalesce(d.name, ''), 'identityNo', coalesce(d.identity_no, ''),
        'hospital', coalesce(d.hospital, ''), 'department', coalesce(d.department, ''),
        'positionalTitleId', d.positional_title_id, 'positionalTitle', d.positional_title,
        'identityCardPic', coalesce(d.identity_card_pic, ''), 'licensePic', coalesce(d.license_pic, ''),
        'nameTagPic', coalesce(d.name_tag_pic, ''))::text`
    : sql<string>`json_object('name', coalesce(d.name, ''), 'identityNo', coalesce(d.identity_no, ''),
        'hospital', coalesce(d.hospital, ''), 'department', coalesce(d.department, ''),
        'positionalTitleId', d.positional_title_id, 'positionalTitle', d.positional_title,
        'identityCardPic', coalesce(d.identity_card_pic, ''), 'licensePic', coalesce(d.license_pic, ''),
        'nameTagPic', coalesce(d.name_tag_pic, ''))`
}

const applyFields = (db: Db, doctorId: number, f: CertificationFields) =>
  db
    .updateTable('doctors')
    .set({
      name: f.name,
      identity_no: f.identityNo,
      hospital: f.hospital,
      department: f.department,
      positional_title_id: f.positionalTitleId,
      positional_title: f.positionalTitle,
      identity_card_pic: f.identityCardPic,
      license_pic: f.licensePic,
      name_tag_pic: f.nameTagPic,
    })
    .where('id', '=', doctorId)
    .execute()

const setFlag = (db: Db, doctorId: number, flag: number) =>
  db.updateTable('doctors').set({ auth_flag: flag }).where('id', '=', doctorId).execute()

const authFlagOf = async (db: Db, doctorId: number) =>
  (await db.selectFrom('doctors').select('auth_flag').where('id', '=', doctorId).executeTakeFirst())?.auth_flag

/**
 * The platform's review of certification submissions. A doctor who is not certified waits as "reviewing" with the
 * submitted fields on the profile; a certified doctor's correction waits beside the profile, which keeps the
 * certified fields, so the doctor goes on prescribing until the correction is decided. Approval puts the fields on
 * the profile and certifies; refusal gives a reason, and only a doctor who was not certified becomes "rejected".
 *
 * Several instances may run it on one database, each with its own approval timers: a submission is decided by the
 * one update that finds it still pending, and only that transaction changes the profile.
 */
export function createCertificationReview(store: Store, { now, autoApprove, onDecided }: ReviewOptions) {
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  /** Approvals of fired timers still being written, which stopping waits for. */
  const running = new Set<Promise<unknown>>()

  function schedule(id: number, delay: number) {
    const timer = setTimeout(
      () => {
        timers.delete(id)
        // Decided by hand, by another instance or superseded meanwhile: the update finds nothing pending. A failed
        // write (the database going away) leaves the submission pending for the next start.
        const approval = settle(id, 'approve', '').catch(() => undefined)
        running.add(approval)
        void approval.finally(() => running.delete(approval))
      },
      Math.max(0, delay),
    )
    // A waiting approval never keeps the process alive.
    timer.unref?.()
    timers.set(id, timer)
  }

  async function submit(doctorId: number, fields: CertificationFields): Promise<number> {
    const id = await store.write(async (trx) => {
      const at = now()
      await trx
        .updateTable('certification_reviews')
        .set({ status: 'superseded', decided_at: at })
        .where('doctor_id', '=', doctorId)
        .where('status', '=', 'pending')
        .execute()
      const { id: reviewId } = await trx
        .insertInto('certification_reviews')
        .values({ doctor_id: doctorId, fields: JSON.stringify(fields), created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      if ((await authFlagOf(trx, doctorId)) !== AUTH_FLAG.certified) {
        await applyFields(trx, doctorId, fields)
        await setFlag(trx, doctorId, AUTH_FLAG.reviewing)
      }
      return reviewId
    })
    if (autoApprove) schedule(id, AUTO_APPROVE_MS)
    return id
  }

  /**
   * Closes the submission if it is still pending, and then, in the same transaction, changes the profile; whether
   * this call decided it.
   */
  async function settle(id: number, verdict: Verdict, why: string): Promise<boolean> {
    const decided = await store.write(async (trx) => {
      const closed = await trx
        .updateTable('certification_reviews')
        .set({ status: verdict === 'approve' ? 'approved' : 'refused', reason: why, decided_at: now() })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returning(['doctor_id', 'fields'])
        .executeTakeFirst()
      if (!closed) return undefined
      if (verdict === 'approve') {
        await applyFields(trx, closed.doctor_id, fieldsOf(closed.fields))
        await setFlag(trx, closed.doctor_id, AUTH_FLAG.certified)
      } else if ((await authFlagOf(trx, closed.doctor_id)) !== AUTH_FLAG.certified) {
        await setFlag(trx, closed.doctor_id, AUTH_FLAG.rejected)
      }
      return closed.doctor_id
    })
    // Decided now or before: nothing is left for this instance's timer to approve.
    const timer = timers.get(id)
    if (timer) clearTimeout(timer)
    timers.delete(id)
    if (decided === undefined) return false
    onDecided?.({ id, doctorId: decided, verdict })
    return true
  }

  /** Decides a pending submission; a refusal needs its reason, which the doctor is shown. */
  async function decide(id: number, verdict: Verdict, reason = ''): Promise<void> {
    const why = reason.trim()
    if (verdict === 'refuse' && !why) throw new ApiError('请填写驳回原因')
    if (why.length > 200) throw new ApiError('驳回原因不能超过200字')
    if (!(await settle(id, verdict, verdict === 'approve' ? '' : why))) throw new ApiError('该认证申请不在审核中')
  }

  async function pending(): Promise<PendingReview[]> {
    const rows = await store.db
      .selectFrom('certification_reviews as r')
      .innerJoin('doctors as d', 'd.id', 'r.doctor_id')
      .select(['r.id', 'r.doctor_id', 'r.fields', 'r.created_at', 'd.phone', 'd.auth_flag'])
      .where('r.status', '=', 'pending')
      .orderBy('r.created_at')
      .orderBy('r.id')
      .execute()
    return rows.map((r) => ({
      id: r.id,
      doctorId: r.doctor_id,
      phone: r.phone,
      authFlag: r.auth_flag,
      fields: fieldsOf(r.fields),
      createdAt: r.created_at,
    }))
  }

  /** The doctor's latest submission as the certification screen reads it. */
  async function latestOf(doctorId: number): Promise<CertificationReview> {
    const row = await store.db
      .selectFrom('certification_reviews')
      .select(['status', 'reason', 'fields'])
      .where('doctor_id', '=', doctorId)
      .where('status', '!=', 'superseded')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) return { status: 'none', reason: '' }
    if (row.status === 'pending') return { status: 'pending', reason: '', submitted: fieldsOf(row.fields) }
    return { status: row.status === 'approved' ? 'approved' : 'refused', reason: row.reason }
  }

  return {
    submit,
    decide,
    pending,
    latestOf,
    /**
     * At start: puts every doctor left "reviewing" without a submission under review (their profile is what they
     * submitted, seeded so or waiting from before reviews were kept), and schedules the approval of what is waiting.
     * Instances starting together queue each such doctor once: the insertion is one write transaction.
     */
    async resume() {
      const at = now()
      await store.write((trx) =>
        trx
          .insertInto('certification_reviews')
          .columns(['doctor_id', 'fields', 'created_at'])
          .expression(
            trx
              .selectFrom('doctors as d')
              .select((eb) => [
                'd.id',
                profileFields(store).as('fields'),
                eb.cast<number>(eb.val(at), 'bigint').as('created_at'),
              ])
              .where('d.auth_flag', '=', AUTH_FLAG.reviewing)
              .where(({ not, exists, selectFrom }) =>
                not(
                  exists(
                    selectFrom('certification_reviews as r')
                      .select('r.id')
                      .whereRef('r.doctor_id', '=', 'd.id')
                      .where('r.status', '=', 'pending'),
                  ),
                ),
              ),
          )
          .execute(),
      )
      if (!autoApprove) return
      for (const r of await pending()) if (!timers.has(r.id)) schedule(r.id, r.createdAt + AUTO_APPROVE_MS - now())
    },
    /** Clears the waiting approvals and waits for those already being written. */
    async stop() {
      for (const timer of timers.values()) clearTimeout(timer)
      timers.clear()
      await Promise.all(running)
    },
  }
}

export type CertificationReviewService = ReturnType<typeof createCertificationReview>
