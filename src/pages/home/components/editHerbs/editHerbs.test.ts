/*
 * Drives the herb list editor without a view, by calling its methods and reading its state, its
 * toasts and the events it raises. Most tests get their editor from `setUp`, over a scripted
 * server and fake timers, so the waits for a search, a pick or a focus pass when the test advances
 * the clock. Answers also need `settle`, because advancing timers does not run the promises that
 * follow. A line goes from 'start' (no herb picked) to 'pending' (being weighed) to 'end'
 * (finished), and the groups below follow that path along with searching, notes, clinical flags
 * and the keyboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope, fail } from '@/platform/memory/transport'
import type { DrugRow, HerbLine } from '@/api/types'
import type { TransportRequest } from '@/platform/types'
import { GIVE_UP_MS } from '@/api/give-up'
import { createEditHerbs, lineCost, type EditHerbsSettings } from './editHerbs'

const row = (id: number, drugName: string, price = '0.5'): DrugRow => ({ id, drugName, price, standardUnit: 'g' })
const blank = (): HerbLine => ({ editStatus: 'start', drugName: '', weight: '', focus: false, price: '0' })
/**
 * An empty `id` gives a line without a name. `extra` is spread last, so it can replace the
 * defaults, such as the name 药1 by a real herb's name.
 */
const line = (editStatus: HerbLine['editStatus'], id: number | '', weight = '', extra: Partial<HerbLine> = {}) => ({
  editStatus,
  id,
  drugName: id === '' ? '' : `药${id}`,
  weight,
  price: '1',
  focus: false,
  ...extra,
})

/**
 * The wrappers look up the global timer functions when they are called. References taken here, at
 * load time, would be the real ones, because the fake timers are installed later, in beforeEach.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimer: (h: number | undefined) => clearTimeout(h),
}

/**
 * Hands `list` to the editor as it is, so a test can watch its own lines change. `statuses` and
 * `toasts` are functions because they have to read the state after the action, and a page tap
 * replaces the line array.
 */
function setUp(list: HerbLine[], settings: EditHerbsSettings = {}, currentIndex = 0) {
  const app = createTestApp()
  const events = { dataChange: vi.fn(), jpHand: vi.fn(), bottomShow: vi.fn() }
  const editor = createEditHerbs({ api: app.api, ui: app.ui, timers }, { list, ...settings }, events)
  // Stands in for the focus that made a line current, so that a test can start in the middle of an
  // edit.
  editor.state.currentIndex = currentIndex
  const statuses = () => editor.state.herbsArr.map((l) => l.editStatus)
  const toasts = () => app.memoryUi.toasts.map((t) => t.text)
  return { app, editor, events, statuses, toasts }
}

// Runs before each `setUp`, so the editor's waits are on the fake clock from its first call.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('line transitions', () => {
  type Editor = ReturnType<typeof setUp>['editor']
  // Each case is one action on a given list. `current` is the line being edited, `want` lists the
  // statuses of all lines afterwards, and a case without `toast` expects that none is shown.
  it.each<{
    case: string
    lines: HerbLine[]
    current: number
    act: (e: Editor) => void
    want: string[]
    toast?: string
  }>([
    {
      case: 'start, a row picked: pending',
      lines: [blank()],
      current: 0,
      act: (e) => e.pickHerb(row(9, '当归')),
      want: ['pending'],
    },
    {
      case: 'pending, weight blurred holding text: end',
      lines: [line('pending', 1, '10')],
      current: 0,
      act: (e) => e.weightBlur(),
      want: ['end'],
    },
    {
      case: 'pending, weight blurred empty: stays with the toast',
      lines: [line('pending', 1)],
      current: 0,
      act: (e) => e.weightBlur(),
      want: ['pending'],
      toast: '请输入药品重量',
    },
    {
      case: 'pending, weight blurred holding only blanks: stays with the toast',
      lines: [line('pending', 1, '   ')],
      current: 0,
      // Blanks count as no weight at all, so the toast asks for a weight and does not complain
      // about its form.
      act: (e) => e.weightBlur(),
      want: ['pending'],
      toast: '请输入药品重量',
    },
    {
      case: 'start with the result strip open, page tap: the strip closes without asking for a weight',
      lines: [line('end', 1, '3'), line('pending', 2, '4'), { ...blank(), drugName: '当' }],
      current: 2,
      // The current line is still having its name typed, so it has no weight to ask for. The tap
      // closes the strip, while the pending line above it, which weighs 4, is still finished.
      act: (e) => {
        e.state.selectHerbsFlag = true
        e.pageClick()
        expect(e.state.selectHerbsFlag).toBe(false)
      },
      want: ['end', 'end', 'start'],
    },
    {
      case: 'pending with weight, page tap: end',
      lines: [line('pending', 1, '3'), blank()],
      current: 0,
      act: (e) => e.pageClick(),
      want: ['end', 'start'],
    },
    {
      case: 'pending without weight, page tap: stays with the toast',
      lines: [line('pending', 1), blank()],
      current: 0,
      act: (e) => e.pageClick(),
      want: ['pending', 'start'],
      toast: '请输入药品重量',
    },
    {
      case: 'pending with weight, another name focused: end',
      lines: [line('pending', 1, '3'), blank()],
      current: 0,
      act: (e) => e.herbsNameFocus(1),
      want: ['end', 'start'],
    },
    {
      case: 'a second pending line with weight settles on a page tap',
      current: 0,
      lines: [line('end', 1, '3'), line('pending', 2, '4'), blank()],
      act: (e) => e.pageClick(),
      want: ['end', 'end', 'start'],
    },
    {
      case: 'pending, name tapped: start',
      lines: [line('pending', 1, '3')],
      current: 0,
      act: (e) => e.changeHerb(0),
      want: ['start'],
    },
    {
      case: 'pending, deleted: removed',
      lines: [line('pending', 1), line('end', 2, '1'), blank()],
      current: 0,
      // A line can be deleted while it is pending; the same call on an 'end' line, in a later
      // case, does nothing.
      act: (e) => e.deleteLine(0),
      want: ['end', 'start'],
    },
    {
      case: 'end, tapped: pending and the others settle by identity',
      current: 0,
      lines: [line('end', 1, '3'), line('pending', 2), line('start', '', '', { isNo: true }), blank()],
      // Reopening one line finishes the other pending line even without a weight and without a
      // toast. The third line, with an empty id and `isNo`, ends too, while the plain blank line
      // stays 'start'.
      act: (e) => e.reopen(0),
      want: ['pending', 'end', 'end', 'start'],
    },
    {
      case: 'end, note chosen: end',
      lines: [line('end', 1, '3')],
      current: 0,
      // The note goes to the line that was pressed, so the long press has to come first. A note
      // leaves the status alone.
      act: (e) => {
        e.longPress(0)
        e.chooseNote('先煎')
      },
      want: ['end'],
    },
    { case: 'start, tapped: nothing changes', lines: [blank()], current: 0, act: (e) => e.reopen(0), want: ['start'] },
    {
      case: 'end, delete mark: nothing (only pending lines have one)',
      lines: [line('end', 1, '3')],
      current: 0,
      act: (e) => e.deleteLine(0),
      want: ['end'],
    },
  ])('$case', ({ lines, current, act, want, toast }) => {
    // Form 12 in a prescription for all cases, because the case with a note needs an editor that
    // offers notes.
    const { editor, statuses, toasts } = setUp(lines, { subCategoryId: 12, isAddOrder: true }, current)
    act(editor)
    expect(statuses()).toEqual(want)
    // Compares the whole list of toasts, so a second or repeated message fails as well.
    expect(toasts()).toEqual(toast ? [toast] : [])
  })
})

