/*
 * Checks the paging state against a fetch that answers only when the test tells it to. Each test
 * starts, loads more or pulls down, then settles the recorded requests in an order of its choosing
 * and reads `state` after a flush. That makes late, refused and unanswered pages repeatable
 * without timers or a network. The later tests add a failure signal, raised by hand, for calls
 * that never get an answer.
 */
import { describe, expect, it } from 'vitest'
import { createPaging, hasNextByTotal, type PageAnswer } from './paging'

/** A fetch whose pages the test answers one by one. */
function scripted<T>() {
  // Requests are kept in the order they were made, so `asked[2]` is the third request and not page
  // 3. Each holds the function that settles its promise; until that is called the page stays on
  // its way.
  const asked: { pageNum: number; pageSize: number; answer(a: PageAnswer<T>): void }[] = []
  const fetch = (pageNum: number, pageSize: number) =>
    new Promise<PageAnswer<T>>((answer) => asked.push({ pageNum, pageSize, answer }))
  return { asked, fetch }
}

const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)
/**
 * A timer runs after all the promise callbacks already waiting, so one flush is enough for an
 * answered page to land in the state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('paging contract', () => {
  it('loads page 1 of 10 once when first shown, appends later pages and stops at a short page', async () => {
    const s = scripted<number>()
    const paging = createPaging(s.fetch)
    void paging.start()
    // The second start must ask for nothing. Neither is awaited, as no request can settle before
    // the test answers it below.
    void paging.start()
    expect(s.asked.map((a) => [a.pageNum, a.pageSize])).toEqual([[1, 10]])
    s.asked[0].answer({ list: items(10) })
    await flush()
    void paging.loadMore()
    // Three items are fewer than the page size of 10, which marks the end. The request is already
    // there to answer because `loadMore` calls the fetch at once, before it gives control back.
    s.asked[1].answer({ list: items(3, 10) })
    await flush()
    expect(paging.state.items).toEqual(items(13))
    expect(paging.state.finished).toBe(true)
    void paging.loadMore()
    expect(s.asked).toHaveLength(2)
  })

  it('stops when the screen says there is no next page, even after a full page', async () => {
    const s = scripted<number>()
    const paging = createPaging(s.fetch)
    void paging.start()
    // Ten items fill the page, so by length alone another page would be expected; the answer's
    // `hasNext` decides over that.
    s.asked[0].answer({ list: items(10), hasNext: hasNextByTotal(10, 10) })
    await flush()
    expect(paging.state.finished).toBe(true)
  })

  it('asks for the same page again after a refusal', async () => {
    const s = scripted<number>()
    const paging = createPaging(s.fetch)
    void paging.start()
    s.asked[0].answer({ list: items(10) })
    await flush()
    void paging.loadMore()
    // A null answer stands for a refusal. It sets `error` and leaves the page count as it was, so
    // the next `loadMore` asks for page 2 again and not for page 3.
    s.asked[1].answer(null)
    await flush()
    expect(paging.state.error).toBe(true)
    void paging.loadMore()
    expect(s.asked.map((a) => a.pageNum)).toEqual([1, 2, 2])
  })

  it('a pull-down scrolls to the top and replaces the items with page 1; a late older page is dropped', async () => {
    const s = scripted<number>()
    const paging = createPaging(s.fetch)
    void paging.start()
    s.asked[0].answer({ list: items(10) })
    await flush()
    void paging.loadMore()
    const scrolls = paging.state.scrollToTop
    void paging.refresh()
    expect(paging.state.scrollToTop).toBe(scrolls + 1)
    // The pull-down's page is answered before the older page 2. Were the older one appended when
    // it lands, the list would hold 12 items instead of 100 and 101.
    s.asked[2].answer({ list: items(2, 100) })
    s.asked[1].answer({ list: items(10, 10) })
    await flush()
    expect(paging.state.items).toEqual([100, 101])
    expect(paging.state.refreshing).toBe(false)
  })

  it('keeps the total of the latest page that landed, and none of a page dropped by a pull-down', async () => {
    const s = scripted<number>()
    const paging = createPaging(s.fetch)
    void paging.start()
    expect(paging.state.total).toBeNull()
    s.asked[0].answer({ list: items(10), total: 25 })
    await flush()
    void paging.loadMore()
    void paging.refresh()
    // Here the dropped page is answered first, the other way round from the test above: what
    // counts is that the pull-down came after it, not which answer arrives first. Its total of 99
    // must not show.
    s.asked[1].answer({ list: items(10, 10), total: 99 })
    s.asked[2].answer({ list: items(10), total: 26 })
    await flush()
    expect(paging.state.total).toBe(26)
    void paging.loadMore()
    s.asked[3].answer({ list: items(10, 10) })
    await flush()
    // The second page gives no total, and the 26 known before is kept rather than cleared.
    expect(paging.state).toMatchObject({ total: 26, pageNum: 2 })
  })

  it('shows the empty view only for an empty first page', async () => {
    const s = scripted<number>()
    const paging = createPaging(s.fetch)
    expect(paging.empty).toBe(false)
    void paging.start()
    // An unanswered first page has no items either, yet it is not empty: the empty view waits
    // until the page has landed.
    expect(paging.empty).toBe(false)
    s.asked[0].answer({ list: [] })
    await flush()
    expect(paging.empty).toBe(true)
  })

  it('stays as it was when a page never answers (a transport failure), and a pull-down still works', async () => {
    const s = scripted<number>()
    const paging = createPaging(s.fetch)
    void paging.start()
    // Page 1 is still awaited, so this asks for nothing. A pull-down is not held back in that way
    // and makes the second request.
    void paging.loadMore()
    expect(s.asked).toHaveLength(1)
    void paging.refresh()
    s.asked[1].answer({ list: items(1) })
    await flush()
    expect(paging.state.items).toEqual([0])
  })
})

/** A failure signal the test raises, as the channel does after a call that got no answer. */
function signal() {
  const listeners = new Set<() => void>()
  return {
    failures: {
      onTransportFailure(listener: () => void) {
        // A new function for each subscription keeps them apart in the set: one listener given
        // twice counts twice, and each returned function removes just its own entry.
        const entry = () => listener()
        listeners.add(entry)
        return () => void listeners.delete(entry)
      },
    },
    // Goes through a copy, so a listener that subscribes again while it is being called is not
    // called in the same round.
    raise: () => [...listeners].forEach((l) => l()),
    listening: () => listeners.size,
  }
}

