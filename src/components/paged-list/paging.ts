import { shallowReactive } from 'vue'
import type { FailureSignal } from '@/api/request'

export const PAGE_SIZE = 10

/**
 * One page as the screen received it; `hasNext` false says no page follows, `total` (where the list's answer
 * carries it) how many items all pages hold. null: the server refused.
 */
export type PageAnswer<T> = { list: T[]; hasNext?: boolean; total?: number } | null

export type PageFetch<T> = (pageNum: number, pageSize: number) => Promise<PageAnswer<T>>

/** For lists whose result carries `total`: no next page once a page holds as many items as `total`. */
export const hasNextByTotal = (received: number, total: unknown) => received !== Number(total)

export interface PagingOptions {
  pageSize?: number
  /**
   * The channel's failure signal (`ctx.api`). A page that gets no answer never settles; with the signal the list
   * learns of it and shows its error state instead of loading for good.
   */
  failures?: FailureSignal
}

/**
 * The paging contract of every list: pages from 1 of 10 items; page 1 replaces the items, later pages append;
 * a page shorter than the page size, or a "no next page", ends the list; a refused page, or one lost to a transport
 * failure, leaves the list in its error state and the next tap, pull or scroll asks for the same page again. A reload
 * starts a new generation, so the answer of a page asked before it can no longer land in the new list; likewise a
 * page asked again replaces the request that was given up.
 */
export function createPaging<T>(fetchPage: PageFetch<T>, options: PagingOptions | number = {}) {
  const { pageSize = PAGE_SIZE, failures } = typeof options === 'number' ? { pageSize: options } : options
  const state = shallowReactive({
    items: [] as T[],
    /** The last page received. */
    pageNum: 0,
    /** How many items all pages hold, as the latest page that said so gave it; null until one does. */
    total: null as number | null,
    loading: false,
    refreshing: false,
    finished: false,
    error: false,
    started: false,
    /** Counts the requests to scroll the list to its top. */
    scrollToTop: 0,
  })
  let generation = 0
  /** Counts the requests made: only the answer of the latest can land. */
  let latest = 0

  function failed() {
    state.loading = false
    state.refreshing = false
    state.error = true
  }

  async function request(pageNum: number) {
    const gen = generation
    const asked = ++latest
    state.loading = true
    state.error = false
    // Any transport failure while this page is awaited: the page may be the one lost, so the list offers a retry.
    // Should this page's answer still arrive, it lands as usual unless a retry has been asked meanwhile.
    const stopWatching = failures?.onTransportFailure(() => {
      stopWatching?.()
      if (asked === latest && gen === generation) failed()
    })
    let answer: PageAnswer<T>
    try {
      answer = await fetchPage(pageNum, pageSize)
    } finally {
      stopWatching?.()
    }
    if (gen !== generation || asked !== latest) return
    state.loading = false
    state.refreshing = false
    if (answer === null) return failed()
    state.error = false
    state.items = pageNum === 1 ? [...answer.list] : [...state.items, ...answer.list]
    state.pageNum = pageNum
    if (answer.total !== undefined) state.total = answer.total
    state.finished = answer.list.length < pageSize || answer.hasNext === false
  }

  /** Back to page 1: the pull-down, and every reload a screen makes itself. */
  function reload() {
    generation++
    state.started = true
    state.finished = false
    state.scrollToTop++
    return request(1)
  }

  return {
    state,
    /** Page 1 when the list first shows; later calls do nothing. */
    start() {
      if (!state.started) return reload()
    },
    reload,
    refresh() {
      state.refreshing = true
      return reload()
    },
    /** The list scrolled near its end: the next page, or the refused one again. */
    loadMore() {
      if (state.loading || state.finished) return
      if (!state.started) return reload()
      return request(state.pageNum + 1)
    },
    get empty() {
      return state.started && !state.loading && !state.error && state.pageNum === 1 && state.items.length === 0
    },
  }
}

export type Paging<T = unknown> = ReturnType<typeof createPaging<T>>
