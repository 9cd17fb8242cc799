import { computed, reactive, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import type { PatientRecord } from '@/api/types'
import { groupPatients, type IndexLetter, type PatientGroup } from './grouping'
import { patientsOf, pictureUrl, RECORD_ROUTE } from '@/pages/home/components/patients/records'

export const LIST_ROUTE = '/pages/home/patient/patientList/index'
const RECENT_COUNT = 4
/** How long the letter chosen in the index stays shown in the middle of the screen. */
export const INDICATOR_MS = 800

/** `isSelect` as the prescription screen sends it: "1", 1 or true select; anything else browses. */
export function selectionMode(isSelect: unknown): boolean {
  return isSelect != null && typeof isSelect !== 'object' && isSelect !== '' && Number(isSelect) === 1
}

/** A row of the roster below the strip: a group heading or a patient filed under it. */
export type RosterRow =
  { kind: 'key'; key: IndexLetter } | { kind: 'patient'; key: IndexLetter; patient: PatientRecord }

export const rosterRows = (groups: readonly PatientGroup[]): RosterRow[] =>
  groups.flatMap((g) => [
    { kind: 'key' as const, key: g.key },
    ...g.patients.map((patient) => ({ kind: 'patient' as const, key: g.key, patient })),
  ])

/** An entry of the index bar: a letter and the row of its group's heading. */
export interface IndexEntry {
  letter: IndexLetter
  row: number
}

export const indexEntries = (rows: readonly RosterRow[]): IndexEntry[] =>
  rows.flatMap((r, row) => (r.kind === 'key' ? [{ letter: r.key, row }] : []))

/** The keys that move along the index bar, one letter at a time or to either end. */
const INDEX_STEPS = new Map<string, (at: number, last: number) => number>([
  ['ArrowUp', (at) => at - 1],
  ['ArrowDown', (at) => at + 1],
  ['Home', () => 0],
  ['End', (_, last) => last],
])

/**
 * The doctor's patients under the first letter of their names, with an index bar of those letters; in selection
 * mode a tap hands the patient back.
 */
export function createPatientPage({ api, nav, store, settings }: AppContext) {
  const state = reactive({
    keywords: '',
    isSelect: false,
    loading: false,
    loaded: false,
    /** The row at the top of the list's view, below the title bar. */
    firstRow: 0,
    /** The letter last chosen in the index: the bar's one stop for the Tab key. */
    chosen: '' as IndexLetter | '',
    /** The letter shown in the middle of the screen after a choice in the index, for `INDICATOR_MS`. */
    indicator: '' as IndexLetter | '',
  })
  // Thousands of records: replaced whole, never made deeply reactive.
  const recent = shallowRef<PatientRecord[]>([])
  const rows = shallowRef<RosterRow[]>([])
  const index = shallowRef<IndexEntry[]>([])
  /** The group the top of the view is in: the sticky heading shows it. */
  const current = computed<IndexLetter | ''>(() => (rows.value[state.firstRow] ?? rows.value[0])?.key ?? '')
  /** The letter that takes the Tab key in the index bar. */
  const tabStop = computed(() => state.chosen || current.value)
  let asked = 0
  let indicatorTimer: ReturnType<typeof setTimeout> | undefined

  async function load() {
    const ask = ++asked
    state.loading = true
    const reply = await api.minePatientsListSrv({ keywords: state.keywords })
    // A slower answer to an earlier search never replaces a newer one.
    if (ask !== asked) return
    state.loading = false
    if (!reply.ok) return
    const patients = patientsOf(reply.data)
    recent.value = patients.slice(0, RECENT_COUNT)
    rows.value = rosterRows(groupPatients(patients))
    index.value = indexEntries(rows.value)
    state.chosen = ''
    state.loaded = true
  }

  /** The list reports the row at the top of its view as it scrolls. */
  function rowsInView(first: number) {
    state.firstRow = first
  }

  /**
   * A letter chosen in the index (a tap, a slide of the finger, a key): shows it in the middle of the screen and
   * answers the row of its group's heading for the list to scroll to; a letter with no group answers nothing.
   */
  function jumpTo(letter: string): number | undefined {
    const entry = index.value.find((e) => e.letter === letter)
    if (!entry) return undefined
    state.chosen = entry.letter
    state.indicator = entry.letter
    clearTimeout(indicatorTimer)
    indicatorTimer = setTimeout(() => (state.indicator = ''), INDICATOR_MS)
    return entry.row
  }

  /** The letter a key moves to from `letter` in the index (arrows one step, Home and End to the ends), if any. */
  function letterForKey(letter: string, key: string): IndexLetter | undefined {
    const step = INDEX_STEPS.get(key)
    const at = index.value.findIndex((e) => e.letter === letter)
    if (!step || at < 0) return undefined
    const last = index.value.length - 1
    return index.value[Math.max(0, Math.min(last, step(at, last)))].letter
  }

  function onLoad(query: RouteQuery['/pages/home/patient/index']) {
    state.isSelect = selectionMode(query.isSelect)
    void load()
  }

  function search(text: string) {
    state.keywords = text
    void load()
  }

  function choose(patient: PatientRecord) {
    if (!state.isSelect) return void nav.push(RECORD_ROUTE, { id: patient.id })
    store.commit('PATIENT_DATA', { ...patient })
    void nav.back()
  }

  /** Prescribe first and send the order to a WeChat chat afterwards. */
  function prescribeFirst() {
    store.commit('PATIENT_DATA', { isPost: true })
    void nav.back()
  }

  function seeAll() {
    void nav.push(LIST_ROUTE, { isSelect: state.isSelect })
  }

  const picture = (url: string) => pictureUrl(settings.CONTENT_HOST, url)

  function onUnload() {
    clearTimeout(indicatorTimer)
  }

  return {
    state,
    picture,
    recent,
    rows,
    index,
    current,
    tabStop,
    onLoad,
    onUnload,
    search,
    choose,
    prescribeFirst,
    seeAll,
    rowsInView,
    jumpTo,
    letterForKey,
  }
}

export type PatientPage = ReturnType<typeof createPatientPage>
