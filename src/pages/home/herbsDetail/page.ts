/*
 * Keeps the state of the formula screen and carries one formula from arrival to save. `onLoad`
 * either fetches a stored formula or takes the pharmacy and form chosen earlier, and both ways end
 * in `showEditor`, which builds the herb editor from the current state. From then on the editor
 * reports its changes back into `state.herbsList`, and `saveFormula` reads that list, has
 * `checkSave` judge it and sends the payload. The edit mode, category and pharmacy must therefore
 * be in `state` before the editor is created.
 */
import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import type { FormulaDetail, HerbLine } from '@/api/types'
import type { PageHandle } from '@/platform/types'
import type { RouteQuery } from '@/app/paths'
import { createEditHerbs, type EditHerbs, type FocusEvent } from '@/pages/home/components/editHerbs/editHerbs'
import { blankLine } from '@/pages/home/components/herb-lines'
import { announcePaste, CLEAR_PROMPT } from '@/pages/home/components/herb-selection'
import { BLOCKING_TOAST_MS } from '@/pages/home/components/prescription/pricing'
import { GIVE_UP_MS } from '@/api/give-up'
import { checkSave, linesOfDetail, type FormulaHead } from './formula'

/**
 * Applied only when a name is typed through `setName`; a longer name loaded from the server is
 * kept whole.
 */
export const NAME_MAX_LENGTH = 30
/** A success goes back first; its toast shows on the screen below. */
const SUCCESS_TOAST_DELAY_MS = 100

/**
 * Numbers become text, so 0 gives '0'; null, undefined and objects give an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
/**
 * Accepts any number, 0 included, and any non-empty string; everything else yields the fallback.
 */
const idOf = (v: unknown, fallback: string | number): string | number =>
  typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : fallback

/** The formula screen: one formula shown read-only, or edited through the herb editor and saved. */
export function createHerbsDetailPage(ctx: AppContext, page: PageHandle) {
  const { api, ui, nav, store, device } = ctx
  const state = reactive({
    id: '' as string | number,
    name: '',
    isEdit: false,
    factoryId: 1 as string | number,
    factoryTitle: '天江药业',
    firstCategoryId: 1 as string | number,
    firstCategoryName: '中药颗粒',
    indication: '',
    drugUsage: '',
    herbsList: [blankLine()] as HerbLine[],
    isShow: false,
    loading: false,
    saving: false,
    keyboard: { index: -1, height: 0 },
  })
  // Shallow, so Vue tracks the replacement of the editor but doesn't wrap its insides. It is
  // undefined until `showEditor` has run.
  const editor = shallowRef<EditHerbs>()

  function showEditor(lines: HerbLine[]) {
    // The list goes into `state` first and is read back from there below, so page and editor start
    // from the same reactive list. In edit mode two stored herbs become three lines.
    state.herbsList = state.isEdit ? [...lines, blankLine()] : lines
    if (state.isEdit) announcePaste(ui, state.firstCategoryId)
    editor.value = createEditHerbs(
      { api, ui, timers: page },
      {
        list: state.herbsList,
        subCategoryId: state.firstCategoryId,
        factoryId: state.factoryId,
        isEdit: state.isEdit,
        isAddOrder: false,
      },
      {
        // Without this write-back a save would send the list as it was before the editor changed
        // it.
        dataChange: (next) => void (state.herbsList = next),
        jpHand: (event: FocusEvent) => void (state.keyboard = { index: event.index, height: event.keyboardHeight }),
      },
    )
    state.isShow = true
  }

  async function loadDetail(id: string | number, from: unknown) {
    state.loading = true
    // Ends the loading state after `GIVE_UP_MS` even if no reply has come; a reply in time cancels
    // the timer.
    const release = page.setTimeout(() => void (state.loading = false), GIVE_UP_MS)
    // Any origin other than 'doctor' is looked up among the platform formulas.
    const fetchDetail =
      from === 'doctor' ? api.doctorPrescriptionsDetailByIdSvr : api.platformPrescriptionsDetailByIdSvr
    const reply = await fetchDetail({ id })
    page.clearTimer(release)
    state.loading = false
    // The channel has shown the refusal; without the formula there is nothing to edit.
    if (!reply.ok || !reply.data) return
    const detail: FormulaDetail = reply.data
    // Must run before `showEditor`, which reads the category and pharmacy from `state`. A missing
    // id falls back to the one that was requested.
    Object.assign(state, {
      id: idOf(detail.id, id),
      name: text(detail.name),
      factoryId: idOf(detail.factoryId, state.factoryId),
      factoryTitle: text(detail.factoryTitle),
      firstCategoryId: idOf(detail.firstCategoryId, state.firstCategoryId),
      firstCategoryName: text(detail.firstCategoryName),
      indication: text(detail.indication),
      drugUsage: text(detail.drugUsage),
    })
    showEditor(linesOfDetail(detail))
  }

  function onLoad(params: RouteQuery['/pages/home/herbsDetail/index']) {
    // Every value except 'check', a missing one included, means editing.
    state.isEdit = params.editStatus !== 'check'
    const id = params.id
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) {
      state.id = id
      void loadDetail(id, params.from)
      return
    }
    const factory = params.factoryData
    const form = params.parentData
    // Whatever the route doesn't supply keeps the default set in `state`.
    Object.assign(state, {
      factoryId: idOf(factory?.id, state.factoryId),
      factoryTitle: factory ? text(factory.factoryTitle) : state.factoryTitle,
      firstCategoryId: idOf(form?.id, state.firstCategoryId),
      firstCategoryName: form ? text(form.name) : state.firstCategoryName,
    })
    showEditor([])
  }

  async function clearHerbs() {
    if (!(await ui.confirm(CLEAR_PROMPT))) return
    state.herbsList = [blankLine()]
    // The editor has its own list; replacing only the page's would leave the old herbs in it.
    editor.value?.resetHerbs(state.herbsList)
  }

  async function saveFormula() {
    // Ignores a second tap while a save is running. The flag is set before the first await, so two
    // quick calls can't both get past this line.
    if (state.saving) return
    const head: FormulaHead = { ...state }
    const checked = checkSave(head, state.herbsList, store.state.userInfo.id)
    if ('refusal' in checked) return ui.toast(checked.refusal, checked.long ? BLOCKING_TOAST_MS : undefined)
    state.saving = true
    // Frees the save action again if no reply arrives within `GIVE_UP_MS`.
    const release = page.setTimeout(() => void (state.saving = false), GIVE_UP_MS)
    const reply = await api.updateDoctorPrescriptionSvr(checked.payload)
    page.clearTimer(release)
    state.saving = false
    // On a refusal the screen stays open with the doctor's edits untouched.
    if (!reply.ok) return
    // `checkSave` leaves `id` out when the formula has none yet, so its absence tells a new
    // formula from an edited one.
    const done = checked.payload.id === undefined ? '新增成功' : '编辑成功'
    void nav.back()
    // Uses the global timer, not the page's, because this screen is already being left when the
    // toast is due.
    setTimeout(() => ui.toast(done), SUCCESS_TOAST_DELAY_MS)
  }

  return {
    state,
    editor,
    statusBarHeight: device.systemInfo().statusBarHeight,
    onLoad,
    // Stops the editor on leaving; after a refused load there is none to stop.
    onUnload: () => editor.value?.stop(),
    BackPage: () => void nav.back(),
    setName: (value: string) => void (state.name = value.slice(0, NAME_MAX_LENGTH)),
    pageClick: () => editor.value?.pageClick(),
    clearHerbs,
    saveFormula,
  }
}

export type HerbsDetailPage = ReturnType<typeof createHerbsDetailPage>
