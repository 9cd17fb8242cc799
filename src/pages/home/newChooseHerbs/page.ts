import { reactive, toRaw } from 'vue'
import type { AppContext } from '@/app/context'
import type { DrugRow, HerbLine } from '@/api/types'
import type { PageHandle } from '@/platform/types'
import type { PatientQuery, RouteQuery } from '@/app/paths'
import { createHerbSafety } from '@/pages/home/components/herb-safety'
import { createHerbCombobox } from '@/pages/home/components/herb-combobox'
import { isDecoction } from '@/pages/home/components/prescription/draft'
import {
  DUPLICATE_HERB,
  firstId,
  hasWeight,
  herbQuery,
  isDuplicate,
  noteOf,
  searchKeywords,
  WEIGHT_MISSING,
} from '@/pages/home/components/herb-lines'
import {
  ALL_PRESCRIPTIONS_ROUTE,
  announcePaste,
  checkConfirm,
  CLEAR_PROMPT,
  createRepricer,
  followFormulas,
  handOff,
  openLibrary,
  PASTE_NOTICE_DELAY_MS,
  readPatient,
  readSelection,
  SELF_PRESCRIP_ROUTE,
  type Selection,
} from '@/pages/home/components/herb-selection'

export const SEARCH_DELAY_MS = 1000
/** After a pick the weight field of the new top line takes the focus once the results have gone. */
export const FOCUS_DELAY_MS = 600

