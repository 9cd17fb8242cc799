// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPaging } from './paging'
import PagedList from './PagedList.vue'
import VirtualRows from './VirtualRows.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The texts count from 1 while row indexes count from 0, so the row of index 20 reads 第21行.
 */
const rowsOf = (count: number) => Array.from({ length: count }, (_, i) => `第${i + 1}行`)

// The short list checks that the bound never exceeds the number of rows: 10 rows allow 10. With
// 5000 rows it is 13 in view plus 6 on each side, 25 in all.
it.each([10, 5000])('draws only the rows in view of a list of %i', async (count) => {
  const wrapper = mount(VirtualRows<string>, {
    props: { items: rowsOf(count), estimateSize: 60 },
    slots: { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) },
    attachTo: document.body,
  })
  await nextTick()
  await flushPromises()
  const drawn = wrapper.findAll('.row')
  expect(drawn.length).toBeGreaterThan(0)
  // The screen is 768 px high here: 13 rows of 60 px in view plus the overscan on each side.
  expect(drawn.length).toBeLessThanOrEqual(Math.min(count, Math.ceil(window.innerHeight / 60) + 2 * 6))
  expect(drawn[0].text()).toBe('第1行')
  // The list keeps the height of every row, drawn or not, so the scroll bar tells the true length.
  expect(wrapper.get('.virtual-rows').attributes('style')).toContain(`height: ${count * 60}px`)
})

