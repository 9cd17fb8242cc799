import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import { productDetail } from '@/pages/home/components/product-catalogue/records'
import { answered } from '@/api/give-up'

/** A product's pictures, name, unit, price and leaflet. */
export function createDrugDetailPage({ api }: AppContext) {
  const state = reactive({
    images: [] as string[],
    drugName: '',
    standardUnit: '',
    price: '',
    /** The leaflet as the server sent it: the view cleans it before showing it. */
    content: '',
    loading: false,
  })

  async function load(id: string | number) {
    state.loading = true
    const reply = await answered((call) => api.getDrugDetailSvr({ drugId: id }, call))
    state.loading = false
    // A refusal or a lost answer was shown by the channel; the screen stays empty.
    if (!reply?.ok) return
    Object.assign(state, productDetail(reply.data))
  }

  return {
    state,
    onLoad(params: RouteQuery['/pages/home/drugDetail/index']) {
      const id = params.id
      if (typeof id === 'number' || (typeof id === 'string' && id !== '')) void load(id)
    },
  }
}

export type DrugDetailPage = ReturnType<typeof createDrugDetailPage>
