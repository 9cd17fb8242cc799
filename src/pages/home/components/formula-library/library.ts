import type { AppContext } from '@/app/context'
import type { FormulaSummary } from '@/api/types'
import type { LibraryQuery } from '@/app/paths'
import type { CallOptions } from '@/api/request'
import { shallowRef } from 'vue'
import { createPharmacyPicker, type PharmacyPicker } from '@/components/pharmacy-picker/picker'
import { createPaging, hasNextByTotal } from '@/components/paged-list/paging'
import { answered } from '@/api/give-up'
import { formulaPage } from './records'

export const FORMULA_ROUTE = '/pages/home/herbsDetail/index'
export const RESULT_LIST_ROUTE = '/pages/home/allPrescriptions/prescripList/index'
export const FIRST_CATEGORY = '24'

/** Select mode is any true value; quick prescribe only for a certified doctor (1). */
export function readLibraryFlags(params: LibraryQuery) {
  return { isSelect: !!params.isSelect, authFlag: Number(params.authFlag) === 1 }
}

/** A paged list of platform formulas; `ask` names the request of one page. */
export function createFormulaPaging(
  ask: (pageNum: number, pageSize: number, call: CallOptions) => Promise<{ ok: true; data: unknown } | { ok: false }>,
) {
  return createPaging<FormulaSummary>(async (pageNum, pageSize) => {
    const reply = await answered((call) => ask(pageNum, pageSize, call))
    if (!reply?.ok) return null
    const page = formulaPage(reply.data)
    return { list: page.list, hasNext: hasNextByTotal((pageNum - 1) * pageSize + page.list.length, page.total) }
  })
}

/**
 * What a platform formula card does: in select mode it hands the formula to the herb screen `backCount` screens
 * down; otherwise it opens the formula read-only. "快速开方" goes through the dosage form and pharmacy picker.
 */
export function createPlatformCardActions(ctx: AppContext, flags: () => { isSelect: boolean }, backCount: number) {
  // Made on the first "快速开方": the picker asks for the dosage forms as soon as it exists.
  const picker = shallowRef<PharmacyPicker>()
  return {
    picker,
    listClick(item: FormulaSummary) {
      if (flags().isSelect) {
        ctx.store.commit('SELECT_PRES_ID', { from: 'plat', id: item.id })
        void ctx.nav.back(backCount)
        return
      }
      void ctx.nav.push(FORMULA_ROUTE, { id: item.id, from: 'plat', editStatus: 'check' })
    },
    hersModalOpen(item: FormulaSummary) {
      picker.value ??= createPharmacyPicker(ctx, { addSelfHerbs: true, herbModalType: 'edit', from: 'plat' })
      picker.value.settings.editId = item.id
      picker.value.open()
    },
  }
}