describe('search', () => {
  // An editor with one blank line and an answer of two herbs; its form 11 and factory 7 come back
  // in the expected query.
  function searching() {
    const s = setUp([blank()], { subCategoryId: 11, factoryId: 7 })
    s.app.scripted.respond(() => envelope({ list: [row(1, '当归'), row(2, '党参')] }))
    return s
  }

  it('sends one search 500 ms after the last of two quick keystrokes, for both characters', async () => {
    const { app, editor } = searching()
    editor.nameInput(0, 'd')
    // The second keystroke comes at 300 ms and restarts the wait: nothing is sent up to 799 ms,
    // and one search goes out at 800 ms. Without the restart, a search for "d" would already have
    // left at 500 ms.
    vi.advanceTimersByTime(300)
    editor.nameInput(0, 'dg')
    vi.advanceTimersByTime(499)
    expect(app.scripted.requests).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await settle()
    expect(app.scripted.requests).toHaveLength(1)
    const url = new URL((app.scripted.requests[0] as TransportRequest).url)
    expect(url.pathname).toBe('/api/doc/order/drugList')
    // Compares the whole query, so an added or missing parameter fails; numbers arrive as text in
    // a URL.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      pageNum: '1',
      pageSize: '1000',
      drugType: '1',
      keywords: 'dg',
      subCategoryId: '11',
      factoryId: '7',
    })
    expect(editor.state.selectHerbsFlag).toBe(true)
    expect(editor.state.herbsList.map((r) => r.drugName)).toEqual(['当归', '党参'])
  })

  it('drops a leading slash and carriage return from the keywords', async () => {
    const { app, editor } = searching()
    editor.nameInput(0, '/\r当归')
    vi.advanceTimersByTime(500)
    await settle()
    expect(new URL((app.scripted.requests[0] as TransportRequest).url).searchParams.get('keywords')).toBe('当归')
  })

  it('sends nothing for a cleared field and leaves an open strip open', async () => {
    const { app, editor } = searching()
    editor.nameInput(0, 'dg')
    vi.advanceTimersByTime(500)
    await settle()
    // Clearing the field starts no new search, so the count stays at the one request from before,
    // and the results of that request stay on show.
    editor.nameInput(0, '')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(app.scripted.requests).toHaveLength(1)
    expect(editor.state.selectHerbsFlag).toBe(true)
  })

  it('shows the message and keeps the strip when the search fails', async () => {
    const { app, editor, toasts } = setUp([blank()])
    // The answer arrives but carries an error code. Its message becomes the toast, and the strip,
    // closed before, does not open.
    app.scripted.respond(() => envelope(null, 500, '查询失败'))
    editor.nameInput(0, 'dg')
    vi.advanceTimersByTime(500)
    await settle()
    expect(editor.state.selectHerbsFlag).toBe(false)
    expect(toasts()).toEqual(['查询失败'])
  })

  it('keeps the strip of the newer search when an older answer arrives last', async () => {
    const { app, editor } = setUp([blank()])
    // Collects the resolvers in the order the requests were sent, so the test can answer the
    // second search first. The late answer to "d" must then be dropped, or its results would stand
    // under the text "dg".
    const answers: ((r: ReturnType<typeof envelope>) => void)[] = []
    app.scripted.respond(() => new Promise((resolve) => answers.push(resolve)))
    editor.nameInput(0, 'd')
    vi.advanceTimersByTime(500)
    editor.nameInput(0, 'dg')
    vi.advanceTimersByTime(500)
    await settle()
    answers[1](envelope({ list: [row(1, '当归')] }))
    await settle()
    answers[0](envelope({ list: [row(3, '地骨皮')] }))
    await settle()
    expect(editor.state.herbsList.map((r) => r.drugName)).toEqual(['当归'])
  })

  it('does not change the line while its name is typed', () => {
    const { editor } = setUp([line('start', 1, '3')])
    editor.nameInput(0, '黄')
    // The typed text is held apart from the line. The line keeps its herb until another one is
    // picked, so an abandoned change loses nothing.
    expect(editor.nameValue(0)).toBe('黄')
    expect(editor.state.herbsArr[0].drugName).toBe('药1')
  })
})

