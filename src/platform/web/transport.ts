/*
 * Carries requests and form uploads over `fetch`, both through `withTimeout`, which owns the abort
 * timer and reports to the network watch. An answer of any HTTP status, 500 included, resolves
 * with its body text; a failed connection, a time-out or a cut-off body rejects with
 * `TransportError`. The watch is told once per exchange, as soon as the headers arrive or fail to.
 */
import { TransportError } from '../types'
import type { Transport, TransportResponse } from '../types'
import type { NetworkWatch } from './network'

type Reachability = Pick<NetworkWatch, 'requestLost' | 'answered'>

async function withTimeout(
  timeoutMs: number,
  network: Reachability | undefined,
  run: (signal: AbortSignal) => Promise<Response>,
): Promise<TransportResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  let res: Response
  try {
    res = await run(controller.signal)
  } catch (error) {
    // fetch reports no status for a failed connection; a time-out is an abort.
    network?.requestLost()
    clearTimeout(timer)
    throw new TransportError(error instanceof Error ? error.message : 'network error')
  }
  network?.answered()
  try {
    return { status: res.status, text: await res.text() }
  } catch (error) {
    // The answer began but its body was cut off.
    throw new TransportError(error instanceof Error ? error.message : 'network error')
  } finally {
    // Cleared only after the body is read, so `timeoutMs` bounds headers and body together.
    clearTimeout(timer)
  }
}

/** `network` hears whether each request reached the server, for the network notice. */
export function createWebTransport(network?: Reachability): Transport {
  return {
    request: (req) =>
      withTimeout(req.timeoutMs, network, (signal) =>
        fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal, credentials: 'omit' }),
      ),
    upload: async (req) => {
      // A file given by path is read before the timer starts, so `timeoutMs` covers the sending
      // alone.
      const file = req.file ?? (await (await fetch(req.filePath)).blob())
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, file, (file as File).name || 'image')
      return withTimeout(req.timeoutMs, network, (signal) =>
        fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal, credentials: 'omit' }),
      )
    },
  }
}
