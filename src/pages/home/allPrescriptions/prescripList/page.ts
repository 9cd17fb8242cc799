/*
 * Lists the formulas that match a text, which arrives with the route and can be replaced by a new
 * search. The text is kept in the state and the request callback reads it there, so it has to be
 * stored before the paging starts or reloads.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import {
  createFormulaPaging,
  createPlatformCardActions,
  readLibraryFlags,
} from '@/pages/home/components/formula-library/library'

/** The platform's formulas found by keywords; in select mode a card returns past the catalogue below. */
export function createPrescripListPage(ctx: AppContext) {
  const state = reactive({ inputVal: '', isSelect: false, authFlag: false })
  const paging = createFormulaPaging((pageNum, pageSize, call) =>
    ctx.api.platformPrescriptionsListByKeyWordsSvr({ pageNum, pageSize, keywords: state.inputVal }, call),
  )
  const cards = createPlatformCardActions(ctx, () => state, 2)

  return {
    state,
    paging,
    picker: cards.picker,
    onLoad(params: RouteQuery['/pages/home/allPrescriptions/prescripList/index']) {
      Object.assign(state, readLibraryFlags(params))
      // A route opened without a text, or with a value of another type, searches with an empty
      // keyword.
      state.inputVal = typeof params.inputVal === 'string' ? params.inputVal : ''
      void paging.start()
    },
    search(text: string) {
      state.inputVal = text
      void paging.reload()
    },
    listClick: cards.listClick,
    hersModalOpen: cards.hersModalOpen,
  }
}

export type PrescripListPage = ReturnType<typeof createPrescripListPage>
