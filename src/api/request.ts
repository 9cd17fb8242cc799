import { TransportError } from '@/platform/types'
import type { Transport, Ui } from '@/platform/types'
import type { DeviceStorage } from './storage-keys'
import type { Envelope } from './types'
import { createFailureSignal, type FailureSignal, type FailureSignalSource } from './failure-signal'

export { TRANSPORT_FAILURE_TEXT, type FailureSignal } from './failure-signal'

export const REQUEST_TIMEOUT_MS = 60000
const EXPIRED_TEXT = '登录信息过期，请重新登录'

/** What the channel hands an operation: the whole envelope, or the failure with the received envelope. */
export type ChannelResult = { ok: true; envelope: Envelope } | { ok: false; message: string; response: Envelope }

export interface ChannelDeps {
  transport: Transport
  storage: DeviceStorage
  ui: Ui
  /** Opens the sign-in screen as the only screen; called 2000 ms after an expired sign-in. */
  relaunchLogin(): void
  mainUrl: string
  /** The failure signal to raise; by default the channel's own. */
  failures?: FailureSignalSource
}

/** What a caller may ask of one call. */
export interface CallOptions {
  /**
   * Shows the blocking overlay from the request until its answer or failure is handled: with this text, or with no
   * text for `true`.
   */
  loading?: string | true
  /** Headers of this one call (an `Idempotency-Key`); they never replace the channel's own headers. */
  headers?: Readonly<Record<string, string>>
  /**
   * Told once the call's request was lost to a transport failure (after the channel's toast). The call itself still
   * never settles; this lets the caller end its own waiting at once, so the doctor can try again.
   */
  onTransportFailure?: () => void
}

export interface UploadOptions {
  filePath: string
  file?: Blob
  name: string
  formData?: Record<string, string>
}

export interface Channel extends FailureSignal {
  get(url: string, call?: CallOptions): Promise<ChannelResult>
  post(url: string, body?: Record<string, unknown> | unknown[] | string, call?: CallOptions): Promise<ChannelResult>
  upload(url: string, options: UploadOptions, call?: CallOptions): Promise<ChannelResult>
  /** A request that could not even be sent (the app's code for it could not be fetched): ends as a lost one. */
  lost(call?: CallOptions): Promise<ChannelResult>
}

const overlayText = (call?: CallOptions) => (typeof call?.loading === 'string' ? call.loading : undefined)

function readEnvelope(text: string): Envelope | undefined {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return undefined
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined
  const code = (body as { code?: unknown }).code
  if (typeof code !== 'number') return undefined
  return body as Envelope
}

/**
 * Builds the query string of a record: every name and value percent-encoded, fields in the order they were set.
 * An absent value is sent as empty text and set to empty text in the caller's record, which callers rely on.
 */
export function API_PARM_FUN_ALL(params?: Record<string, unknown>): string {
  const record = params ?? {}
  const parts: string[] = []
  for (const key of Object.keys(record)) {
    if (record[key] === undefined) record[key] = ''
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(record[key]))}`)
  }
  return parts.join('&')
}

export function createChannel({
  transport,
  storage,
  ui,
  relaunchLogin,
  mainUrl,
  failures = createFailureSignal(ui),
}: ChannelDeps): Channel {
  function token(): string {
    const value = storage.get('tokenHead')
    return typeof value === 'string' ? value : ''
  }

  function headers(call?: CallOptions): Record<string, string> {
    const h: Record<string, string> = {
      ...call?.headers,
      'Content-Type': 'application/json;charset=utf-8',
      Accept: 'application/json, text/plain',
      dataType: 'json',
    }
    const t = token()
    if (t) h.Authorization = `Bearer ${t}`
    return h
  }

  function transportFailed(error: unknown, call?: CallOptions): Promise<ChannelResult> {
    if (error instanceof TransportError && error.status === 500) clearStorage()
    return failures.fail(call)
  }

  /**
   * Empties the device storage, all but the prescription screen's saved draft: the doctor's unsent prescription is
   * their work, not session state, and must survive the sign-in this ends.
   */
  function clearStorage() {
    const draft = storage.get('syrjdata')
    storage.clear()
    if (typeof draft === 'string' && draft !== '') storage.set('syrjdata', draft)
  }

  function expired() {
    ui.toast(EXPIRED_TEXT)
    setTimeout(relaunchLogin, 2000)
    if (!token()) return
    // The relaunch stays scheduled even when the refresh succeeds; the login screen empties the token anyway.
    void get(`${mainUrl}/docsso/refreshToken`).then((reply) => {
      if (reply.ok) {
        const fresh = (reply.envelope.data as { token?: unknown } | null)?.token
        if (typeof fresh === 'string' && fresh) storage.set('tokenHead', fresh)
      } else {
        ui.toast(EXPIRED_TEXT)
      }
    })
  }

  function judge(text: string, call?: CallOptions): Promise<ChannelResult> {
    ui.loading(false)
    const envelope = readEnvelope(text)
    // A body that is not an envelope (a proxy's error page, an empty body) is no answer of the server.
    if (!envelope) return transportFailed(new TransportError('not an envelope'), call)
    if (envelope.code >= 200 && envelope.code <= 300) return Promise.resolve({ ok: true, envelope })
    const message = typeof envelope.message === 'string' ? envelope.message : ''
    if (envelope.code === 401) expired()
    else ui.toast(message)
    return Promise.resolve({ ok: false, message, response: envelope })
  }

  async function send(method: 'GET' | 'POST', url: string, body?: string, call?: CallOptions): Promise<ChannelResult> {
    if (call?.loading !== undefined) ui.loading(true, overlayText(call))
    let text: string
    try {
      ;({ text } = await transport.request({
        method,
        url,
        headers: headers(call),
        body,
        timeoutMs: REQUEST_TIMEOUT_MS,
      }))
    } catch (error) {
      return transportFailed(error, call)
    }
    return judge(text, call)
  }

  function get(url: string, call?: CallOptions) {
    return send('GET', url, undefined, call)
  }

  return {
    onTransportFailure: failures.onTransportFailure,
    get,
    lost: (call) => transportFailed(new TransportError('not sent'), call),
    post(url, body, call) {
      const text = body === undefined ? '{}' : typeof body === 'string' ? body : JSON.stringify(body)
      return send('POST', url, text, call)
    },
    async upload(url, options, call) {
      // An upload always blocks taps until its answer; the caller may name what is going on.
      ui.loading(true, overlayText(call))
      const t = token()
      let text: string
      try {
        ;({ text } = await transport.upload({
          url,
          headers: t ? { Authorization: `Bearer ${t}` } : {},
          filePath: options.filePath,
          file: options.file,
          name: options.name,
          formData: options.formData,
          timeoutMs: REQUEST_TIMEOUT_MS,
        }))
      } catch (error) {
        return transportFailed(error, call)
      }
      return judge(text, call)
    },
  }
}
