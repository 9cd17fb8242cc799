/*
 * Drives a screen of two parts: the categories and a paged list of formulas for the selected one.
 * On arrival the route's flags are copied first, then the categories and the first page are
 * requested side by side, so neither waits for the other. The two parts meet in currentVal: a tap
 * on a category changes it, and the next page request reads it.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { FormulaCategory } from '@/api/types'
import type { RouteQuery } from '@/app/paths'
import {
  createFormulaPaging,
  createPlatformCardActions,
  FIRST_CATEGORY,
  readLibraryFlags,
  RESULT_LIST_ROUTE,
} from '@/pages/home/components/formula-library/library'
import { answered } from '@/api/give-up'
import { formulaCategories } from '@/pages/home/components/formula-library/records'

/** The platform's formulas by category, with a search bar that opens the result list. */
export function createAllPrescriptionsPage(ctx: AppContext) {
  const { api, nav } = ctx
  const state = reactive({
    leftList: [] as (FormulaCategory & { value: number })[],
    currentVal: FIRST_CATEGORY as string | number,
    isSelect: false,
    authFlag: false,
    categoriesLoading: false,
  })
  const paging = createFormulaPaging((pageNum, pageSize, call) =>
    api.platformPrescriptionsListByCategoryIdSvr({ pageNum, pageSize, prescriptionCategoryId: state.currentVal }, call),
  )
  const cards = createPlatformCardActions(ctx, () => state, 1)

  async function loadCategories() {
    state.categoriesLoading = true
    const reply = await answered((call) => api.platformPrescriptionCategorysSvr({}, call))
    state.categoriesLoading = false
    // A refusal was toasted by the channel; the list keeps showing the first category.
    if (!reply?.ok) return
    // The id is repeated as value, the field that isCurrent and leftClick work with.
    state.leftList = formulaCategories(reply.data).map((c) => ({ ...c, value: c.id }))
  }

  function onLoad(params: RouteQuery['/pages/home/allPrescriptions/index']) {
    Object.assign(state, readLibraryFlags(params))
    void loadCategories()
    void paging.start()
  }

  return {
    state,
    paging,
    picker: cards.picker,
    onLoad,
    // Compared as text because the current value may be a string while a category's is a number:
    // '3' and 3 count as the same.
    isCurrent: (category: { value: number }) => String(category.value) === String(state.currentVal),
    leftClick(category: { value: number }) {
      // Set before the reload, because the request callback takes the category from the state when
      // it runs.
      state.currentVal = category.value
      void paging.reload()
    },
    search: (inputVal: string) =>
      void nav.push(RESULT_LIST_ROUTE, { inputVal, isSelect: state.isSelect, authFlag: state.authFlag ? 1 : 0 }),
    listClick: cards.listClick,
    hersModalOpen: cards.hersModalOpen,
  }
}

export type AllPrescriptionsPage = ReturnType<typeof createAllPrescriptionsPage>
