import { shallowReactive } from 'vue'
import type { AnyRoutes, Navigator, OpenPage, PageHandle, PageModel, Params } from './types'

export interface NavigatorOptions {
  /** Builds the model of a page; may load its code first. */
  createPage(route: string, handle: PageHandle): PageModel | Promise<PageModel>
  /** The title a route shows in the platform title bar. */
  titleOf(route: string): string
  /** Called after every change of the stack (the web view mirrors it in the browser history). */
  onChange?(change: 'push' | 'replace' | 'reset' | 'back', count: number): void
}

interface Entry extends OpenPage {
  timers: Set<number>
  closed: boolean
}

/**
 * The stack of open pages with their lifecycle: a new page gets onLoad(params) then onShow(); the page it covers
 * gets onHide(); a page that comes to the top again gets onShow(); a closed page gets onUnload() and its timers stop.
 * Operations run one after another in the order they were asked for, so a push that is still loading its page's
 * code and a back asked right after it cannot interleave.
 */
export function createNavigator<Q extends object = AnyRoutes>(options: NavigatorOptions): Navigator<Q> {
  const stack = shallowReactive<Entry[]>([])
  let nextId = 1
  let queue: Promise<void> = Promise.resolve()

  function schedule(work: () => Promise<void> | void): Promise<void> {
    const run = queue.then(work)
    queue = run.catch(() => undefined)
    return run
  }

  async function open(route: string, params: Params): Promise<Entry> {
    const id = nextId++
    const timers = new Set<number>()
    const entry = shallowReactive({ id, route, params, title: options.titleOf(route), timers, closed: false }) as Entry
    const handle: PageHandle = {
      id,
      route,
      isTop: () => stack[stack.length - 1] === entry,
      setTitle: (title) => {
        entry.title = title
      },
      setTimeout: (fn, ms) => {
        const h = setTimeout(() => {
          timers.delete(h as unknown as number)
          fn()
        }, ms) as unknown as number
        timers.add(h)
        return h
      },
      setInterval: (fn, ms) => {
        const h = setInterval(fn, ms) as unknown as number
        timers.add(h)
        return h
      },
      clearTimer: (h) => {
        if (h === undefined) return
        clearTimeout(h)
        clearInterval(h)
        timers.delete(h)
      },
    }
    ;(entry as { model: PageModel }).model = await options.createPage(route, handle)
    return entry
  }

  function close(entry: Entry) {
    entry.closed = true
    for (const h of entry.timers) {
      clearTimeout(h)
      clearInterval(h)
    }
    entry.timers.clear()
    entry.model.onUnload?.()
  }

  function show(entry: Entry, params: Params) {
    stack.push(entry)
    // The stack is untyped: push checked the query against its route, and the route table checked the model's
    // onLoad against the same route, so the query is handed over as it came.
    entry.model.onLoad?.(params as never)
    entry.model.onShow?.()
  }

  const navigator = {
    get stack() {
      return stack
    },
    top: () => stack[stack.length - 1],
    push: (route: string, params: Params = {}) =>
      schedule(async () => {
        const entry = await open(route, params)
        stack[stack.length - 1]?.model.onHide?.()
        show(entry, params)
        options.onChange?.('push', 1)
      }),
    replace: (route: string, params: Params = {}) =>
      schedule(async () => {
        const entry = await open(route, params)
        const old = stack.pop()
        if (old) close(old)
        show(entry, params)
        options.onChange?.('replace', 1)
      }),
    replaceAll: (route: string, params: Params = {}) => schedule(() => reset(route, params)),
    relaunch: (route: string, params: Params = {}) => schedule(() => reset(route, params)),
    back: (count = 1) =>
      schedule(() => {
        const n = Math.min(Math.max(count, 0), stack.length - 1)
        if (n <= 0) return
        for (let i = 0; i < n; i++) close(stack.pop()!)
        stack[stack.length - 1]?.model.onShow?.()
        options.onChange?.('back', n)
      }),
    setBackground(hidden: boolean) {
      const top = stack[stack.length - 1]
      if (!top) return
      if (hidden) top.model.onHide?.()
      else top.model.onShow?.()
    },
  }
  // The stack itself keeps queries as plain records; `Q` only narrows what callers may pass.
  return navigator as unknown as Navigator<Q>

  async function reset(route: string, params: Params) {
    const entry = await open(route, params)
    while (stack.length) close(stack.pop()!)
    show(entry, params)
    options.onChange?.('reset', 1)
  }
}
