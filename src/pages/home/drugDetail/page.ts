import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { Params } from '@/platform/types'
import { productDetail } from '@/pages/home/chooseWestMedicion/records'
import { sanitizeBannerHtml } from '@/pages/home/htmlview/sanitize'

/** A product's pictures, name, unit, price and leaflet. */
export function createDrugDetailPage({ api }: AppContext) {
  const state = reactive({
    images: [] as string[],
    drugName: '',
    standardUnit: '',
    price: '',
    /** The leaflet, cleaned of anything that could run in the app. */
    content: '',
    loading: false,
  })

  async function load(id: string | number) {
    state.loading = true
    const reply = await api.getDrugDetailSvr({ drugId: id })
    state.loading = false
    // A refusal was shown by the channel; the screen stays empty.
    if (!reply.ok) return
    const detail = productDetail(reply.data)
    Object.assign(state, { ...detail, content: sanitizeBannerHtml(detail.content) })
  }

  return {
    state,
    onLoad(params: Params) {
      const id = params.id
      if (typeof id === 'number' || (typeof id === 'string' && id !== '')) void load(id)
    },
  }
}

export type DrugDetailPage = ReturnType<typeof createDrugDetailPage>