it('draws a paged list through its row slot with the same bound', async () => {
  // Page 1 brings all 3000 rows and any later page is empty, so the count stays at 3000 even if
  // the list asks for more while it is being drawn.
  const paging = createPaging<string>(async (pageNum) => ({ list: pageNum === 1 ? rowsOf(3000) : [] }), 3000)
  const Host = defineComponent(
    () => () =>
      h(
        PagedList<string>,
        { paging, rowHeight: 60 },
        { row: ({ item }: { item: string }) => h('p', { class: 'row' }, item) },
      ),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  await flushPromises()
  expect(paging.state.items).toHaveLength(3000)
  // A looser limit than the 25 of the test above; it is enough to tell a windowed list from one
  // that draws all 3000 rows.
  expect(wrapper.findAll('.row').length).toBeLessThan(40)
})

it('lays a sideways list out in widths and draws only the cells in its scroller', async () => {
  const scroller = document.createElement('div')
  // happy-dom lays nothing out: the scroller is given the strip's size on a phone.
  Object.defineProperty(scroller, 'clientWidth', { value: 390 })
  // Defined on the element itself, these values hide the getters of its prototype, which would
  // report no size without a layout.
  Object.defineProperty(scroller, 'clientHeight', { value: 80 })
  document.body.append(scroller)
  const wrapper = mount(VirtualRows<string>, {
    props: { items: rowsOf(1000), scroller: () => scroller, horizontal: true, estimateSize: 100, gap: 8, overscan: 4 },
    slots: { default: ({ item }: { item: string }) => h('button', { class: 'cell' }, item) },
    attachTo: scroller,
  })
  await nextTick()
  await flushPromises()
  const drawn = wrapper.findAll('.cell')
  expect(drawn.length).toBeGreaterThan(0)
  // A cell and its gap take 108 px, so 390 px hold at most 4 begun cells; with 4 more on each side
  // the limit is 12.
  expect(drawn.length).toBeLessThanOrEqual(Math.ceil(390 / 108) + 2 * 4)
  expect(drawn[0].text()).toBe('第1行')
  const style = wrapper.get('.virtual-rows').attributes('style')
  // Every cell's width and the gaps between them, drawn or not: the scroll bar tells the true length.
  expect(style).toContain(`width: ${1000 * 100 + 999 * 8}px`)
  // Sideways, only the width may be set. A height worked out from the cells' widths would stretch
  // the strip down the page.
  expect(style).not.toContain('height')
  expect(wrapper.get('.virtual-rows__window').attributes('style')).toContain('translateX(0px)')
})

describe('rows of one size', () => {
  /** A box at `start` along the list's direction, as the page would lay it out. */
  const placeAt = (el: Element, start: number, horizontal: boolean) =>
    Object.defineProperty(el, 'getBoundingClientRect', {
      configurable: true,
      value: () => ({ left: horizontal ? start : 0, top: horizontal ? 0 : start, width: 0, height: 0 }),
    })

  it.each([
    { case: 'sideways in a scroller', horizontal: true, size: 96, gap: 8, view: 390 },
    { case: 'down the screen', horizontal: false, size: 60, gap: 0, view: window.innerHeight },
  ])('$case: places them by count, holds each to its size and draws those a scroll brings into view', async (c) => {
    const scroller = c.horizontal ? document.createElement('div') : null
    if (scroller) {
      Object.defineProperty(scroller, 'clientWidth', { value: c.view })
      // The scroller's own box starts at 0, so the list's start, read against it, is simply minus
      // the distance scrolled.
      placeAt(scroller, 0, true)
      document.body.append(scroller)
    }
    const wrapper = mount(VirtualRows<string>, {
      props: {
        items: rowsOf(1000),
        scroller: scroller ? () => scroller : null,
        horizontal: c.horizontal,
        fixedSize: true,
        estimateSize: c.size,
        gap: c.gap,
        overscan: 2,
      },
      slots: { default: ({ item }: { item: string }) => h('button', { class: 'cell' }, item) },
      attachTo: scroller ?? document.body,
    })
    await nextTick()
    // The pitch is the distance from one row's start to the next. Sideways it is 96 + 8 = 104, and
    // 390 / 104 rounds up to 4 cells in view; down the screen it is 60, and 768 / 60 rounds up to
    // 13.
    const pitch = c.size + c.gap
    const inView = Math.ceil(c.view / pitch)
    const axis = c.horizontal ? 'width' : 'height'
    const list = wrapper.get('.virtual-rows')
    expect(list.attributes('style')).toContain(`${axis}: ${1000 * c.size + 999 * c.gap}px`)

    // Scrolled by 20 rows: the list's start lies 20 pitches before the view's.
    placeAt(list.element, -20 * pitch, c.horizontal)
    ;(scroller ?? window).dispatchEvent(new Event('scroll'))
    // Moving the box tells the component nothing; it is the scroll event that makes it measure
    // again, and the new rows are in the document a tick later.
    await nextTick()
    const drawn = wrapper.findAll('.virtual-rows__row')
    // Row 20 is the first in view, and an overscan of 2 starts the drawing at 18. The length adds
    // 2 on both sides: 8 cells sideways, 18 to 25, and 17 rows down the screen, 18 to 34.
    expect(drawn.map((row) => Number(row.attributes('data-index')))).toEqual(
      Array.from({ length: inView + 4 }, (_, i) => 18 + i),
    )
    expect(drawn[2].text()).toBe('第21行')
    expect(drawn.every((row) => row.attributes('style')?.includes(`${axis}: ${c.size}px`))).toBe(true)
    // The window is moved to the start of the first drawn row, overscan included, not to the first
    // row in view: 18 × 104 = 1872 px sideways and 18 × 60 = 1080 px down.
    expect(wrapper.get('.virtual-rows__window').attributes('style')).toContain(
      `translate${c.horizontal ? 'X' : 'Y'}(${18 * pitch}px)`,
    )
  })

  it('names the row below the covered top as it scrolls, and scrolls a row to just below it', async () => {
    const wrapper = mount(VirtualRows<string>, {
      props: { items: rowsOf(100), fixedSize: true, estimateSize: 60, scrollPaddingStart: 44 },
      slots: { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) },
      attachTo: document.body,
    })
    const list = wrapper.get('.virtual-rows').element
    // Scrolled so that row 10 starts 16 px under the covered top and row 9 ends just above that line.
    placeAt(list, -(10 * 60 - 44 - 16), false)
    window.dispatchEvent(new Event('scroll'))
    await nextTick()
    // At −540 the top of row 10 lies at 60, so the line at 44 still cuts row 9. At −557 that top
    // lies at 43, just past the line, and row 10 becomes the first.
    placeAt(list, -(10 * 60 - 44 + 1), false)
    window.dispatchEvent(new Event('scroll'))
    await nextTick()
    // The exact list also shows that mounting reports nothing and that each of the two changes is
    // reported once.
    expect(wrapper.emitted('first')).toEqual([[9], [10]])

    // The page cannot really scroll here, so the call is caught and its argument checked instead.
    const scrollBy = vi.spyOn(window, 'scrollBy').mockImplementation(() => {})
    placeAt(list, 200, false)
    ;(wrapper.vm as unknown as { scrollToIndex(index: number): void }).scrollToIndex(30)
    // `scrollBy` takes a distance from the present position, not a place on the page. The list
    // starts 200 px down the view, row 30 lies 1800 px further, and 44 px stay free for the cover:
    // 1956.
    expect(scrollBy).toHaveBeenCalledWith({ top: 200 + 30 * 60 - 44 })
    scrollBy.mockRestore()
  })

  it('draws nothing for no rows and the last ones at the end of the list', async () => {
    const wrapper = mount(VirtualRows<string>, {
      props: { items: [], fixedSize: true, estimateSize: 60, overscan: 2 },
      slots: { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) },
      attachTo: document.body,
    })
    expect(wrapper.findAll('.row')).toHaveLength(0)
    expect(wrapper.get('.virtual-rows').attributes('style')).toContain('height: 0px')
    await wrapper.setProps({ items: rowsOf(30) })
    // 30 rows make 1800 px, so with a window of 768 px the list is moved up by 1032 and its end
    // meets the bottom of the view. The overscan of 2 then reaches past the last row and must not
    // draw rows that do not exist.
    placeAt(wrapper.get('.virtual-rows').element, -(30 * 60 - window.innerHeight), false)
    window.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(wrapper.findAll('.row').at(-1)?.text()).toBe('第30行')
  })
})
