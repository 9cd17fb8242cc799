/*
 * Joins a paged list, a pharmacy picker and navigation around one reactive state. `onLoad` copies
 * the route's flags into that state, and these decide whether a tap on a row opens the formula or
 * hands its id back to the screen before. A search and an accepted delete both end in the same
 * `paging.reload()` that `onShow` uses.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { FormulaSummary } from '@/api/types'
import type { RouteQuery } from '@/app/paths'
import { createPaging } from '@/components/paged-list/paging'
import { createPharmacyPicker } from '@/components/pharmacy-picker/picker'
import { FORMULA_ROUTE, readLibraryFlags } from '@/pages/home/components/formula-library/library'
import { formulaPage } from '@/pages/home/components/formula-library/records'
import { answered } from '@/api/give-up'

export const DELETE_PROMPT = { title: '删除', content: '确定删除处方吗？' }

/** The doctor's own formulas: search, delete, edit, quick prescribe, add; a select mode for the herb screens. */
export function createSelfPrescripPage(ctx: AppContext) {
  const { api, nav, ui, store, device } = ctx
  const state = reactive({ keywords: '', isSelect: false, authFlag: false, deleting: false })
  // The fetcher reads `state.keywords` when it runs, so a caller sets the keywords before it
  // reloads. A refused or lost answer gives `null`, not an empty page.
  const paging = createPaging<FormulaSummary>(async (pageNum, pageSize) => {
    const reply = await answered((call) =>
      api.doctorPrescriptionsListByKeyWordsSvr({ pageNum, pageSize, keywords: state.keywords }, call),
    )
    if (!reply?.ok) return null
    // With pages of 10 and 23 rows in all, the first page compares 10 with 23 and has a next one;
    // the third compares 3 with 3 and is the last.
    const page = formulaPage(reply.data)
    // `has_more` counts the rows from this page to the end: a page holding all of them is the last.
    return { list: page.list, hasNext: page.list.length !== page.hasMore }
  })
  const picker = createPharmacyPicker(ctx, { addSelfHerbs: true })

  async function deleteClick(item: FormulaSummary) {
    if (state.deleting || !(await ui.confirm(DELETE_PROMPT))) return
    // Raised once the doctor has confirmed, so a cancelled prompt leaves nothing to reset.
    state.deleting = true
    const reply = await answered((call) => api.deleteDoctorPrescriptionSvr({ id: item.id }, call))
    // Lowered before the reply is judged: after a refused or lost delete the row can be deleted
    // again.
    state.deleting = false
    if (reply?.ok) void paging.reload()
  }

  function openPicker(type: 'add' | 'edit', id: string | number = '') {
    // The settings are written before the picker opens; an add carries the empty default id.
    Object.assign(picker.settings, { herbModalType: type, editId: id, from: 'doctor' })
    picker.open()
  }

  return {
    state,
    paging,
    picker,
    statusBarHeight: device.systemInfo().statusBarHeight,
    onLoad(params: RouteQuery['/pages/home/selfPrescrip/index']) {
      Object.assign(state, readLibraryFlags(params))
    },
    /** The list changes on other screens (a save, a delete): it reloads each time it is in front. */
    onShow: () => void paging.reload(),
    BackPage: () => void nav.back(),
    search(text: string) {
      state.keywords = text
      void paging.reload()
    },
    listClick(item: FormulaSummary) {
      if (state.isSelect) {
        // The choice is committed before going back, so it is already in the store when the
        // earlier screen shows.
        store.commit('SELECT_PRES_ID', { from: 'doctor', id: item.id })
        void nav.back()
        return
      }
      void nav.push(FORMULA_ROUTE, { id: item.id, from: 'doctor', editStatus: 'check' })
    },
    deleteClick,
    editClick: (item: FormulaSummary) =>
      void nav.push(FORMULA_ROUTE, { id: item.id, from: 'doctor', editStatus: 'edit' }),
    hersModalOpen: (item: FormulaSummary) => openPicker('edit', item.id),
    addClick: () => openPicker('add'),
  }
}

export type SelfPrescripPage = ReturnType<typeof createSelfPrescripPage>
