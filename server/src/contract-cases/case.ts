import type { OperationDef } from '../../../src/api/contract/op'
import type { DomainServer } from '../routes/domain.fixture'

/** A request of one operation, made from what the seeded server holds. */
/** `headers` stand in for the demo doctor's (another doctor's token, a session the request ends). */
export type Request = (s: DomainServer) => {
  query?: Record<string, string | number>
  body?: unknown
  headers?: Record<string, string>
}

export interface Case {
  def: OperationDef
  valid: Request
  /** A request the server must refuse with a 400 and a message for the doctor, changing nothing. */
  malformed?: Request
}
