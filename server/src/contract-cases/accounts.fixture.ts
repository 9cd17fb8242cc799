// Accounts and codes the account and profile cases act with, so that a sign-in, a password reset or a session ended
// by a case leaves the demo doctor's sessions, password and profile as the later cases expect them.
import { digest } from '../auth/secrets'
import { CODE_TTL_MS } from '../auth/sms'
import { createSessions } from '../auth/session'
import { createDoctor } from '../seed/accounts'
import type { DomainServer } from '../routes/domain.fixture'

/** A sign-in password that passes the server's rule for new passwords. */
export const STRONG_PASSWORD = 'Qz7!wave9'

let made = 0

/** A number no seeded doctor holds. */
export const freshPhone = () => `1390070${String(made++).padStart(4, '0')}`

/** A new doctor of its own number and `STRONG_PASSWORD`. */
export async function throwawayDoctor(s: DomainServer): Promise<{ id: number; phone: string }> {
  const phone = freshPhone()
  return { id: await createDoctor(s.store.db, { phone, password: STRONG_PASSWORD }), phone }
}

/** The bearer header of a new session of the doctor. */
export const signedIn = (s: DomainServer, doctorId: number) => ({
  authorization: `Bearer ${createSessions(s.db, s.settings).issue(doctorId)}`,
})

/** A live SMS code of the number, as if it had just been sent. */
export async function liveCode(s: DomainServer, telephone: string): Promise<string> {
  const code = '246810'
  const now = s.settings.now()
  await s.store.db
    .insertInto('sms_codes')
    .values({ telephone, code_hash: digest(code), sent_at: now, expires_at: now + CODE_TTL_MS, address: '' })
    .execute()
  return code
}