describe('picking', () => {
  // Opens the strip for line `current`, by default the last one. `currentIndex` starts at 0 in
  // `setUp`, so it is the name input that ties the results to their line.
  async function withStrip(lines: HerbLine[], current = lines.length - 1) {
    const s = setUp(lines)
    s.app.scripted.respond(() => envelope({ list: [row(1, '当归'), row(2, '党参')] }))
    s.editor.nameInput(current, 'd')
    vi.advanceTimersByTime(500)
    await settle()
    return s
  }

  it('puts the row on the current line with an empty weight, then flags the pick 300 ms later', async () => {
    const { editor, events } = await withStrip([blank()])
    editor.pickHerb(row(1, '当归'))
    expect(editor.state.selectHerbsFlag).toBe(false)
    // The line is replaced by the row and not merged with it: the blank line's price '0' gives way
    // to '0.5', and an earlier weight would be emptied.
    expect(editor.state.herbsArr[0]).toEqual({ ...row(1, '当归'), editStatus: 'pending', focus: true, weight: '' })
    // The host hears of the pick after the 300 ms wait, together with `iputType`; a caller that
    // needs the new line at once has to read the state.
    expect(events.dataChange).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(editor.state.iputType).toBe(true)
    expect(events.dataChange).toHaveBeenCalledWith(editor.state.herbsArr)
  })

  it('puts the row on the line whose name was searched after another line’s weight field took the focus', async () => {
    const { editor } = await withStrip([line('end', 7, '10'), line('start', 8, '6')], 1)
    editor.weightFocus(0)
    editor.pickHerb(row(1, '当归'))
    expect(editor.state.herbsArr.map((l) => [l.drugName, l.weight])).toEqual([
      ['药7', '10'],
      ['当归', ''],
    ])
    expect(editor.state.currentIndex).toBe(1)
  })

  // The picked row's id 2 is compared with both `id` and `drugId` of the lines, so a line with id
  // 99 and drugId 2 is the same herb. The current line counts too.
  it.each([
    { case: 'a herb already listed by id', lines: [line('end', 2, '5'), blank()] },
    { case: 'a herb already listed by drugId', lines: [{ ...line('end', 99, '5'), drugId: 2 }, blank()] },
    { case: 'the herb the current line already holds', lines: [line('start', 2, '5')] },
  ])('refuses $case and keeps the strip open', async ({ lines }) => {
    const { editor, toasts } = await withStrip(lines)
    // A text snapshot, because the editor works on these same objects and a kept reference would
    // change along with them.
    const before = JSON.stringify(editor.state.herbsArr)
    editor.pickHerb(row(2, '党参'))
    expect(toasts()).toEqual(['请勿重复添加药材'])
    expect(JSON.stringify(editor.state.herbsArr)).toBe(before)
    expect(editor.state.selectHerbsFlag).toBe(true)
  })
})

