import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db, Store } from '../db/index'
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
export function createSmsService(store: Store, settings: ServerSettings, throttle: Throttle) {
  const countSince = (db: Db, column: 'telephone' | 'address', value: string, since: number) =>
    db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('sent_at', '>', since)
      .executeTakeFirstOrThrow()

  /** The limits, the retirement of the older codes and the new code's row, in one transaction of the number. */
  const issue = (telephone: string, address: string) =>
    store.write(async (trx): Promise<{ id: number; code: string; sentAt: number }> => {
      const now = settings.now()
      const last = await trx
        .selectFrom('sms_codes')
        .select('sent_at')
        .where('telephone', '=', telephone)
        .orderBy('sent_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (last && now - last.sent_at < RESEND_MS) throw new ApiError('验证码发送过于频繁，请1分钟后再试', 429)
      if ((await countSince(trx, 'telephone', telephone, now - HOUR_MS)).n >= HOURLY_SENDS) {
        throw new ApiError('验证码发送次数过多，请稍后再试', 429)
      }
      if ((await countSince(trx, 'address', address, now - HOUR_MS)).n >= ADDRESS_HOURLY_SENDS) {
        throw new ApiError('验证码发送次数过多，请稍后再试', 429)
      }
      await trx
        .deleteFrom('sms_codes')
        .where('sent_at', '<', now - 24 * HOUR_MS)
        .execute()
      // Only the newest code of a number is valid: an older one that reached a wrong hand stops working.
      await trx
        .updateTable('sms_codes')
        .set({ used_at: now })
        .where('telephone', '=', telephone)
        .where('used_at', 'is', null)
        .execute()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const { id } = await trx
        .insertInto('sms_codes')
        .values({ telephone, code_hash: digest(code), sent_at: now, expires_at: now + CODE_TTL_MS, address })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id, code, sentAt: now }
    })

  const clearOutbox = (db: Db, telephone: string) =>
    db.deleteFrom('dev_sms_outbox').where('telephone', '=', telephone).execute()

  return {
    /** Test hook: the last code sent to the number and not used yet, whichever instance sent it. */
    async latestCode(telephone: string): Promise<string | undefined> {
      const row = await store.db
        .selectFrom('dev_sms_outbox')
        .select('code')
        .where('telephone', '=', telephone)
        .executeTakeFirst()
      return row?.code
    },

    /** Test hook: the number may be sent a code at once and is no longer held back by its failures. */
    forgetNumber: (telephone: string) =>
      store.write(async (trx) => {
        await trx.deleteFrom('sms_codes').where('telephone', '=', telephone).execute()
        await throttle.in(trx).forget(telephone)
        await clearOutbox(trx, telephone)
      }),

    /** Sends a new code; a code the gateway did not take is dropped, so that the doctor may ask again at once. */
    async sendCode(telephone: string, address: string, log?: FastifyBaseLogger) {
      const { id, code, sentAt } = await issue(telephone, address)
      try {
        await settings.smsSink({ telephone, text: codeText(code), code })
      } catch (error) {
        await store.db.deleteFrom('sms_codes').where('id', '=', id).execute()
        log?.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'SMS not sent')
        throw new ApiError(SEND_FAILED, 502)
      }
      if (!settings.devSmsOutbox) return
      // A code sent later is never replaced by one whose gateway answered later.
      await store.db
        .insertInto('dev_sms_outbox')
        .values({ telephone, code, sent_at: sentAt })
        .onConflict((oc) =>
          oc.column('telephone').doUpdateSet({ code, sent_at: sentAt }).where('dev_sms_outbox.sent_at', '<=', sentAt),
        )
        .execute()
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
     * address. Checks behind a sign-in name no address and share the number's own count. The check, the use of the
     * code and the count of a wrong one are one transaction: a code is used once, and every wrong try is counted.
     */
    async consumeCode(telephone: string, code: unknown, address = '') {
      const typed = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
      const right = await store.write(async (trx) => {
        const failures = throttle.in(trx)
        await failures.assert(telephone, address, 'code')
        if (!typed) throw new ApiError('请输入验证码')
        const now = settings.now()
        const row = /^\d{6}$/.test(typed)
          ? await trx
              .selectFrom('sms_codes')
              .select('id')
              .where('telephone', '=', telephone)
              .where('code_hash', '=', digest(typed))
              .where('used_at', 'is', null)
              .where('expires_at', '>', now)
              .orderBy('id', 'desc')
              .limit(1)
              .executeTakeFirst()
          : undefined
        const used = row
          ? await trx
              .updateTable('sms_codes')
              .set({ used_at: now })
              .where('id', '=', row.id)
              .where('used_at', 'is', null)
              .executeTakeFirst()
          : undefined
        if (Number(used?.numUpdatedRows ?? 0) !== 1) {
          await trx
            .updateTable('sms_codes')
            .set((eb) => ({
              wrong_tries: eb('wrong_tries', '+', 1),
              used_at: eb
                .case()
                .when(eb('wrong_tries', '+', 1), '>=', MAX_CODE_TRIES)
                .then(now)
                .else(eb.ref('used_at'))
                .end(),
            }))
            .where('telephone', '=', telephone)
            .where('used_at', 'is', null)
            .execute()
          await failures.fail(telephone, address, 'code')
          return false
        }
        await failures.clear(telephone, address, 'code')
        await clearOutbox(trx, telephone)
        return true
      })
      if (!right) throw new ApiError(WRONG_CODE)
    },
  }
}

export type SmsService = ReturnType<typeof createSmsService>
