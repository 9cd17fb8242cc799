import type Database from 'better-sqlite3'
import type { CertificationFields, CertificationReview } from '../../../src/api/types'
import { AUTH_FLAG } from '../auth/doctors'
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

interface ReviewRow {
  id: number
  doctor_id: number
  fields: string
  status: 'pending' | 'approved' | 'refused' | 'superseded'
  reason: string
  created_at: number
}

export interface ReviewOptions {
  now: () => number
  /** Approve each submission `AUTO_APPROVE_MS` after it arrives (the demo server). */
  autoApprove: boolean
}

/**
 * The platform's review of certification submissions. A doctor who is not certified waits as "reviewing" with the
 * submitted fields on the profile; a certified doctor's correction waits beside the profile, which keeps the
 * certified fields, so the doctor goes on prescribing until the correction is decided. Approval puts the fields on
 * the profile and certifies; refusal gives a reason, and only a doctor who was not certified becomes "rejected".
 */
export function createCertificationReview(db: Database.Database, { now, autoApprove }: ReviewOptions) {
  const authFlagOf = db.prepare<[number], { auth_flag: number }>('SELECT auth_flag FROM doctors WHERE id = ?')
  const apply = db.prepare(`UPDATE doctors SET
      name = @name, identity_no = @identityNo, hospital = @hospital, department = @department,
      positional_title_id = @positionalTitleId, positional_title = @positionalTitle,
      identity_card_pic = @identityCardPic, license_pic = @licensePic, name_tag_pic = @nameTagPic
    WHERE id = @doctorId`)
  const setFlag = db.prepare<[number, number]>('UPDATE doctors SET auth_flag = ? WHERE id = ?')
  const supersede = db.prepare<[number, number]>(
    "UPDATE certification_reviews SET status = 'superseded', decided_at = ? WHERE doctor_id = ? AND status = 'pending'",
  )
  const insert = db.prepare<[number, string, number]>(
    'INSERT INTO certification_reviews (doctor_id, fields, created_at) VALUES (?, ?, ?)',
  )
  const byId = db.prepare<[number], ReviewRow>('SELECT * FROM certification_reviews WHERE id = ?')
  const latest = db.prepare<[number], ReviewRow>(
    "SELECT * FROM certification_reviews WHERE doctor_id = ? AND status != 'superseded' ORDER BY id DESC LIMIT 1",
  )
  const pendingRows = db.prepare<[], ReviewRow & { phone: string; auth_flag: number }>(
    `SELECT r.*, d.phone, d.auth_flag FROM certification_reviews r JOIN doctors d ON d.id = r.doctor_id
      WHERE r.status = 'pending' ORDER BY r.created_at, r.id`,
  )
  const close = db.prepare<[string, string, number, number]>(
    "UPDATE certification_reviews SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
  )

  // Doctors left "reviewing" with nothing to decide (seeded so, or waiting from before reviews were kept): their
  // profile is what they submitted, so it becomes the submission under review.
  const adopt = db.prepare<[number, number]>(
    `INSERT INTO certification_reviews (doctor_id, fields, created_at)
      SELECT d.id, json_object('name', coalesce(d.name, ''), 'identityNo', coalesce(d.identity_no, ''),
          'hospital', coalesce(d.hospital, ''), 'department', coalesce(d.department, ''),
          'positionalTitleId', d.positional_title_id, 'positionalTitle', d.positional_title,
          'identityCardPic', coalesce(d.identity_card_pic, ''), 'licensePic', coalesce(d.license_pic, ''),
          'nameTagPic', coalesce(d.name_tag_pic, '')), ?
        FROM doctors d
        WHERE d.auth_flag = ? AND NOT EXISTS
          (SELECT 1 FROM certification_reviews r WHERE r.doctor_id = d.id AND r.status = 'pending')`,
  )

  const timers = new Map<number, ReturnType<typeof setTimeout>>()

  function schedule(id: number, delay: number) {
    const timer = setTimeout(
      () => {
        timers.delete(id)
        // Decided by hand or superseded meanwhile: nothing left to approve. A database closed meanwhile (the
        // server stopping) leaves the submission pending for the next start.
        try {
          if (byId.get(id)?.status === 'pending') decide(id, 'approve')
        } catch {
          /* the next start approves it */
        }
      },
      Math.max(0, delay),
    )
    // A waiting approval never keeps the process alive.
    timer.unref?.()
    timers.set(id, timer)
  }

  function submit(doctorId: number, fields: CertificationFields): number {
    const id = db.transaction(() => {
      const at = now()
      supersede.run(at, doctorId)
      const reviewId = Number(insert.run(doctorId, JSON.stringify(fields), at).lastInsertRowid)
      if (authFlagOf.get(doctorId)?.auth_flag !== AUTH_FLAG.certified) {
        apply.run({ doctorId, ...fields })
        setFlag.run(AUTH_FLAG.reviewing, doctorId)
      }
      return reviewId
    })()
    if (autoApprove) schedule(id, AUTO_APPROVE_MS)
    return id
  }

  /** Decides a pending submission; a refusal needs its reason, which the doctor is shown. */
  function decide(id: number, verdict: Verdict, reason = ''): void {
    const why = reason.trim()
    if (verdict === 'refuse' && !why) throw new ApiError('请填写驳回原因')
    if (why.length > 200) throw new ApiError('驳回原因不能超过200字')
    db.transaction(() => {
      const row = byId.get(id)
      if (!row || row.status !== 'pending') throw new ApiError('该认证申请不在审核中')
      if (verdict === 'approve') {
        apply.run({ doctorId: row.doctor_id, ...(JSON.parse(row.fields) as CertificationFields) })
        setFlag.run(AUTH_FLAG.certified, row.doctor_id)
      } else if (authFlagOf.get(row.doctor_id)?.auth_flag !== AUTH_FLAG.certified) {
        setFlag.run(AUTH_FLAG.rejected, row.doctor_id)
      }
      close.run(verdict === 'approve' ? 'approved' : 'refused', verdict === 'approve' ? '' : why, now(), id)
    })()
    const timer = timers.get(id)
    if (timer) clearTimeout(timer)
    timers.delete(id)
  }

  function pending(): PendingReview[] {
    return pendingRows.all().map((r) => ({
      id: r.id,
      doctorId: r.doctor_id,
      phone: r.phone,
      authFlag: r.auth_flag,
      fields: JSON.parse(r.fields) as CertificationFields,
      createdAt: r.created_at,
    }))
  }

  /** The doctor's latest submission as the certification screen reads it. */
  function latestOf(doctorId: number): CertificationReview {
    const row = latest.get(doctorId)
    if (!row) return { status: 'none', reason: '' }
    if (row.status === 'pending') {
      return { status: 'pending', reason: '', submitted: JSON.parse(row.fields) as CertificationFields }
    }
    return { status: row.status === 'approved' ? 'approved' : 'refused', reason: row.reason }
  }

  return {
    submit,
    decide,
    pending,
    latestOf,
    /**
     * At start: puts every doctor left "reviewing" without a submission under review, and schedules the approval of
     * what is waiting.
     */
    resume() {
      adopt.run(now(), AUTH_FLAG.reviewing)
      if (!autoApprove) return
      for (const r of pending()) if (!timers.has(r.id)) schedule(r.id, r.createdAt + AUTO_APPROVE_MS - now())
    },
    stop() {
      for (const timer of timers.values()) clearTimeout(timer)
      timers.clear()
    },
  }
}

export type CertificationReviewService = ReturnType<typeof createCertificationReview>