describe('weights and focus', () => {
  it('appends the trailing blank line as soon as a weight field takes the focus, and raises jpHand', () => {
    const { editor, events } = setUp([line('pending', 1)])
    editor.weightFocus(0, 300)
    expect(editor.state.herbsArr.map((l) => l.editStatus)).toEqual(['pending', 'start'])
    expect(events.jpHand).toHaveBeenCalledWith({ index: 0, keyboardHeight: 300 })
    // A repeated focus adds nothing, because the list already ends in a blank line.
    editor.weightFocus(0, 300)
    expect(editor.state.herbsArr).toHaveLength(2)
  })

  it('types the weight into the shared line at each keystroke', () => {
    const list = [line('pending', 1)]
    const { editor } = setUp(list)
    editor.weightInput(0, '1')
    editor.weightInput(0, '12')
    // Reads the test's own array and not the editor's state: the weight is written into the object
    // the host handed over.
    expect(list[0].weight).toBe('12')
  })

  // While typing, a text passes if it can still grow into a valid weight: "12." may become 12.5,
  // and empty is how a field is cleared. A third decimal, a sign, an exponent, a unit or more than
  // 10000 is refused.
  it.each([
    { typed: '-30', accepted: false },
    { typed: '1e3', accepted: false },
    { typed: '12.345', accepted: false },
    { typed: '10000.01', accepted: false },
    { typed: '10001', accepted: false },
    { typed: '12 g', accepted: false },
    { typed: '12.', accepted: true },
    { typed: '0.05', accepted: true },
    { typed: '10000', accepted: true },
    { typed: '', accepted: true },
  ])('takes the keystroke $typed only on the way to a weight of 0.01 to 10000 g', ({ typed, accepted }) => {
    const list = [line('pending', 1, '12')]
    const { editor, toasts } = setUp(list)
    // The return value tells the caller whether the text was taken; after a refusal the line still
    // holds the earlier "12".
    expect(editor.weightInput(0, typed)).toBe(accepted)
    expect(list[0].weight).toBe(accepted ? typed : '12')
    expect(toasts()).toEqual(accepted ? [] : ['药材重量须大于0且不超过10000克，最多两位小数'])
  })

  // Finishing is stricter than typing: "12." passes as a keystroke but does not finish a line. An
  // empty weight gets its own message.
  it.each([
    { weight: '0', done: false, toast: '药材重量须大于0且不超过10000克，最多两位小数' },
    { weight: '12.', done: false, toast: '药材重量须大于0且不超过10000克，最多两位小数' },
    { weight: '', done: false, toast: '请输入药品重量' },
    { weight: '12.5', done: true, toast: undefined },
  ])('finishes a line weighing "$weight" on blur or page tap: $done', ({ weight, done, toast }) => {
    // Blur and page tap have to apply the same rule. Each gets a new editor, since the first one
    // may have finished the line already.
    for (const finish of ['blur', 'page'] as const) {
      const { editor, toasts } = setUp([line('pending', 1, weight), blank()])
      if (finish === 'blur') editor.weightBlur()
      else editor.pageClick()
      expect(editor.state.herbsArr[0].editStatus).toBe(done ? 'end' : 'pending')
      expect(toasts()).toEqual(toast ? [toast] : [])
    }
  })

  it('warns on a page tap about a focused pending line without weight only once the pick has settled', () => {
    const lines = [line('end', 1, '3'), line('pending', 2, '', { focus: true }), blank()]
    const settled = setUp(
      lines.map((l) => ({ ...l })),
      {},
      0,
    )
    settled.editor.pageClick()
    expect(settled.toasts()).toEqual(['请输入药品重量'])
    // Same lines as before; the one difference is `iputType`, which a pick sets after its wait.
    // While it is true, the tap raises no toast about the focused line. The lines are copied so
    // that the first editor cannot change them for the second.
    const picking = setUp(
      lines.map((l) => ({ ...l })),
      {},
      0,
    )
    picking.editor.state.iputType = true
    picking.editor.pageClick()
    expect(picking.toasts()).toEqual([])
  })

  it('replaces the list with a fresh copy on a page tap and closes the strip', () => {
    const list = [line('pending', 1, '3'), blank()]
    const { editor, events } = setUp(list)
    editor.state.selectHerbsFlag = true
    editor.pageClick()
    expect(editor.state.herbsArr).not.toBe(list)
    expect(editor.state.selectHerbsFlag).toBe(false)
    // The event passes on the new array, which a host needs because the editor no longer works on
    // the one it was given.
    expect(events.dataChange).toHaveBeenCalledWith(editor.state.herbsArr)
  })

  it('raises jpHand for a name focus and then refuses while the current picked line has no weight', () => {
    const { editor, events, toasts } = setUp([line('pending', 1), blank()])
    editor.herbsNameFocus(1, 250)
    // The event comes before the check of the current line, so it is raised even though the
    // missing weight stops the move; no data change is reported.
    expect(events.jpHand).toHaveBeenCalledWith({ index: 1, keyboardHeight: 250 })
    expect(toasts()).toEqual(['请输入药品重量'])
    expect(events.dataChange).not.toHaveBeenCalled()
  })

  it('opens a blank line 100 ms after the tap on its catcher', () => {
    const { editor } = setUp([blank()])
    editor.startLine(0)
    // One millisecond short of the wait. The flag is not set on a blank line at all, hence the
    // check for falsy and not for false.
    vi.advanceTimersByTime(99)
    expect(editor.state.herbsArr[0].inputFocus).toBeFalsy()
    vi.advanceTimersByTime(1)
    expect(editor.state.herbsArr[0].inputFocus).toBe(true)
  })

  it('reopens a line without giving its weight field the focus', () => {
    // Both focus flags start as true, so the test fails if reopening merely leaves them as they
    // were.
    const { editor } = setUp([line('end', 1, '3', { focus: true, inputFocus: true }), line('start', '', '', {})])
    editor.reopen(0)
    expect(editor.state.herbsArr[0]).toMatchObject({ editStatus: 'pending', focus: false, inputFocus: false })
    expect(editor.state.currentIndex).toBe(0)
  })

  it('keeps the name of a line whose herb was being changed when it is finished without a new pick', () => {
    const { editor } = setUp([line('pending', 1, '3'), blank()])
    // The line goes back to 'start' but keeps its herb and its weight of 3, so the page tap can
    // finish it. The typed "黄" is thrown away, and the field shows 药1 again.
    editor.changeHerb(0)
    editor.nameInput(0, '黄')
    editor.pageClick()
    expect(editor.state.herbsArr[0]).toMatchObject({ editStatus: 'end', drugName: '药1', id: 1 })
    expect(editor.nameValue(0)).toBe('药1')
  })

  it('reports bottomShow only when the flag changes', async () => {
    const { editor, events } = setUp([line('pending', 1)])
    editor.weightFocus(0)
    editor.weightInput(0, '5')
    editor.weightFocus(0)
    editor.weightBlur()
    // The first focus reports false, the second one changes nothing and is silent, and the blur
    // reports true; the initial value is not reported.
    expect(events.bottomShow.mock.calls).toEqual([[false], [true]])
  })
})

