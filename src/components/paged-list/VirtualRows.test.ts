// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPaging } from './paging'
import PagedList from './PagedList.vue'
import VirtualRows from './VirtualRows.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const rowsOf = (count: number) => Array.from({ length: count }, (_, i) => `第${i + 1}行`)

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
  expect(wrapper.findAll('.row').length).toBeLessThan(40)
})

it('lays a sideways list out in widths and draws only the cells in its scroller', async () => {
  const scroller = document.createElement('div')
  // happy-dom lays nothing out: the scroller is given the strip's size on a phone.
  Object.defineProperty(scroller, 'clientWidth', { value: 390 })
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
  expect(drawn.length).toBeLessThanOrEqual(Math.ceil(390 / 108) + 2 * 4)
  expect(drawn[0].text()).toBe('第1行')
  const style = wrapper.get('.virtual-rows').attributes('style')
  // Every cell's width and the gaps between them, drawn or not: the scroll bar tells the true length.
  expect(style).toContain(`width: ${1000 * 100 + 999 * 8}px`)
  expect(style).not.toContain('height')
  expect(wrapper.get('.virtual-rows__window').attributes('style')).toContain('translateX(0px)')
})
