import { markRaw, reactive, toRaw } from 'vue'
import type { Api } from '@/api'
import type { DrugRow, HerbLine } from '@/api/types'
import type { PageHandle, Ui } from '@/platform/types'
import { toTwoDecimals, dec } from '@/utils/money'
import { isDecoction } from '@/pages/home/components/prescription/draft'
import type { PatientContext } from '@/clinical/flags'
import { createHerbSafety } from '../herb-safety'
import { createHerbCombobox } from '../herb-combobox'
import { answered } from '@/api/give-up'
import {
  blankLine,
  DUPLICATE_HERB,
  hasIdentity,
  hasWeight,
  herbQuery,
  isDuplicate,
  isValidWeight,
  isWeightPrefix,
  noteOf,
  searchKeywords,
  WEIGHT_INVALID,
  WEIGHT_MISSING,
} from '../herb-lines'

export const SEARCH_DELAY_MS = 500
/** The just-picked flag is set this long after a pick, once the weight field has taken the focus. */
export const PICKED_DELAY_MS = 300
/** The tap that starts a blank line lets the page tap run first, then opens the name field. */
export const START_LINE_DELAY_MS = 100
export const EMPTY_STRIP_TEXT = '暂无药草'
export const SEARCHING_TEXT = '搜索中…'
export const NAME_PLACEHOLDER = '请输入药味名'

export interface EditHerbsSettings {
  list?: HerbLine[]
  subCategoryId?: string | number
  factoryId?: string | number
  /** false: read-only; every tap, long press and search does nothing. */
  isEdit?: boolean
  /** The editor serves a prescription: with form 12 it offers decoction notes. */
  isAddOrder?: boolean
  /** The prescription's patient, whom the herbs are checked for (pregnancy); none for a formula. */
  patient?: PatientContext
}

/** A name or weight field took the focus: the host keeps that line above the on-screen keyboard. */
export interface FocusEvent {
  index: number
  keyboardHeight: number
}

export interface EditHerbsEvents {
  /** The editor changed or replaced its lines; the host adopts the given list. */
  dataChange?(lines: HerbLine[]): void
  jpHand?(event: FocusEvent): void
  /** True when no editor field holds the focus and the result strip is closed; raised on every change. */
  bottomShow?(shown: boolean): void
}

export interface EditHerbsDeps {
  api: Pick<Api, 'drugListSvr'>
  ui: Pick<Ui, 'toast'>
  timers: Pick<PageHandle, 'setTimeout' | 'clearTimer'>
}

/** The cost of a line, "¥" and two decimals; null when the line has no price or no valid weight to multiply. */
export function lineCost(line: HerbLine): string | null {
  const price = line.price
  if (price === undefined || price === null || String(price).trim() === '' || Number.isNaN(Number(price))) return null
  if (hasWeight(line) && !isValidWeight(line.weight)) return null
  return `¥${toTwoDecimals(dec(price).times(dec(line.weight)))}`
}

/**
 * The herb entry editor's rules: line states and their transitions, the delayed name search and its result strip,
 * weights, decoction notes. It works on the host's very list, so the host sees every change in place; when it
 * replaces the list it raises `dataChange` with the new one.
 */