describe('after a transport failure', () => {
  // `before` is the number of pages that land before the failure, and also sets where the last
  // page starts: with 1, items 10 to 12 follow the first ten and make 13.
  it.each([
    { case: 'the first page', before: 0, asks: [1, 1] },
    { case: 'a later page', before: 1, asks: [1, 2, 2] },
  ])('shows the error state for $case and asks for the same page again', async ({ before, asks }) => {
    const s = scripted<number>()
    const f = signal()
    const paging = createPaging(s.fetch, { failures: f.failures })
    void paging.start()
    if (before) {
      s.asked[0].answer({ list: items(10) })
      await flush()
      void paging.loadMore()
    }
    f.raise()
    expect(paging.state).toMatchObject({ loading: false, error: true })
    void paging.loadMore()
    expect(s.asked.map((a) => a.pageNum)).toEqual(asks)
    s.asked[s.asked.length - 1].answer({ list: items(3, 10 * before) })
    await flush()
    expect(paging.state).toMatchObject({ loading: false, error: false, finished: true })
    expect(paging.state.items).toEqual(items(10 * before + 3))
    // Once the awaited page has landed nothing listens any more, so a finished list leaves no
    // subscription behind.
    expect(f.listening()).toBe(0)
  })

  it('ends a pull-down that got no answer, so the list can be pulled again', async () => {
    const s = scripted<number>()
    const f = signal()
    const paging = createPaging(s.fetch, { failures: f.failures })
    void paging.start()
    s.asked[0].answer({ list: items(10) })
    await flush()
    void paging.refresh()
    f.raise()
    expect(paging.state).toMatchObject({ refreshing: false, loading: false, error: true })
    // The old items stay until a new page 1 replaces them, so a failed pull-down does not empty
    // the list.
    expect(paging.state.items).toEqual(items(10))
  })

  it('lets the page land when its own answer still arrives, but not once it was asked again', async () => {
    const s = scripted<number>()
    const f = signal()
    const paging = createPaging(s.fetch, { failures: f.failures })
    void paging.start()
    // Another call failed while page 1 was on its way; page 1 itself answers.
    f.raise()
    s.asked[0].answer({ list: items(10) })
    await flush()
    expect(paging.state).toMatchObject({ error: false, pageNum: 1 })
    void paging.loadMore()
    f.raise()
    void paging.loadMore()
    // Page 2 was asked for twice, and the second request replaces the first. The first answer,
    // starting at 500, is dropped although it arrives earlier; the ten items and the 10 and 11 of
    // the second request make 12.
    s.asked[1].answer({ list: items(10, 500) })
    s.asked[2].answer({ list: items(2, 10) })
    await flush()
    expect(paging.state.items).toEqual(items(12))
  })

  it('ignores failures once nothing is awaited', async () => {
    const s = scripted<number>()
    const f = signal()
    const paging = createPaging(s.fetch, { failures: f.failures })
    void paging.start()
    s.asked[0].answer({ list: items(4) })
    await flush()
    // The only page has landed, so this failure belongs to some other call and must not put an
    // error on a complete list.
    f.raise()
    expect(paging.state).toMatchObject({ error: false, finished: true })
  })
})
