import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import { createProductCatalogue, PRODUCT_SEARCH_ROUTE } from '@/pages/home/components/product-catalogue/catalogue'

/** The products of the prescription's product category, with the cart the prescription gets back. */
export function createChooseWestMedicionPage(ctx: AppContext) {
  const catalogue = createProductCatalogue(ctx, () => '', 1)
  const { state } = catalogue
  return {
    ...catalogue,
    onLoad(params: RouteQuery['/pages/home/chooseWestMedicion/index']) {
      catalogue.read(params)
      void catalogue.paging.start()
    },
    /** The search screen works on a copy of the cart: going back from it leaves this one as it was. */
    search: (inputVal: string) =>
      void ctx.nav.push(PRODUCT_SEARCH_ROUTE, {
        inputVal,
        id: state.currentVal,
        list: state.cutList.map((line) => ({ ...line })),
        data: { ...state.currentData },
        parentData: { ...state.parentData },
      }),
  }
}

export type ChooseWestMedicionPage = ReturnType<typeof createChooseWestMedicionPage>
