import { reactive, shallowRef } from 'vue'
import type { CallOptions } from '@/api/request'
import type { PrescriptionSheet, Result } from '@/api/types'
import type { Device, Ui } from '@/platform/types'
import { patientOrderLink } from '@/utils/url'

export const LOST_TEXT = '网络异常，请重试'

/** The picture's file name: the order number, with nothing in it that a file system could read as a path. */
export function sheetFileName(orderSn: string): string {
  return `处方笺-${orderSn.replace(/[^\w-]/g, '') || 'order'}.png`
}

export interface SheetViewerDeps {
  /** Asks for the sheet: the doctor's own, or the patient's by the link. */
  load(call: CallOptions): Promise<Result<PrescriptionSheet>>
  ui: Pick<Ui, 'toast'>
  device: Pick<Device, 'print' | 'saveFile'>
  /** The content host of the order's page, which the sheet's QR code opens. */
  contentHost: string
}

/**
 * A prescription sheet on screen, for the doctor's app and the patient's pages alike: loaded with a retry after a
 * refusal or a lost answer, printed, or saved as a picture.
 */
export function createSheetViewer({ load: request, ui, device, contentHost }: SheetViewerDeps) {
  const state = reactive({ loading: true, failure: '' })
  const sheet = shallowRef<PrescriptionSheet | null>(null)
  // Only the newest load may fill the screen: an older answer arriving after a retry's is dropped.
  let loads = 0

  async function load() {
    const mine = ++loads
    state.loading = true
    state.failure = ''
    const reply = await request({
      // A lost request never answers: the screen stops waiting and offers to try again.
      onTransportFailure: () => {
        if (mine !== loads) return
        state.loading = false
        state.failure = LOST_TEXT
      },
    })
    if (mine !== loads) return
    state.loading = false
    if (!reply.ok) {
      state.failure = reply.message || '处方笺加载失败'
      return
    }
    sheet.value = reply.data
  }

  /** The patient's page of the order, which the sheet's QR code opens. */
  function orderLink(): string {
    const shown = sheet.value
    return shown ? patientOrderLink(contentHost, shown.orderId, shown.shareCode) : ''
  }

  function print() {
    if (sheet.value) device.print()
  }

  async function savePicture() {
    const shown = sheet.value
    if (!shown) return
    let picture: Blob
    try {
      // The picture's painter and its QR code load only when a picture is asked for.
      const { drawSheetPicture } = await import('./sheet-picture')
      picture = await drawSheetPicture(shown, orderLink())
    } catch {
      return ui.toast('图片生成失败，请重试')
    }
    const saved = await device.saveFile(sheetFileName(shown.orderSn), picture)
    ui.toast(saved ? '已保存' : '保存失败，请重试')
  }

  return { state, sheet, retry: load, orderLink, print, savePicture }
}

export type SheetViewer = ReturnType<typeof createSheetViewer>