describe('deleting', () => {
  // An empty name in `want` is a blank line. Deleting the only or the last line leaves a blank one
  // in its place; deleting the first of two leaves just the other, with no blank line added.
  it.each([
    { case: 'the only line leaves one blank line', lines: [line('pending', 1)], i: 0, want: [''] },
    { case: 'the first of several is removed', lines: [line('pending', 1), line('end', 2, '1')], i: 0, want: ['药2'] },
    {
      case: 'the last of several leaves a blank line at the end',
      lines: [line('end', 1, '1'), line('pending', 2)],
      i: 1,
      want: ['药1', ''],
    },
    {
      case: 'a middle line is removed',
      lines: [line('end', 1, '1'), line('pending', 2), blank()],
      i: 1,
      want: ['药1', ''],
    },
  ])('deleting $case', ({ lines, i, want }) => {
    const { editor, events } = setUp(lines)
    editor.deleteLine(i)
    expect(editor.state.herbsArr.map((l) => l.drugName)).toEqual(want)
    expect(events.dataChange).toHaveBeenCalledOnce()
  })
})

describe('decoction notes', () => {
  // Both conditions are needed, the form 12 and the prescription. The form may arrive as text or
  // as a number, and an editor counts as editable unless `isEdit` is false.
  it.each([
    { case: 'form 12 in a prescription', settings: { subCategoryId: '12', isAddOrder: true }, offered: true },
    { case: 'form 12 in the formula editor', settings: { subCategoryId: 12, isAddOrder: false }, offered: false },
    { case: 'form 11 in a prescription', settings: { subCategoryId: 11, isAddOrder: true }, offered: false },
    { case: 'a read-only editor', settings: { subCategoryId: 12, isAddOrder: true, isEdit: false }, offered: false },
  ])('are offered for $case: $offered', ({ settings, offered }) => {
    const { editor } = setUp([line('end', 1, '3')], settings)
    editor.longPress(0)
    expect(editor.state.modalFlag).toBe(offered)
  })

  it('sets the note of the pressed line, and clears it with "删除煎服备注"', () => {
    const { editor, events } = setUp([line('end', 1, '3'), line('end', 2, '3')], {
      subCategoryId: 12,
      isAddOrder: true,
    })
    editor.longPress(1)
    editor.chooseNote('包煎')
    expect(editor.state.herbsArr[1].remarks).toBe('包煎')
    expect(editor.state.modalFlag).toBe(false)
    editor.longPress(1)
    // This choice is a command and not a note: it stores empty text and not its own label, and it
    // is reported to the host like any other change.
    editor.chooseNote('删除煎服备注')
    expect(editor.state.herbsArr[1].remarks).toBe('')
    expect(events.dataChange).toHaveBeenCalledTimes(2)
  })

  it('shows the hint for form 12 in a prescription only', () => {
    expect(setUp([], { subCategoryId: 12, isAddOrder: true }).editor.showNoteHint).toBe(true)
    expect(setUp([], { subCategoryId: 12 }).editor.showNoteHint).toBe(false)
  })
})

describe('read-only', () => {
  it('ignores every tap, long press and keystroke', async () => {
    // One line of each status, so that the calls below meet lines on which an editable editor
    // would act: reopening the finished line, deleting the pending one, opening the blank one.
    const lines = [line('end', 1, '3'), line('pending', 2, '4'), blank()]
    const { app, editor, events } = setUp(lines, { isEdit: false, subCategoryId: 12, isAddOrder: true })
    const before = JSON.stringify(lines)
    editor.reopen(0)
    editor.changeHerb(1)
    editor.deleteLine(1)
    editor.longPress(0)
    editor.weightInput(1, '9')
    editor.weightFocus(1)
    editor.weightBlur()
    editor.pageClick()
    editor.startLine(2)
    editor.nameInput(2, 'dg')
    // Long enough for the 100 ms focus wait and the 500 ms search delay, so an action that was
    // merely postponed would show up too.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(JSON.stringify(editor.state.herbsArr)).toBe(before)
    expect(app.scripted.requests).toHaveLength(0)
    expect(events.dataChange).not.toHaveBeenCalled()
    expect(editor.state.modalFlag).toBe(false)
  })
})