export function createEditHerbs(deps: EditHerbsDeps, settings: EditHerbsSettings = {}, events: EditHerbsEvents = {}) {
  const { api, ui, timers } = deps
  const subCategoryId = settings.subCategoryId ?? ''
  const factoryId = settings.factoryId ?? ''
  const isEdit = settings.isEdit ?? true
  const isAddOrder = settings.isAddOrder ?? false
  const showNoteHint = isAddOrder && isDecoction(subCategoryId)
  const notesOffered = isEdit && showNoteHint

  const state = reactive({
    herbsArr: settings.list ?? ([] as HerbLine[]),
    currentIndex: 0,
    selectHerbsFlag: false,
    herbsList: [] as DrugRow[],
    iputType: false,
    isFocus: false,
    modalFlag: false,
    /** A name search is waiting for its delay or its answer. */
    searching: false,
  })
  let timer: number | undefined
  let searchSeq = 0
  let bottomShown = true
  // The line whose name the open result strip was searched for: a pick replaces that line, whichever field has
  // taken the focus since.
  let searchedFor: HerbLine | null = null
  // What is typed into a name field stays out of the line: a line being changed keeps its herb's name until another
  // herb is picked for it, and a blank line stays blank.
  const typed = reactive(new Map<object, string>())

  const line = (i: number): HerbLine | undefined => state.herbsArr[i]
  const current = () => line(state.currentIndex)
  const dataChange = () => events.dataChange?.(state.herbsArr)
  // Checked on every change of a line, so a mark appears as soon as a herb is picked or a weight typed.
  const safety = createHerbSafety({
    lines: () => state.herbsArr,
    patient: () => settings.patient,
    form: () => subCategoryId,
  })
  const combobox = createHerbCombobox()

  /** Tells of the flags line `i` raises now, when they are new for it. */
  function announceFlags(i: number) {
    const l = line(i)
    if (l) combobox.announceFlags(toRaw(l), safety.lineFlags(i))
  }

  function closeStrip() {
    state.selectHerbsFlag = false
    searchedFor = null
    combobox.closeResults()
  }

  function reportBottom() {
    const shown = !state.isFocus && !state.selectHerbsFlag
    if (shown === bottomShown) return
    bottomShown = shown
    events.bottomShow?.(shown)
  }

  function forgetTyped(l: HerbLine) {
    typed.delete(toRaw(l))
  }

  /** The text a line's name field shows. */
  const nameValue = (i: number) => {
    const l = line(i)
    return l ? (typed.get(toRaw(l)) ?? l.drugName ?? '') : ''
  }

  function nameInput(i: number, text: string) {
    const l = line(i)
    if (!isEdit || !l) return
    typed.set(toRaw(l), text)
    timers.clearTimer(timer)
    state.searching = text !== ''
    timer = timers.setTimeout(() => void search(i, text), SEARCH_DELAY_MS)
  }

  /** True when the strip now holds this search's answer. */
  async function search(i: number, text: string): Promise<boolean> {
    if (text === '') return false
    const seq = ++searchSeq
    state.searching = true
    state.currentIndex = i
    // A lost answer never settles: once the channel tells of it, the search stops showing as on its way.
    const reply = await answered((call) =>
      api.drugListSvr(herbQuery(searchKeywords(text), subCategoryId, factoryId), call),
    )
    // A slow answer to an older search must not replace the strip of a newer one.
    if (seq !== searchSeq) return false
    state.searching = false
    if (!reply?.ok) return false
    // The rows are only shown and picked from, never changed: held raw, they cost no proxies to draw.
    state.herbsList = markRaw(reply.data?.list ?? [])
    state.selectHerbsFlag = true
    combobox.showResults(state.herbsList.length)
    state.currentIndex = i
    searchedFor = line(i) ? toRaw(line(i) as HerbLine) : null
    reportBottom()
    return true
  }

  /**
   * Enter in a name field (the soft keyboard's search key): picks the strip's active result (the first until an
   * arrow key moves it), as a tap on it would; while the search is still waiting it is sent at once and its first
   * result picked when it answers.
   */
  async function nameEnter(i: number, text: string) {
    if (!isEdit || !line(i)) return
    const shownHere = state.selectHerbsFlag && !state.searching && state.currentIndex === i
    if (!shownHere) {
      timers.clearTimer(timer)
      if (!(await search(i, text))) return
    }
    const active = combobox.activeOf(state.herbsList)
    if (active) pickHerb(active)
  }

  /** ArrowDown (1) or ArrowUp (-1) in the name field whose results are shown: the next result becomes active. */
  function moveResult(i: number, step: 1 | -1) {
    if (!isEdit || !state.selectHerbsFlag || state.currentIndex !== i) return
    combobox.move(state.herbsList.length, step)
  }

  /** Escape in a name field: the results close; what was typed stays. */
  function closeResults() {
    if (!state.selectHerbsFlag) return
    closeStrip()
    reportBottom()
  }

  /**
   * Enter in a weight field: with a weight, the focus moves on to a new empty name field (the weight's blur completes
   * the line); without one the doctor is told and stays.
   */
  function weightEnter(i: number) {
    const l = line(i)
    if (!isEdit || !l) return
    if (!hasWeight(l)) return ui.toast(WEIGHT_MISSING)
    let last = state.herbsArr[state.herbsArr.length - 1]
    if (!last || last.editStatus !== 'start') {
      state.herbsArr.push(blankLine())
      last = state.herbsArr[state.herbsArr.length - 1]
      dataChange()
    }
    last.inputFocus = true
  }

  function pickHerb(row: DrugRow) {
    if (!isEdit) return
    if (isDuplicate(state.herbsArr, row)) return ui.toast(DUPLICATE_HERB)
    const at = searchedFor ? state.herbsArr.findIndex((l) => toRaw(l) === searchedFor) : state.currentIndex
    const old = line(at)
    if (!old) return
    forgetTyped(old)
    closeStrip()
    state.currentIndex = at
    state.herbsArr[at] = { ...row, editStatus: 'pending', focus: true, weight: '' }
    announceFlags(at)
    timers.setTimeout(() => {
      state.iputType = true
      dataChange()
    }, PICKED_DELAY_MS)
    reportBottom()
  }

  /**
   * A keystroke in a weight field. Text that cannot become a weight the pharmacy takes is refused with a toast and
   * leaves the line as it was: false tells the view to show the line's weight again.
   */
  function weightInput(i: number, text: string): boolean {
    const l = line(i)
    if (!isEdit || !l) return false
    if (!isWeightPrefix(text.trim())) {
      ui.toast(WEIGHT_INVALID)
      return false
    }
    l.weight = text.trim()
    announceFlags(i)
    return true
  }

  /** The toast a finished line's weight needs: none when it is a valid weight. */
  const weightRefusal = (l: HerbLine) =>
    !hasWeight(l) ? WEIGHT_MISSING : isValidWeight(l.weight) ? null : WEIGHT_INVALID

  function weightFocus(i: number, keyboardHeight = 0) {
    if (!isEdit) return
    // The line whose weight is being typed is the one its blur completes.
    state.currentIndex = i
    const last = state.herbsArr[state.herbsArr.length - 1]
    if (!last || last.editStatus !== 'start') state.herbsArr.push(blankLine())
    state.isFocus = true
    events.jpHand?.({ index: i, keyboardHeight })
    dataChange()
    reportBottom()
  }

  function weightBlur() {
    if (!isEdit) return
    state.iputType = false
    const l = current()
    if (!l) return
    const refusal = weightRefusal(l)
    if (refusal === null) {
      l.editStatus = 'end'
      state.isFocus = false
      dataChange()
    } else {
      ui.toast(refusal)
    }
    reportBottom()
  }

  /** Finishes what can be finished; false when the current line still waits for its weight. */
  function closeEdit(trigger: 'page' | 'name'): boolean {
    const l = current()
    if (l) {
      if (trigger === 'page' && hasIdentity(l)) {
        const refusal = weightRefusal(l)
        if (refusal !== null) {
          ui.toast(refusal)
          return false
        }
        forgetTyped(l)
        l.editStatus = 'end'
      } else if (trigger === 'name' && l.id !== undefined && l.id !== '' && !hasWeight(l)) {
        ui.toast(WEIGHT_MISSING)
        return false
      }
    }
    const lines = [...state.herbsArr]
    let missing = false
    for (const each of lines) {
      if (each.editStatus !== 'pending') continue
      if (isValidWeight(each.weight)) each.editStatus = 'end'
      else if (each.focus && !state.iputType) missing = true
    }
    if (missing) ui.toast(WEIGHT_MISSING)
    closeStrip()
    state.herbsArr = lines
    dataChange()
    return true
  }

  function pageClick() {
    if (!isEdit) return
    closeEdit('page')
    reportBottom()
  }

  function herbsNameFocus(i: number, keyboardHeight = 0) {
    events.jpHand?.({ index: i, keyboardHeight })
    if (!isEdit) return
    if (closeEdit('name')) state.isFocus = true
    reportBottom()
  }

  function reopen(i: number) {
    const target = line(i)
    if (!isEdit || !target || target.editStatus !== 'end') return
    state.currentIndex = i
    state.herbsArr.forEach((l, j) => {
      if (j === i) {
        Object.assign(l, { editStatus: 'pending', focus: false, inputFocus: false })
      } else if (hasIdentity(l) || l.isNo) {
        forgetTyped(l)
        l.editStatus = 'end'
      } else {
        l.editStatus = 'start'
        l.inputFocus = false
      }
    })
    dataChange()
  }

  function changeHerb(i: number) {
    const l = line(i)
    if (!isEdit || !l || l.editStatus !== 'pending') return
    state.isFocus = true
    l.editStatus = 'start'
    l.inputFocus = true
    reportBottom()
  }

  function startLine(i: number) {
    const l = line(i)
    if (!isEdit || !l || l.editStatus !== 'start' || l.inputFocus) return
    timers.setTimeout(() => {
      l.inputFocus = true
    }, START_LINE_DELAY_MS)
  }

  function deleteLine(i: number) {
    const l = line(i)
    if (!isEdit || !l || l.editStatus !== 'pending') return
    const lines = state.herbsArr
    const wasLast = i === lines.length - 1
    if (i === 0 && lines.length === 1) lines.splice(0, 1, blankLine())
    else {
      lines.splice(i, 1)
      if (i > 0 && wasLast) lines.push(blankLine())
    }
    if (state.currentIndex >= lines.length) state.currentIndex = lines.length - 1
    dataChange()
  }

  /** Opens the decoction note sheet for a finished line: a long press on it, or its note button. */
  function longPress(i: number) {
    const l = line(i)
    if (!notesOffered || !l || l.editStatus !== 'end') return
    state.currentIndex = i
    state.modalFlag = true
  }

  function chooseNote(entry: string) {
    const l = current()
    if (!isEdit || !l) return
    l.remarks = noteOf(entry)
    l.editStatus = 'end'
    state.modalFlag = false
    dataChange()
  }

  function closeNotes() {
    state.modalFlag = false
  }

  function resetHerbs(lines: HerbLine[]) {
    combobox.forgetFlags()
    state.herbsArr = lines
    if (state.currentIndex >= lines.length) state.currentIndex = 0
  }

  return {
    state,
    isEdit,
    isAddOrder,
    /** The hint "长按添加药品煎服方式" stands above the lines. */
    showNoteHint,
    /** Finished lines offer decoction notes (by a long press or their note button). */
    notesOffered,
    nameValue,
    nameInput,
    nameEnter,
    moveResult,
    closeResults,
    /** The active result and the live region's text. */
    combobox: combobox.state,
    weightEnter,
    pickHerb,
    weightInput,
    weightFocus,
    weightBlur,
    pageClick,
    herbsNameFocus,
    reopen,
    changeHerb,
    startLine,
    deleteLine,
    longPress,
    chooseNote,
    closeNotes,
    resetHerbs,
    /** The clinical flags of the lines, and those of one line for its mark. */
    flags: safety.flags,
    lineFlags: safety.lineFlags,
    /** Stops the pending search; hosts call it when they close. */
    stop: () => timers.clearTimer(timer),
  }
}

export type EditHerbs = ReturnType<typeof createEditHerbs>
