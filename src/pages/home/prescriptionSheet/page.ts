import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import type { IdValue, RouteQuery } from '@/app/paths'
import type { PrescriptionSheet } from '@/api/types'
import { drawSheetPicture } from '@/components/prescription-sheet/sheet-picture'
import { patientOrderLink } from '@/utils/url'

export const SHEET_ROUTE = '/pages/home/prescriptionSheet/index'
export const LOST_TEXT = '网络异常，请重试'

/** The picture's file name: the order number, with nothing in it that a file system could read as a path. */
export function sheetFileName(orderSn: string): string {
  return `处方笺-${orderSn.replace(/[^\w-]/g, '') || 'order'}.png`
}

/** The doctor's prescription sheet of one order: loaded when the screen opens, printed or saved as a picture. */
export function createPrescriptionSheetPage({ api, ui, device, settings }: AppContext) {
  const state = reactive({ loading: true, failure: '' })
  const sheet = shallowRef<PrescriptionSheet | null>(null)
  let orderId: IdValue = ''
  // Only the newest load may fill the screen: an older answer arriving after a retry's is dropped.
  let loads = 0

  async function load() {
    const mine = ++loads
    state.loading = true
    state.failure = ''
    const reply = await api.prescriptionSheetSvr(
      { orderId },
      {
        // A lost request never answers: the screen stops waiting and offers to try again.
        onTransportFailure: () => {
          if (mine !== loads) return
          state.loading = false
          state.failure = LOST_TEXT
        },
      },
    )
    if (mine !== loads) return
    state.loading = false
    if (!reply.ok) {
      state.failure = reply.message || '处方笺加载失败'
      return
    }
    sheet.value = reply.data
  }

  function onLoad(query: RouteQuery[typeof SHEET_ROUTE]) {
    orderId = query.orderId ?? ''
    void load()
  }

  /** The patient's page of the order, which the sheet's QR code opens. */
  function orderLink(): string {
    const shown = sheet.value
    return shown ? patientOrderLink(settings.CONTENT_HOST, shown.orderId, shown.shareCode) : ''
  }

  function print() {
    if (sheet.value) device.print()
  }

  async function savePicture() {
    const shown = sheet.value
    if (!shown) return
    let picture: Blob
    try {
      picture = await drawSheetPicture(shown, orderLink())
    } catch {
      return ui.toast('图片生成失败，请重试')
    }
    const saved = await device.saveFile(sheetFileName(shown.orderSn), picture)
    ui.toast(saved ? '已保存' : '保存失败，请重试')
  }

  return { state, sheet, onLoad, retry: load, orderLink, print, savePicture }
}

export type PrescriptionSheetPage = ReturnType<typeof createPrescriptionSheetPage>