describe('hosting', () => {
  it('shares the host list and takes a new one with resetHerbs', () => {
    const list = [line('pending', 1)]
    const { editor } = setUp(list)
    editor.weightInput(0, '7')
    expect(list[0].weight).toBe('7')
    const next = [line('pending', 5)]
    editor.resetHerbs(next)
    editor.weightFocus(0)
    // The blank line appears in `next` itself, which shows that the new list is adopted without a
    // copy and the earlier one is let go.
    expect(next.map((l) => l.editStatus)).toEqual(['pending', 'start'])
  })

  // 0.5 times 12 gives ¥6.00. An empty weight is a line not weighed yet and costs ¥0.00, while a
  // weight that is wrong, such as "0" or "12.", gives no cost at all, as does a missing price.
  it.each([
    { case: 'a priced line', l: { price: '0.5', weight: '12' }, cost: '¥6.00' },
    { case: 'a picked but unweighed line', l: { price: '0.5', weight: '' }, cost: '¥0.00' },
    { case: 'a line without price', l: { weight: '3' }, cost: null },
    { case: 'a line weighing 0 g', l: { price: '0.5', weight: '0' }, cost: null },
    { case: 'a line of a weight cut short', l: { price: '0.5', weight: '12.' }, cost: null },
  ])('shows the cost of $case as $cost', ({ l, cost }) => {
    expect(lineCost(l)).toBe(cost)
  })
})

describe('clinical flags', () => {
  // The flags go by the herb's name, so these lines need real names in place of the default 药1.
  const named = (id: number, drugName: string, weight = '') => line('end', id, weight, { drugName })
  // Sums up the flags in two ways: one text per flag with its rule and herbs, and for each line
  // how many flags concern it.
  const read = (e: ReturnType<typeof setUp>['editor']) => ({
    lines: e.flags().map((f) => `${f.rule} ${f.herbs.join('/')}`),
    marks: e.state.herbsArr.map((_, i) => e.lineFlags(i).length),
  })

  it('flags a pair as soon as its second herb is picked, and marks both lines but not the blank one', () => {
    const { editor } = setUp([named(1, '甘草', '6'), blank()], { subCategoryId: 12 }, 1)
    expect(read(editor)).toEqual({ lines: [], marks: [0, 0] })
    editor.pickHerb(row(2, '海藻'))
    // Adds the trailing blank line, which is why the marks have three entries. The pair is flagged
    // although 海藻 has no weight yet.
    editor.weightFocus(1)
    expect(read(editor)).toEqual({ lines: ['十八反 甘草/海藻'], marks: [1, 1, 0] })
  })

  // 10 g raises nothing in any of the three forms. 24 g is over the limit for forms 12 and 11, but
  // form 15 is not measured against it.
  it.each([
    { case: 'a decoction', form: 12, want: ['超剂量 柴胡'] },
    { case: 'granules', form: 11, want: ['超剂量 柴胡'] },
    { case: 'pills, weighed per batch', form: 15, want: [] },
  ])('follows the weight as it is typed, for $case', ({ form, want }) => {
    const { editor } = setUp([line('pending', 1, '', { drugName: '柴胡' })], { subCategoryId: form })
    editor.weightInput(0, '10')
    expect(read(editor).lines).toEqual([])
    editor.weightInput(0, '24')
    expect(read(editor).lines).toEqual(want)
  })

  // An unknown age is treated as one at which pregnancy is possible, so the warning stays. The sex
  // may be text or a number, and without a patient the rule does not run.
  it.each([
    { case: 'a woman of 30', patient: { sex: 2, age: 30 }, want: ['妊娠 桃仁'] },
    { case: 'a woman of unknown age', patient: { sex: '2', age: '' }, want: ['妊娠 桃仁'] },
    { case: 'a woman of 60', patient: { sex: 2, age: 60 }, want: [] },
    { case: 'a man', patient: { sex: 1, age: 30 }, want: [] },
    { case: 'no patient (a formula)', patient: undefined, want: [] },
  ])('checks pregnancy for $case', ({ patient, want }) => {
    const { editor } = setUp([named(1, '桃仁', '9')], { subCategoryId: 12, patient })
    expect(read(editor).lines).toEqual(want)
  })

  it('drops the flag and both marks when one herb of the pair is deleted', () => {
    // 甘草 is pending and not finished like the other, because deletion works on pending lines.
    const { editor } = setUp([line('pending', 1, '6', { drugName: '甘草' }), named(2, '海藻', '9'), blank()], {
      subCategoryId: 12,
    })
    expect(read(editor).marks).toEqual([1, 1, 0])
    editor.deleteLine(0)
    expect(read(editor)).toEqual({ lines: [], marks: [0, 0] })
  })
})

