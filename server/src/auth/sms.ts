import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import { ApiError } from '../http'
import type { ServerSettings } from '../settings'
import { digest } from './secrets'
import type { Throttle } from './throttle'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const HOURLY_SENDS = 10
/** Codes one client address may ask for in an hour, whatever the numbers. */
export const ADDRESS_HOURLY_SENDS = 20
/** Wrong guesses of one code, from all addresses together, after which the code is spent. */
export const MAX_CODE_TRIES = 10
const HOUR_MS = 60 * 60 * 1000

export const WRONG_CODE = '验证码错误或已过期'
export const SEND_FAILED = '短信发送失败，请稍后重试'

export function codeText(code: string): string {
  return `您的验证码为${code}，5分钟内有效，请勿泄露给他人。`
}

/**
 * SMS codes (6 digits, 5 minutes, single use, one a minute and ten an hour per number, twenty an hour per client
 * address) and the notices sent to a doctor's phone. Every code check goes through the failure throttle.
 */
export function createSmsService(db: Database.Database, settings: ServerSettings, throttle: Throttle) {
  const lastSent = db.prepare<[string], { sent_at: number }>(
    'SELECT sent_at FROM sms_codes WHERE telephone = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
  )
  const sentSince = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_codes WHERE telephone = ? AND sent_at > ?',
  )
  const sentFromAddressSince = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_codes WHERE address = ? AND sent_at > ?',
  )
  const insertCode = db.prepare(
    'INSERT INTO sms_codes (telephone, code_hash, sent_at, expires_at, address) VALUES (?, ?, ?, ?, ?)',
  )
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE id = ?')
  const retireCodes = db.prepare('UPDATE sms_codes SET used_at = ? WHERE telephone = ? AND used_at IS NULL')
  const liveCode = db.prepare<[string, string, number], { id: number }>(
    'SELECT id FROM sms_codes WHERE telephone = ? AND code_hash = ? AND used_at IS NULL AND expires_at > ? ' +
      'ORDER BY id DESC LIMIT 1',
  )
  const useCode = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const countWrongTry = db.prepare(
    `UPDATE sms_codes SET wrong_tries = wrong_tries + 1,
       used_at = CASE WHEN wrong_tries + 1 >= ${MAX_CODE_TRIES} THEN @now ELSE used_at END
     WHERE telephone = @telephone AND used_at IS NULL`,
  )
  const pruneCodes = db.prepare('DELETE FROM sms_codes WHERE sent_at < ?')
  const forgetCodes = db.prepare('DELETE FROM sms_codes WHERE telephone = ?')
  const outbox = new Map<string, string>()

  const issue = db.transaction((telephone: string, address: string): { id: number; code: string } => {
    const now = settings.now()
    const last = lastSent.get(telephone)
    if (last && now - last.sent_at < RESEND_MS) throw new ApiError('验证码发送过于频繁，请1分钟后再试', 429)
    if ((sentSince.get(telephone, now - HOUR_MS)?.n ?? 0) >= HOURLY_SENDS) {
      throw new ApiError('验证码发送次数过多，请稍后再试', 429)
    }
    if ((sentFromAddressSince.get(address, now - HOUR_MS)?.n ?? 0) >= ADDRESS_HOURLY_SENDS) {
      throw new ApiError('验证码发送次数过多，请稍后再试', 429)
    }
    pruneCodes.run(now - 24 * HOUR_MS)
    // Only the newest code of a number is valid: an older one that reached a wrong hand stops working.
    retireCodes.run(now, telephone)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = Number(insertCode.run(telephone, digest(code), now, now + CODE_TTL_MS, address).lastInsertRowid)
    return { id, code }
  })

  return {
    outbox,

    /** Test hook: the number may be sent a code at once and is no longer held back by its failures. */
    forgetNumber(telephone: string) {
      forgetCodes.run(telephone)
      throttle.forget(telephone)
      outbox.delete(telephone)
    },

    /** Sends a new code; a code the gateway did not take is dropped, so that the doctor may ask again at once. */
    async sendCode(telephone: string, address: string, log?: FastifyBaseLogger) {
      const { id, code } = issue(telephone, address)
      try {
        await settings.smsSink({ telephone, text: codeText(code), code })
      } catch (error) {
        dropCode.run(id)
        log?.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'SMS not sent')
        throw new ApiError(SEND_FAILED, 502)
      }
      if (settings.devSmsOutbox) outbox.set(telephone, code)
    },

    /** A notice to the doctor's phone; a notice the gateway did not take is logged and does not fail the request. */
    async notify(telephone: string, text: string, log?: FastifyBaseLogger) {
      try {
        await settings.smsSink({ telephone, text })
      } catch (error) {
        log?.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'SMS notice not sent')
      }
    },

    /**
     * Consumes the code when it is right; a wrong code counts towards the throttle of the number and the client
     * address. Checks behind a sign-in name no address and share the number's own count.
     */
    consumeCode(telephone: string, code: unknown, address = '') {
      throttle.assert(telephone, address, 'code')
      const typed = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
      if (!typed) throw new ApiError('请输入验证码')
      const now = settings.now()
      const row = /^\d{6}$/.test(typed) ? liveCode.get(telephone, digest(typed), now) : undefined
      if (!row || useCode.run(now, row.id).changes !== 1) {
        countWrongTry.run({ now, telephone })
        throttle.fail(telephone, address, 'code')
        throw new ApiError(WRONG_CODE)
      }
      throttle.clear(telephone, address, 'code')
      outbox.delete(telephone)
    },
  }
}

export type SmsService = ReturnType<typeof createSmsService>
