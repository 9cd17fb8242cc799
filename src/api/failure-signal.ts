import type { Ui } from '@/platform/types'

export const TRANSPORT_FAILURE_TEXT = '请求失败，请稍后重试'

/**
 * The channel's failure signal: told of every call that got no answer (no network, time-out, a body that is no
 * answer of the server). The call itself never settles, so whoever waits for one learns of its failure here.
 */
export interface FailureSignal {
  /** Calls `listener` after every transport failure until the returned function is called. */
  onTransportFailure(listener: () => void): () => void
}

/** The signal with the way to raise it: kept apart from the channel, so that it is there before the channel's code. */
export interface FailureSignalSource extends FailureSignal {
  /**
   * Ends a call as lost: the overlay closes, the toast shows, every listener and then the call's own are told; the
   * returned promise never settles, so that the caller's next step does not run.
   */
  fail<T>(call?: { onTransportFailure?: () => void }): Promise<T>
}

export function createFailureSignal(ui: Ui): FailureSignalSource {
  const listeners = new Set<() => void>()
  return {
    onTransportFailure(listener) {
      // Each subscription is its own entry, so one listener given twice is told twice and stopped one at a time.
      const entry = () => listener()
      listeners.add(entry)
      return () => void listeners.delete(entry)
    },
    fail(call) {
      ui.loading(false)
      ui.toast(TRANSPORT_FAILURE_TEXT, 2000)
      // A copy: a listener may stop listening, or another start, while the signal goes round.
      for (const listener of [...listeners]) listener()
      call?.onTransportFailure?.()
      return new Promise(() => undefined)
    },
  }
}
