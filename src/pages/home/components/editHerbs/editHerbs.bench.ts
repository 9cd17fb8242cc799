/*
 * Measures two paths through the herb editor that run on keystrokes: a name search up to the
 * opened result strip, and a typed weight up to the re-read clinical flags. Both use an API stub
 * answering from one resolved promise and timers that fire at once, so neither network nor delay
 * enters the figures. Each editor is built once and reused by its iterations, so an iteration must
 * undo or alter what the one before it left.
 */
import { bench, describe } from 'vitest'
import type { Api } from '@/api'
import type { DrugRow, HerbLine } from '@/api/types'
import { createEditHerbs } from './editHerbs'

const rows: DrugRow[] = Array.from({ length: 200 }, (_, i) => ({
  id: i + 1,
  drugName: `当归${i}`,
  price: '0.5',
  standardUnit: 'g',
}))
const answer = Promise.resolve({ ok: true as const, data: { list: rows } })
const api = { drugListSvr: () => answer } as unknown as Pick<Api, 'drugListSvr'>
// The search delay is the editor's own wait for the doctor; the bench measures the work around it.
const timers = { setTimeout: (fn: () => void) => (fn(), 0), clearTimer: () => undefined }

describe('editor search to result strip', () => {
  // The 40 finished lines take indexes 0 to 39, which makes the blank line being searched index
  // 40.
  const lines: HerbLine[] = [
    ...Array.from({ length: 40 }, (_, i): HerbLine => ({ editStatus: 'end', id: 1000 + i, weight: '5', price: '1' })),
    { editStatus: 'start', drugName: '', weight: '', price: '0' },
  ]
  const editor = createEditHerbs({ api, ui: { toast: () => undefined }, timers }, { list: lines })

  bench('keystroke to an open strip of 200 rows, beside 40 lines', async () => {
    // The strip is still open from the previous iteration; closing it makes the check below prove
    // that this search opened it.
    editor.state.selectHerbsFlag = false
    editor.nameInput(40, 'dg')
    await answer
    // One more turn of the microtask queue lets the editor's own continuation after the answer
    // run.
    await Promise.resolve()
    if (!editor.state.selectHerbsFlag) throw new Error('the strip did not open')
  })
})

describe('editor weight keystroke to its clinical flags', () => {
  // A large decoction holding a pair and herbs to avoid in pregnancy: each keystroke re-checks every line.
  const names = ['柴胡', '黄芩', '党参', '炙甘草', '姜半夏', '生姜', '大枣', '当归', '白芍', '川芎']
  const more = ['熟地', '茯苓', '白术', '陈皮', '黄芪', '升麻', '桃仁', '红花', '牛膝', '枳壳', '桔梗', '赤芍']
  const rest = ['生地黄', '海藻', '附子', '浙贝母', '丹皮', '泽泻', '山萸肉', '怀山药']
  const lines: HerbLine[] = [...names, ...more, ...rest].map((drugName, i) => ({
    editStatus: i === 0 ? 'pending' : 'end',
    id: i + 1,
    drugName,
    weight: '9',
    price: '0.5',
  }))
  const editor = createEditHerbs(
    { api, ui: { toast: () => undefined }, timers },
    { list: lines, subCategoryId: 12, patient: { sex: 2, age: 32 } },
  )
  let grams = 9

  bench('a weight typed into the first of 30 lines, then the flags and every mark read', () => {
    // Alternates 24 and 9, so each iteration types a weight that differs from the one held.
    grams = grams === 9 ? 24 : 9
    editor.weightInput(0, String(grams))
    editor.flags()
    // Reads the marks line by line, as a screen showing all 30 lines would.
    for (let i = 0; i < lines.length; i++) editor.lineFlags(i)
  })
})