describe('waiting for a search', () => {
  it('is searching from the keystroke until the answer, and not after a cleared field', async () => {
    const { app, editor } = setUp([blank()])
    let answer!: (r: ReturnType<typeof envelope>) => void
    // Keeps the resolver so that the test decides when the answer comes, and can look at the state
    // while the request is under way.
    app.scripted.respond(() => new Promise((resolve) => (answer = resolve)))
    editor.nameInput(0, 'dg')
    // True from the keystroke, before a request exists, so the user sees no gap during the 500 ms
    // delay.
    expect(editor.state.searching).toBe(true)
    vi.advanceTimersByTime(500)
    await settle()
    expect(editor.state).toMatchObject({ searching: true, selectHerbsFlag: false })
    answer(envelope({ list: [] }))
    await settle(20)
    // An empty answer is the strip's "暂无药草", no longer a search on its way.
    expect(editor.state).toMatchObject({ searching: false, selectHerbsFlag: true, herbsList: [] })
    editor.nameInput(0, 'h')
    editor.nameInput(0, '')
    // No time has passed since the clearing: it ends the waiting search at once.
    expect(editor.state.searching).toBe(false)
  })

  // A malformed answer counts as an answer: searching ends and the strip opens, with whatever
  // proper rows it holds. Numbers, texts and nulls among the rows are left out.
  it.each([
    ['a list that is not a list', { list: 'x' }, []],
    ['no list at all', null, []],
    ['what is not a row among rows', { list: [7, 'x', null, row(1, '当归')] }, [row(1, '当归')]],
  ])('shows only the rows of a garbled answer: %s', async (_how, data, shown) => {
    const { app, editor } = setUp([blank()])
    app.scripted.respond(() => envelope(data))
    editor.nameInput(0, 'dg')
    vi.advanceTimersByTime(500)
    await settle(20)
    expect(editor.state).toMatchObject({ searching: false, selectHerbsFlag: true })
    expect(editor.state.herbsList).toEqual(shown)
  })

  // The last column is how long the clock must run, after the request went out, before the editor
  // gives up; 0 means that the failure is known as soon as promises settle.
  it.each([
    ['refused', () => envelope(null, 500, '查询失败'), 0],
    ['lost in transit, as soon as the channel tells of it', () => fail(), 0],
    // Past the transport's time-out, the wait for an answer that can no longer come.
    ['never answered, after the time-out', () => new Promise<never>(() => undefined), GIVE_UP_MS],
  ])('stops searching when the search is %s', async (_how, answer, wait) => {
    const { app, editor } = setUp([blank()])
    app.scripted.respond(answer as never)
    editor.nameInput(0, 'dg')
    vi.advanceTimersByTime(500)
    await settle()
    if (wait) {
      // Guards the third case: without it, the test would pass even if searching had ended long
      // before the time-out.
      expect(editor.state.searching).toBe(true)
      vi.advanceTimersByTime(wait)
    }
    await settle(20)
    expect(editor.state.searching).toBe(false)
  })
})

