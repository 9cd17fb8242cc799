import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import type { HerbLine } from '@/api/types'
import type { PageHandle } from '@/platform/types'
import type { PatientQuery, RouteQuery } from '@/app/paths'
import { createPharmacyPicker, type PharmacyChoice } from '@/components/pharmacy-picker/picker'
import { createEditHerbs, type EditHerbs, type FocusEvent } from '@/pages/home/components/editHerbs/editHerbs'
import { blankLine, firstId } from '@/pages/home/components/herb-lines'
import {
  ALL_PRESCRIPTIONS_ROUTE,
  announcePaste,
  checkConfirm,
  CLEAR_PROMPT,
  createRepricer,
  followFormulas,
  handOff,
  NEW_CHOOSE_HERBS_ROUTE,
  openLibrary,
  PASTE_NOTICE_DELAY_MS,
  readPatient,
  readSelection,
  selectionRecords,
  SELF_PRESCRIP_ROUTE,
  waitsForWeight,
  type Selection,
} from '@/pages/home/components/herb-selection'

/** The grid herb screen: the herb entry editor over the lines, two per row. */
export function createChooseHerbsPage(ctx: AppContext, page: PageHandle) {
  const { ui } = ctx
  const state = reactive({
    herbsList: [] as HerbLine[],
    factory: { title: '', id: '' as string | number },
    cnType: { title: '', id: '' as string | number },
    /** The line whose field holds the focus and the keyboard's height, to keep it in view. */
    keyboard: { index: -1, height: 0 },
    bottomShow: true,
  })
  const editor = shallowRef<EditHerbs>()
  const reprice = createRepricer(ctx)
  const picker = createPharmacyPicker(ctx, { isEditHerbs: true }, (choice) => void changeSelection(choice))
  let stopFollowing: (() => void) | undefined
  /** The prescription's patient, for the checks beside the herbs; handed on to the list screen. */
  let patient: PatientQuery | undefined

  const selection = (): Selection => ({ factory: { ...state.factory }, cnType: { ...state.cnType } })

  function showLines(lines: HerbLine[]) {
    state.herbsList = lines
    editor.value?.resetHerbs(state.herbsList)
  }

  function createEditor() {
    editor.value = createEditHerbs(
      { api: ctx.api, ui, timers: page },
      {
        list: state.herbsList,
        subCategoryId: state.cnType.id,
        factoryId: state.factory.id,
        isAddOrder: true,
        patient,
      },
      {
        dataChange: (lines) => void (state.herbsList = lines),
        jpHand: (event: FocusEvent) => void (state.keyboard = { index: event.index, height: event.keyboardHeight }),
        bottomShow: (shown) => void (state.bottomShow = shown),
      },
    )
  }

  function onLoad(params: RouteQuery['/pages/home/chooseHerbs/index']) {
    Object.assign(state, readSelection(params))
    patient = readPatient(params)
    page.setTimeout(() => announcePaste(ui, state.cnType.id), PASTE_NOTICE_DELAY_MS)
    // The route table names the lines only as open records; whoever opens this screen sends herb lines.
    const given = Array.isArray(params.list) ? (params.list as HerbLine[]) : []
    // Copies: lines edited here reach the prescription only through "确定".
    state.herbsList = [...given, blankLine()].map((line) => ({ ...line, id: firstId(line.id, line.drugId) }))
    createEditor()
    stopFollowing = followFormulas(ctx, reprice, selection, (lines) => showLines([...lines, blankLine()]))
  }

  /** The picker's choice through "修改": a new form or pharmacy re-prices every herb there. */
  async function changeSelection(choice: PharmacyChoice) {
    const before = selection()
    Object.assign(state, readSelection(choice))
    announcePaste(ui, state.cnType.id)
    const named = state.herbsList.filter((line) => !!line.drugName)
    const outcome = await reprice(named, selection())
    if ('lines' in outcome) {
      // The editor searches the form and pharmacy it was made with; the new pair needs an editor of its own.
      editor.value?.stop()
      state.herbsList = [...outcome.lines, blankLine()]
      createEditor()
    }
    // Lines priced at the old pharmacy must not be handed on as the new pharmacy's: keep both as they were.
    else if ('failed' in outcome) Object.assign(state, before)
  }

  function confirm() {
    const lines = state.herbsList
    if (lines.length === 1) return ui.toast('请输入药品')
    const confirmed = checkConfirm(ui, lines, state.cnType.id, waitsForWeight)
    if (confirmed) handOff(ctx, selection(), confirmed, 1)
  }

  async function clearHerbs() {
    if (!(await ui.confirm(CLEAR_PROMPT))) return
    showLines([blankLine()])
  }

  return {
    state,
    editor,
    picker,
    statusBarHeight: ctx.device.systemInfo().statusBarHeight,
    BackPage: () => void ctx.nav.back(),
    onLoad,
    onUnload() {
      stopFollowing?.()
      editor.value?.stop()
    },
    /** A tap on the page that no control of the editor took. */
    pageClick: () => editor.value?.pageClick(),
    modify: () => picker.open(),
    clearHerbs,
    switchInput: () =>
      void ctx.nav.push(NEW_CHOOSE_HERBS_ROUTE, {
        ...selectionRecords(selection()),
        list: state.herbsList,
        ...(patient ? { patient } : {}),
      }),
    toSelfPrescrip: () => openLibrary(ctx, state.herbsList, SELF_PRESCRIP_ROUTE),
    toAllPrescriptions: () => openLibrary(ctx, state.herbsList, ALL_PRESCRIPTIONS_ROUTE),
    confirm,
  }
}

export type ChooseHerbsPage = ReturnType<typeof createChooseHerbsPage>
