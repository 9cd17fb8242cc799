import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { ApiError } from '../http'
import type { ServerSettings } from '../settings'
import { digest } from './secrets'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const HOURLY_SENDS = 10
/** Failed sign-ins and wrong codes of one number within the window lock the number for the rest of it. */
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60 * 1000

export const TOO_MANY_FAILURES = '尝试次数过多，请15分钟后再试'
export const WRONG_CODE = '验证码错误或已过期'

/**
 * SMS codes (6 digits, 5 minutes, single use, one a minute per number) and the failure throttle that every
 * password and code check of a number goes through.
 */
export function createSmsService(db: Database.Database, settings: ServerSettings) {
  const lastSent = db.prepare<[string], { sent_at: number }>(
    'SELECT sent_at FROM sms_codes WHERE telephone = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
  )
  const sentSince = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_codes WHERE telephone = ? AND sent_at > ?',
  )
  const insertCode = db.prepare('INSERT INTO sms_codes (telephone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)')
  const retireCodes = db.prepare('UPDATE sms_codes SET used_at = ? WHERE telephone = ? AND used_at IS NULL')
  const liveCode = db.prepare<[string, string, number], { id: number }>(
    'SELECT id FROM sms_codes WHERE telephone = ? AND code_hash = ? AND used_at IS NULL AND expires_at > ? ' +
      'ORDER BY id DESC LIMIT 1',
  )
  const useCode = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const pruneCodes = db.prepare('DELETE FROM sms_codes WHERE sent_at < ?')
  const failuresSince = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM auth_failures WHERE telephone = ? AND at > ?',
  )
  const insertFailure = db.prepare('INSERT INTO auth_failures (telephone, at) VALUES (?, ?)')
  const clearFailures = db.prepare('DELETE FROM auth_failures WHERE telephone = ?')
  const forgetCodes = db.prepare('DELETE FROM sms_codes WHERE telephone = ?')
  const outbox = new Map<string, string>()

  function assertNotLocked(telephone: string) {
    const n = failuresSince.get(telephone, settings.now() - FAILURE_WINDOW_MS)?.n ?? 0
    if (n >= MAX_FAILURES) throw new ApiError(TOO_MANY_FAILURES, 429)
  }

  function recordFailure(telephone: string) {
    insertFailure.run(telephone, settings.now())
  }

  const send = db.transaction((telephone: string): string => {
    const now = settings.now()
    const last = lastSent.get(telephone)
    if (last && now - last.sent_at < RESEND_MS) throw new ApiError('验证码发送过于频繁，请1分钟后再试', 429)
    if ((sentSince.get(telephone, now - 60 * 60 * 1000)?.n ?? 0) >= HOURLY_SENDS) {
      throw new ApiError('验证码发送次数过多，请稍后再试', 429)
    }
    pruneCodes.run(now - 24 * 60 * 60 * 1000)
    // Only the newest code of a number is valid: an older one that reached a wrong hand stops working.
    retireCodes.run(now, telephone)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    insertCode.run(telephone, digest(code), now, now + CODE_TTL_MS)
    return code
  })

  return {
    outbox,
    assertNotLocked,
    recordFailure,
    clearFailures: (telephone: string) => void clearFailures.run(telephone),

    /** Test hook: the number may be sent a code at once and is no longer locked. */
    forgetNumber(telephone: string) {
      forgetCodes.run(telephone)
      clearFailures.run(telephone)
      outbox.delete(telephone)
    },

    sendCode(telephone: string) {
      const code = send(telephone)
      if (settings.devSmsOutbox) outbox.set(telephone, code)
      settings.smsSink(telephone, code)
    },

    /** Consumes the code when it is right; every wrong code counts towards the number's lock. */
    consumeCode(telephone: string, code: unknown) {
      assertNotLocked(telephone)
      const typed = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
      if (!typed) throw new ApiError('请输入验证码')
      const now = settings.now()
      const row = /^\d{6}$/.test(typed) ? liveCode.get(telephone, digest(typed), now) : undefined
      if (!row || useCode.run(now, row.id).changes !== 1) {
        recordFailure(telephone)
        throw new ApiError(WRONG_CODE)
      }
      outbox.delete(telephone)
    },
  }
}

export type SmsService = ReturnType<typeof createSmsService>