describe('herbs by keyboard', () => {
  const results = [row(1, '当归'), row(2, '党参')]

  // In the second case the clock never advances, so Enter itself has to send the waiting search,
  // wait for its answer and pick from it. One request in both cases shows that a strip already
  // open is not searched for again.
  it.each([
    ['the shown strip', true],
    ['a search still waiting for its delay', false],
  ])('Enter in a name field picks the first result of %s', async (_case, waitForStrip) => {
    const { app, editor, statuses } = setUp([blank()])
    app.scripted.respond(() => envelope({ list: results }))
    editor.nameInput(0, 'dg')
    if (waitForStrip) {
      vi.advanceTimersByTime(500)
      await settle()
    }
    await editor.nameEnter(0, 'dg')
    await settle()
    expect(app.scripted.requests).toHaveLength(1)
    expect(statuses()).toEqual(['pending'])
    expect(editor.state.herbsArr[0]).toMatchObject({ id: 1, drugName: '当归', focus: true })
    expect(editor.state.selectHerbsFlag).toBe(false)
  })

  it.each([
    ['an empty field', '', { list: results }],
    ['a search without results', 'zz', { list: [] }],
  ])('Enter in %s picks nothing', async (_case, text, list) => {
    const { app, editor, statuses } = setUp([blank()])
    app.scripted.respond(() => envelope(list))
    // Enter comes without a keystroke before it, so the text to search for is the one handed over
    // here.
    await editor.nameEnter(0, text)
    await settle()
    expect(statuses()).toEqual(['start'])
  })

  describe('the active result', () => {
    const bz = [row(1, '白芷'), row(2, '白术'), row(3, '白芍')]
    type Key = 'down' | 'up'
    // With three results the active index starts at 0 and wraps at both ends: three steps down go
    // 1, 2, 0, and one step up from 0 goes to 2.
    it.each<{ case: string; keys: Key[]; picked: string }>([
      { case: 'no move picks the first', keys: [], picked: '白芷' },
      { case: 'ArrowDown picks the second', keys: ['down'], picked: '白术' },
      { case: 'down, down, up picks the second', keys: ['down', 'down', 'up'], picked: '白术' },
      { case: 'down past the last wraps to the first', keys: ['down', 'down', 'down'], picked: '白芷' },
      { case: 'ArrowUp from the first wraps to the last', keys: ['up'], picked: '白芍' },
    ])('$case', async ({ keys, picked }) => {
      // The searched line is the second one, so the test also shows that the finished 药9 above it
      // stays untouched.
      const { app, editor } = setUp([line('end', 9, '6'), blank()], {}, 1)
      app.scripted.respond(() => envelope({ list: bz }))
      editor.nameInput(1, 'bz')
      vi.advanceTimersByTime(500)
      await settle()
      for (const key of keys) editor.moveResult(1, key === 'down' ? 1 : -1)
      await editor.nameEnter(1, 'bz')
      expect(editor.state.herbsArr.map((l) => l.drugName)).toEqual(['药9', picked])
      expect(editor.state.herbsArr[1]).toMatchObject({ editStatus: 'pending', focus: true })
      // -1 stands for no active result, the state whenever the strip has been closed by a pick or
      // by Escape.
      expect(editor.combobox.active).toBe(-1)
    })

    it('moves nothing in another line’s name field or while no results are shown', async () => {
      const { app, editor } = setUp([blank(), blank()], {}, 1)
      app.scripted.respond(() => envelope({ list: bz }))
      editor.moveResult(1, 1)
      expect(editor.combobox.active).toBe(-1)
      editor.nameInput(1, 'bz')
      vi.advanceTimersByTime(500)
      await settle()
      editor.moveResult(0, 1)
      expect(editor.combobox.active).toBe(0)
    })

    it('makes the first result of a newer answer active again', async () => {
      const { app, editor } = setUp([blank()])
      app.scripted.respond(() => envelope({ list: bz }))
      editor.nameInput(0, 'bz')
      vi.advanceTimersByTime(500)
      await settle()
      // Moves to index 1 before the new search. If that index outlived the old list, Enter would
      // pick a result the user never chose.
      editor.moveResult(0, 1)
      editor.nameInput(0, 'bzh')
      vi.advanceTimersByTime(500)
      await settle()
      expect(editor.combobox.active).toBe(0)
    })

    it('Escape closes the results, keeps the typed text and lets Enter search again', async () => {
      const { app, editor, statuses, events } = setUp([blank()])
      app.scripted.respond(() => envelope({ list: bz }))
      editor.nameInput(0, 'bz')
      vi.advanceTimersByTime(500)
      await settle()
      editor.moveResult(0, 1)
      // Forgets the reports made while the strip opened, so the check below sees just the one made
      // by closing.
      events.bottomShow.mockClear()
      editor.closeResults()
      expect(editor.state.selectHerbsFlag).toBe(false)
      expect(editor.combobox.active).toBe(-1)
      expect(editor.nameValue(0)).toBe('bz')
      expect(events.bottomShow).toHaveBeenCalledWith(true)
      // With the strip closed, Enter cannot pick from the old results. It sends a second request
      // and takes the first herb of the new answer, 白芷, not 白术, which was active before Escape.
      await editor.nameEnter(0, 'bz')
      expect(app.scripted.requests).toHaveLength(2)
      expect(statuses()).toEqual(['pending'])
      expect(editor.state.herbsArr[0].drugName).toBe('白芷')
    })
  })

  describe('the live region', () => {
    it.each([
      { case: 'three results', list: [row(1, '白芷'), row(2, '白术'), row(3, '白芍')], text: '找到3个结果' },
      { case: 'none', list: [], text: '没有找到药材' },
    ])('tells the count of $case once the answer arrives', async ({ list, text }) => {
      const { app, editor } = setUp([blank()])
      app.scripted.respond(() => envelope({ list }))
      editor.nameInput(0, 'bz')
      // Nothing is announced while the search is waiting; a count is told once there is one.
      expect(editor.combobox.announcement).toBe('')
      vi.advanceTimersByTime(500)
      await settle()
      expect(editor.combobox.announcement).toBe(text)
    })

    it('tells of a picked herb’s pair, then of an over-dose as its weight is typed, each replacing the last', () => {
      const { editor } = setUp([line('end', 1, '6', { drugName: '甘草' }), blank()], { subCategoryId: 12 }, 1)
      editor.pickHerb(row(2, '海藻'))
      expect(editor.combobox.announcement).toBe('十八反：甘草 反 海藻')
      // 3 g adds no flag, so the text stays as it was; at 30 g the over-dose joins the pair in one
      // announcement, the two parted by "；".
      editor.weightInput(1, '3')
      expect(editor.combobox.announcement).toBe('十八反：甘草 反 海藻')
      editor.weightInput(1, '30')
      // The limit is matched as any whole number, so the test does not depend on the figure in the
      // dose table.
      expect(editor.combobox.announcement).toMatch(/^十八反：甘草 反 海藻；超剂量：海藻 30g 超过药典用量上限 \d+g$/)
    })

    // Neither the pick nor the weight of a herb without flags may be announced, or the live region
    // would speak at every keystroke.
    it('stays silent for a herb without flags', () => {
      const { editor } = setUp([blank()], { subCategoryId: 12 })
      editor.pickHerb(row(2, '当归'))
      editor.weightInput(0, '10')
      expect(editor.combobox.announcement).toBe('')
    })
  })

  it('Enter in a weight field moves to a new empty name field', () => {
    const { editor, events } = setUp([line('end', 1, '3'), line('pending', 2, '6')], {}, 1)
    editor.weightEnter(1)
    const last = editor.state.herbsArr.at(-1)!
    // The list had no blank line at its end, so Enter adds one and asks for the focus on its name
    // field through `inputFocus`.
    expect(editor.state.herbsArr).toHaveLength(3)
    expect(last).toMatchObject({ editStatus: 'start', drugName: '', inputFocus: true })
    expect(events.dataChange).toHaveBeenCalled()
  })

  it('Enter in a weight field reuses the empty line the weight focus added', () => {
    const { editor } = setUp([line('pending', 2, '6')])
    // The focus has already added the blank line, so Enter must find that one; adding its own
    // would leave two. `inputFocus` may be unset on a line, hence the fallback to false.
    editor.weightFocus(0)
    editor.weightEnter(0)
    expect(editor.state.herbsArr.map((l) => [l.editStatus, l.inputFocus ?? false])).toEqual([
      ['pending', false],
      ['start', true],
    ])
  })

  it('Enter in an empty weight field asks for the weight and stays', () => {
    const { editor, toasts } = setUp([line('pending', 2, '')])
    editor.weightEnter(0)
    expect(toasts()).toEqual(['请输入药品重量'])
    // Still one line: the weight is checked before a blank line is added, so a line without a
    // weight is not left behind.
    expect(editor.state.herbsArr).toHaveLength(1)
  })
})
