import { createSheetViewer } from '@/components/prescription-sheet/sheet-viewer'
import type { WechatContext } from '../context'
import type { WechatRouteQuery } from '../routes'

/** The patient's prescription sheet of an order, by the order's link: what the doctor hid stays hidden on it. */
export function createSheetPage({ api, ui, device, contentHost }: WechatContext) {
  let link: WechatRouteQuery['prescriptionSheet'] = { id: '', code: '' }
  const viewer = createSheetViewer({
    load: (call) => api.patientPrescriptionSheet({ id: link.id, code: link.code }, call),
    ui,
    device,
    contentHost,
  })

  function onLoad(query: WechatRouteQuery['prescriptionSheet']) {
    link = query
    void viewer.retry()
  }

  return { ...viewer, onLoad }
}

export type SheetPage = ReturnType<typeof createSheetPage>
