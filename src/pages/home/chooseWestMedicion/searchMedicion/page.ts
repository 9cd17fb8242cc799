/*
 * Builds the keyword search screen's model around the shared product catalogue, which gets a
 * getter instead of a text so that it can read the keywords as they stand now.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import { createProductCatalogue } from '@/pages/home/components/product-catalogue/catalogue'

/** Products found by keywords in the category; "下一步" goes back past the catalogue to the prescription. */
export function createSearchMedicionPage(ctx: AppContext) {
  const search = reactive({ inputVal: '' })
  const catalogue = createProductCatalogue(ctx, () => search.inputVal, 2)
  return {
    ...catalogue,
    search,
    onLoad(params: RouteQuery['/pages/home/chooseWestMedicion/searchMedicion/index']) {
      // A missing or non-text keyword becomes empty text. It is stored before paging starts,
      // because the catalogue reads it through the getter.
      search.inputVal = typeof params.inputVal === 'string' ? params.inputVal : ''
      catalogue.read(params)
      void catalogue.paging.start()
    },
    searchAgain(text: string) {
      search.inputVal = text
      void catalogue.paging.reload()
    },
  }
}

export type SearchMedicionPage = ReturnType<typeof createSearchMedicionPage>
