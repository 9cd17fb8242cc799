import type { AppContext } from '@/app/context'
import type { IdValue, RouteQuery } from '@/app/paths'
import { createSheetViewer } from '@/components/prescription-sheet/sheet-viewer'

export const SHEET_ROUTE = '/pages/home/prescriptionSheet/index'

/** The doctor's prescription sheet of one order: loaded when the screen opens, printed or saved as a picture. */
export function createPrescriptionSheetPage({ api, ui, device, settings }: AppContext) {
  let orderId: IdValue = ''
  const viewer = createSheetViewer({
    load: (call) => api.prescriptionSheetSvr({ orderId }, call),
    ui,
    device,
    contentHost: settings.CONTENT_HOST,
  })

  function onLoad(query: RouteQuery[typeof SHEET_ROUTE]) {
    orderId = query.orderId ?? ''
    void viewer.retry()
  }

  return { ...viewer, onLoad }
}

export type PrescriptionSheetPage = ReturnType<typeof createPrescriptionSheetPage>
