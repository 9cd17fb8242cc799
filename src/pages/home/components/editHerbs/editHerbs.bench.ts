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
  const lines: HerbLine[] = [
    ...Array.from({ length: 40 }, (_, i): HerbLine => ({ editStatus: 'end', id: 1000 + i, weight: '5', price: '1' })),
    { editStatus: 'start', drugName: '', weight: '', price: '0' },
  ]
  const editor = createEditHerbs({ api, ui: { toast: () => undefined }, timers }, { list: lines })

  bench('keystroke to an open strip of 200 rows, beside 40 lines', async () => {
    editor.state.selectHerbsFlag = false
    editor.nameInput(40, 'dg')
    await answer
    await Promise.resolve()
    if (!editor.state.selectHerbsFlag) throw new Error('the strip did not open')
  })
})
