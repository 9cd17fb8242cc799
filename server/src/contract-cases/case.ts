import type { OperationDef } from '../../../src/api/contract/op'
import type { DomainServer } from '../routes/domain.fixture'

/**
 * A request of one operation, made from what the seeded server holds; `headers` stand in for the demo doctor's (another doctor's token, a session the request ends).
 */
export interface RequestParts {
  query?: Record<string, string | number>
  /** A JSON body, or the raw bytes of a multipart form with its content type in `headers`. */
  body?: unknown
  headers?: Record<string, string>
}

/** Made before it is sent; a request that first writes what it acts on (a doctor, an SMS code) answers a promise. */
export type Request = (s: DomainServer) => RequestParts | Promise<RequestParts>

export interface Case {
  def: OperationDef
  valid: Request
  /** A request the server must refuse with a 400 and a message for the doctor, changing nothing. */
  malformed?: Request
}
