/*
 * Sends requests and file uploads through fetch, each under a time limit that also covers reading
 * the response text. An HTTP error status is returned like any other response, so callers must
 * check `status`; a failed connection or an abort is thrown as a `TransportError`.
 */
import { TransportError } from '../types'
import type { Transport, TransportResponse } from '../types'

async function withTimeout(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<Response>,
): Promise<TransportResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const res = await run(controller.signal)
    return { status: res.status, text: await res.text() }
  } catch (error) {
    // fetch reports no status for a failed connection; a time-out is an abort.
    throw new TransportError(error instanceof Error ? error.message : 'network error')
  } finally {
    clearTimeout(timer)
  }
}

export function createWebTransport(): Transport {
  return {
    request: (req) =>
      withTimeout(req.timeoutMs, (signal) =>
        fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal, credentials: 'omit' }),
      ),
    upload: (req) =>
      withTimeout(req.timeoutMs, async (signal) => {
        const file = req.file ?? (await (await fetch(req.filePath)).blob())
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        // A blob read from `filePath` has no name and is sent as `image`; a `File` with a name
        // keeps it.
        form.append(req.name, file, (file as File).name || 'image')
        return fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal, credentials: 'omit' })
      }),
  }
}
