// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { DrugRow, HerbLine } from '@/api/types'
import EditHerbs from './EditHerbs.vue'
import { createEditHerbs, EMPTY_STRIP_TEXT, SEARCHING_TEXT } from './editHerbs'

/**
 * Names carry their place counted from 1, so the cell at index 1 must show the name ending in 2.
 */
const rows = (count: number, name = '当归'): DrugRow[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, drugName: `${name}${i + 1}`, price: '0.5', standardUnit: 'g' }))
const blank = (): HerbLine => ({ editStatus: 'start', drugName: '', weight: '', focus: false, price: '0' })
// The editor's waits (the search delay, the focus after a pick) pass at once: the strip is what is looked at here.
const timers = { setTimeout: (fn: () => void) => (fn(), 0), clearTimer: () => undefined }

/**
 * Kept outside the tests so that afterEach can unmount the view even when an expectation fails
 * halfway.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Builds an editor with one blank line whose every request gets the same answer; an empty array is
 * an answer without results, unlike null.
 */
function editorFor(answer: DrugRow[] | null) {
  const app = createTestApp()
  // null: the answer never comes, so the search stays on its way.
  app.scripted.respond(() => (answer ? envelope({ list: answer }) : new Promise(() => undefined)))
  return createEditHerbs({ api: app.api, ui: app.ui, timers }, { list: [blank()] })
}

function view(editor: ReturnType<typeof editorFor>) {
  // Attached to the document, as on a real page; afterEach empties the body so that the next test
  // starts without leftovers.
  wrapper = mount(EditHerbs, { props: { editor }, attachTo: document.body })
  return wrapper
}

/**
 * Looked up again at each call, since the strip comes and goes. When it is absent, `find` gives an
 * empty wrapper whose `exists()` is false, but `cells` needs a strip that is shown.
 */
const strip = (root: VueWrapper) => root.find('[role="listbox"][aria-label="药材搜索结果"]')
const cells = (root: VueWrapper) => strip(root).findAll('[role="option"]')

describe('the herb result strip', () => {
  it('says a search is on its way until its answer', async () => {
    const editor = editorFor(null)
    const root = view(editor)
    editor.nameInput(0, 'dg')
    await flushPromises()
    expect(root.get('[role="status"]').text()).toBe(SEARCHING_TEXT)
    expect(strip(root).exists()).toBe(false)
  })

  it('draws only the cells in view of a thousand herbs, each telling its place, and picks the one tapped', async () => {
    const editor = editorFor(rows(1000))
    const root = view(editor)
    editor.nameInput(0, 'dg')
    await flushPromises()
    const drawn = cells(root)
    expect(drawn.length).toBeGreaterThan(0)
    // A loose bound: the exact number depends on the measured view, but far fewer than 1000 cells
    // proves that the list is windowed.
    expect(drawn.length).toBeLessThan(20)
    // The text runs the name 当归2 and the price 0.5元/g together; it is not a price of 20.5.
    expect(drawn[1].text()).toBe('当归20.5元/g')
    // Since few cells exist in the DOM, assistive technology learns the whole size and the place
    // from these attributes. Places count from 1, so index 1 is place 2.
    expect(drawn[1].attributes()).toMatchObject({ 'aria-setsize': '1000', 'aria-posinset': '2' })
    expect(root.find('[role="status"]').exists()).toBe(false)

    await drawn[1].trigger('click')
    expect(editor.state.herbsArr[0]).toMatchObject({ drugName: '当归2', editStatus: 'pending' })
    expect(strip(root).exists()).toBe(false)
  })

  it('draws the cells a sideways scroll brings into view', async () => {
    const editor = editorFor(rows(1000))
    const root = view(editor)
    editor.nameInput(0, 'dg')
    await flushPromises()
    // Scrolled by 100 cells of 96 px and their 8 px gaps: the list starts that far left of the strip.
    const list = strip(root).get('.virtual-rows').element
    // The test DOM does no layout, so the list's position is faked: 100 cells of 104 px put its
    // start 10400 px to the left, which makes index 100, place 101, the first one in view.
    Object.defineProperty(list, 'getBoundingClientRect', { value: () => ({ left: -100 * 104, top: 0 }) })
    strip(root).element.dispatchEvent(new Event('scroll'))
    await flushPromises()
    const places = cells(root).map((cell) => Number(cell.attributes('aria-posinset')))
    expect(places).toContain(101)
    // Leaves room for a few cells drawn ahead of the visible edge, but not for the cells from the
    // start of the list.
    expect(Math.min(...places)).toBeGreaterThan(90)
  })

  it('says so when nothing was found', async () => {
    const editor = editorFor([])
    const root = view(editor)
    editor.nameInput(0, 'zz')
    await flushPromises()
    expect(cells(root)).toHaveLength(0)
    // The strip itself stays open and holds the text in place of options.
    expect(strip(root).text()).toBe(EMPTY_STRIP_TEXT)
  })

  it('follows the editor it is given now, when the screen replaces its editor', async () => {
    const root = view(editorFor(rows(3, '党参')))
    const next = editorFor(rows(3, '黄芪'))
    // The mounted view has to drop its link to the first editor; if it kept it, the search in the
    // second one would show nothing here.
    await root.setProps({ editor: next })
    next.nameInput(0, 'hq')
    await flushPromises()
    expect(cells(root).map((cell) => cell.get('strong').text())).toEqual(['黄芪1', '黄芪2', '黄芪3'])
  })
})

describe('the name field as a combobox', () => {
  it('points at the active result, moves it with the arrows, picks it with Enter and closes with Escape', async () => {
    const editor = editorFor(rows(3, '白术'))
    const root = view(editor)
    const field = root.get('input[role="combobox"]')
    expect(field.attributes('aria-expanded')).toBe('false')
    editor.nameInput(0, 'bz')
    await flushPromises()
    const listId = strip(root).attributes('id')
    expect(field.attributes()).toMatchObject({ 'aria-expanded': 'true', 'aria-controls': listId })
    // Resolves the field's `aria-activedescendant` anew at each call, and `get` throws when no
    // element has that id, so it also proves that the active cell is drawn.
    const active = () => root.get(`#${field.attributes('aria-activedescendant')}`)
    expect(active().attributes('aria-selected')).toBe('true')
    expect(active().get('strong').text()).toBe('白术1')
    expect(cells(root).filter((cell) => cell.attributes('aria-selected') === 'true')).toHaveLength(1)
    expect(root.get('[aria-live="polite"]').text()).toBe('找到3个结果')

    await field.trigger('keydown', { key: 'ArrowDown' })
    expect(active().get('strong').text()).toBe('白术2')
    await field.trigger('keydown', { key: 'Escape' })
    expect(strip(root).exists()).toBe(false)
    expect(field.attributes('aria-expanded')).toBe('false')
    // The attribute has to go with the strip, or the field would point at an element that no
    // longer exists.
    expect(field.attributes('aria-activedescendant')).toBeUndefined()

    editor.nameInput(0, 'bz')
    await flushPromises()
    // The reopened strip starts at its first result again, so one ArrowUp wraps to the third, 白术3,
    // which Enter then picks.
    await field.trigger('keydown', { key: 'ArrowUp' })
    await field.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(editor.state.herbsArr[0]).toMatchObject({ drugName: '白术3', editStatus: 'pending' })
  })
})