/** The list herb screen: one search box over a table of the lines. */
export function createNewChooseHerbsPage(ctx: AppContext, page: PageHandle) {
  const { api, ui } = ctx
  const state = reactive({
    herbsList: [] as HerbLine[],
    factory: { title: '', id: '' as string | number },
    cnType: { title: '', id: '' as string | number },
    /** The search box's text. */
    inputVal: '',
    searchList: [] as DrugRow[],
    isSearch: false,
    /** The last text searched. */
    drugKeywords: '',
    currentIndex: 0,
    modalFlag: false,
    keyboard: { index: -1, height: 0 },
    /** The prescription's patient, whom the herbs are checked for. */
    patient: undefined as PatientQuery | undefined,
    /** The search box is to take the focus (Enter after a weight). */
    searchFocus: false,
  })
  // Checked on every change of the table, so a mark appears as soon as a herb is picked or a weight typed.
  const safety = createHerbSafety({
    lines: () => state.herbsList,
    patient: () => state.patient,
    form: () => state.cnType.id,
  })
  const combobox = createHerbCombobox()
  const reprice = createRepricer(ctx)
  let timer: number | undefined
  let searchSeq = 0
  let stopFollowing: (() => void) | undefined

  const selection = (): Selection => ({ factory: { ...state.factory }, cnType: { ...state.cnType } })
  const showsResults = () => state.isSearch && state.drugKeywords !== ''
  const offersNotes = () => isDecoction(state.cnType.id)

  function onLoad(params: RouteQuery['/pages/home/newChooseHerbs/index']) {
    Object.assign(state, readSelection(params))
    state.patient = readPatient(params)
    page.setTimeout(() => announcePaste(ui, state.cnType.id), PASTE_NOTICE_DELAY_MS)
    // The route table names the lines only as open records; whoever opens this screen sends herb lines.
    const given = Array.isArray(params.list) ? (params.list as HerbLine[]) : []
    // Copies: going back without "确定" leaves the grid's lines as they were.
    state.herbsList = given
      .map((line) => ({ ...line, id: firstId(line.id, line.drugId), focus: false }))
      .filter((line) => line.id !== '')
    stopFollowing = followFormulas(ctx, reprice, selection, (lines) => void (state.herbsList = lines))
  }

  function searchInput(text: string) {
    state.inputVal = text
    page.clearTimer(timer)
    timer = page.setTimeout(() => void search(text), SEARCH_DELAY_MS)
  }

  /** True when the results now shown are this search's answer. */
  async function search(text: string): Promise<boolean> {
    if (text === '') return false
    const seq = ++searchSeq
    const reply = await api.drugListSvr(herbQuery(searchKeywords(text), state.cnType.id, state.factory.id))
    if (seq !== searchSeq) return false
    if (!reply.ok) return false
    state.searchList = reply.data?.list ?? []
    state.isSearch = true
    state.drugKeywords = text
    combobox.showResults(state.searchList.length)
    return true
  }

  /** Tells of the flags line `i` raises now, when they are new for it. */
  function announceFlags(i: number) {
    const line = state.herbsList[i]
    if (line) combobox.announceFlags(toRaw(line), safety.lineFlags(i))
  }

  /**
   * Enter in the search box: picks the active result (the first until an arrow key moves it); while the search of
   * the text is still waiting it is sent at once and its first result picked when it answers.
   */
  async function searchEnter(text: string) {
    if (!(showsResults() && state.drugKeywords === text)) {
      page.clearTimer(timer)
      if (!(await search(text))) return
    }
    const active = combobox.activeOf(state.searchList)
    if (active) pick(active)
  }

  /** ArrowDown (1) or ArrowUp (-1) while results are shown: the next result becomes active. */
  function moveResult(step: 1 | -1) {
    if (showsResults()) combobox.move(state.searchList.length, step)
  }

  /** Escape in the search box: the results close and the table shows again; the text stays. */
  function closeResults() {
    state.isSearch = false
    combobox.closeResults()
  }

  /** Enter in a weight field: with a weight, on to the empty search box for the next herb. */
  function weightEnter(i: number) {
    const line = state.herbsList[i]
    if (!line) return
    if (!hasWeight(line)) return ui.toast(WEIGHT_MISSING)
    line.focus = false
    state.searchFocus = true
  }

  function pick(row: DrugRow) {
    if (isDuplicate(state.herbsList, row)) return ui.toast(DUPLICATE_HERB)
    closeResults()
    for (const line of state.herbsList) line.focus = false
    state.herbsList.unshift({ ...row, weight: '', editStatus: 'end', focus: false })
    announceFlags(0)
    page.setTimeout(() => {
      state.inputVal = ''
      state.drugKeywords = ''
      if (state.herbsList[0]) state.herbsList[0].focus = true
    }, FOCUS_DELAY_MS)
  }

  function weightInput(i: number, text: string) {
    if (!state.herbsList[i]) return
    state.herbsList[i].weight = text
    announceFlags(i)
  }

  function weightFocus(i: number, keyboardHeight = 0) {
    state.keyboard = { index: i, height: keyboardHeight }
  }

  function weightBlur(i: number) {
    if (state.herbsList[i]) state.herbsList[i].focus = false
  }

  function deleteLine(i: number) {
    state.herbsList.splice(i, 1)
  }

  function longPress(i: number) {
    if (!offersNotes() || !state.herbsList[i]) return
    state.currentIndex = i
    state.modalFlag = true
  }

  function chooseNote(entry: string) {
    const line = state.herbsList[state.currentIndex]
    if (line) Object.assign(line, { remarks: noteOf(entry), editStatus: 'end' })
    state.modalFlag = false
  }

  async function clearHerbs() {
    if (!(await ui.confirm(CLEAR_PROMPT))) return
    state.herbsList = []
  }

  function confirm() {
    const confirmed = checkConfirm(ui, state.herbsList, state.cnType.id, (line) => !hasWeight(line))
    // Two screens back: past the grid screen to the prescription.
    if (confirmed) handOff(ctx, selection(), confirmed, 2)
  }

  return {
    state,
    showsResults,
    statusBarHeight: ctx.device.systemInfo().statusBarHeight,
    BackPage: () => void ctx.nav.back(),
    offersNotes,
    /** The clinical flags of the table, and those of one line for its mark. */
    flags: safety.flags,
    lineFlags: safety.lineFlags,
    onLoad,
    onUnload() {
      stopFollowing?.()
      page.clearTimer(timer)
    },
    searchInput,
    searchEnter,
    moveResult,
    closeResults,
    /** The search box took the focus it was given. */
    searchFocused: () => void (state.searchFocus = false),
    /** The active result and the live region's text. */
    combobox: combobox.state,
    pick,
    weightEnter,
    weightInput,
    weightFocus,
    weightBlur,
    deleteLine,
    longPress,
    chooseNote,
    closeNotes: () => void (state.modalFlag = false),
    clearHerbs,
    toSelfPrescrip: () => openLibrary(ctx, state.herbsList, SELF_PRESCRIP_ROUTE),
    toAllPrescriptions: () => openLibrary(ctx, state.herbsList, ALL_PRESCRIPTIONS_ROUTE),
    confirm,
  }
}

export type NewChooseHerbsPage = ReturnType<typeof createNewChooseHerbsPage>
