// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPaging, type PageAnswer } from './paging'
import PagedList from './PagedList.vue'

/**
 * Handed out as the document's scrollHeight; the scroll positions in the tests below are measured
 * against it.
 */
const PAGE_HEIGHT = 5000

/**
 * The position is set before the event goes out, so a handler that reads it during the event finds
 * the new value.
 */
function scrollWindowTo(top: number) {
  window.scrollTo({ top })
  window.dispatchEvent(new Event('scroll'))
}

/** A list on the whole screen whose fetch answers the pages the test queues, refusing once the queue is empty. */
async function mountList(answers: PageAnswer<number>[]) {
  const asked: number[] = []
  const paging = createPaging<number>(async (pageNum) => {
    asked.push(pageNum)
    // An empty queue gives undefined, which becomes null, the answer that createPaging takes as a
    // refusal.
    return answers.shift() ?? null
  })
  const wrapper = mount(PagedList, { props: { paging }, attachTo: document.body })
  await flushPromises()
  return { asked, paging, wrapper }
}

beforeEach(() => {
  // Each run defines a new getter, and redefining the property would throw if it were not
  // configurable.
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, get: () => PAGE_HEIGHT })
})
afterEach(() => {
  document.body.innerHTML = ''
  scrollWindowTo(0)
})

it('asks for a refused page again on the next scroll near the end, not on a scroll far from it', async () => {
  // Nothing is laid out here, so the list finds its end in view and asks for page 2 right after page 1.
  const { asked, paging } = await mountList([{ list: Array.from({ length: 10 }, (_, i) => i) }])
  // Ten items fill a page, so the list is not finished and goes on to page 2. The queue is empty
  // by then, so that page is refused; pageNum stays at 1, which is why the next request is for
  // page 2 again.
  expect(asked).toEqual([1, 2])
  expect(paging.state.error).toBe(true)
  scrollWindowTo(1000)
  await flushPromises()
  expect(asked).toEqual([1, 2])
  // With a 768 px window this is 5000 - 768 - 80 = 4152, so the view ends 80 px above the bottom.
  // At 1000 it ended at 1768, more than 3000 px short, and nothing was asked.
  scrollWindowTo(PAGE_HEIGHT - window.innerHeight - 80)
  await flushPromises()
  expect(asked).toEqual([1, 2, 2])
})

it.each([
  { top: 999, shown: false },
  { top: 1000, shown: true },
])('shows the go-to-top button once scrolled 1000 px: at $top px $shown', async ({ top, shown }) => {
  const { wrapper } = await mountList([{ list: Array.from({ length: 10 }, (_, i) => i) }])
  scrollWindowTo(top)
  await flushPromises()
  expect(wrapper.find('[aria-label="回到顶部"]').exists()).toBe(shown)
})

it('shows the error text after a page got no answer, and a tap on it asks for the page again', async () => {
  const listeners = new Set<() => void>()
  const failures = {
    onTransportFailure(listener: () => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
  const asked: number[] = []
  let online = false
  const paging = createPaging<number>(
    (pageNum) => {
      // createPaging subscribes to the failure signal before it calls the fetch, so its listener
      // is already in the set when the microtask runs. The set is copied there because a listener
      // removes itself while the loop is running.
      asked.push(pageNum)
      if (online) return Promise.resolve({ list: [1, 2] })
      // The channel never settles a call that got no answer; it raises its failure signal instead.
      queueMicrotask(() => [...listeners].forEach((l) => l()))
      return new Promise<PageAnswer<number>>(() => undefined)
    },
    { failures },
  )
  const wrapper = mount(PagedList, { props: { paging }, attachTo: document.body })
  await flushPromises()
  expect(wrapper.text()).toContain('加载失败，点击重试')
  expect(wrapper.text()).not.toContain('加载中 ...')
  online = true
  await wrapper.find('.van-list__error-text').trigger('click')
  await flushPromises()
  // The lost page left pageNum at 0, so the tap asks for page 1 again. Its two items are fewer
  // than a full page, which finishes the list, so no third request follows.
  expect(asked).toEqual([1, 1])
  expect(wrapper.text()).not.toContain('加载失败，点击重试')
  expect(paging.state.items).toEqual([1, 2])
})
