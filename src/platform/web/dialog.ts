// Loaded on first use, so the first screen does not carry the dialog and preview code.
import { showConfirmDialog } from 'vant'
import { trapFocus } from './modal-focus'
import type { ConfirmOptions } from '../types'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export { showImagePreview } from 'vant'

/** The confirm dialog, named for screen readers, holding the focus while open; true when "确定" answers it. */
export async function askConfirm(options: ConfirmOptions): Promise<boolean> {
  const opener = document.activeElement
  const asked = showConfirmDialog({
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    showCancelButton: options.showCancel !== false,
  })
  // Vant mounts the dialog on the next render; the newest shown one is this. Escape answers as "取消" does (or
  // as the only button does, when there is no "取消").
  await new Promise((resolve) => setTimeout(resolve))
  const panel = [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((el) => el.style.display !== 'none')
    .pop()
  if (panel) {
    // Vant puts the title's text where the id of the element naming the dialog belongs.
    const header = panel.querySelector<HTMLElement>('.van-dialog__header')
    if (header) {
      header.id ||= 'app-confirm-title'
      panel.setAttribute('aria-labelledby', header.id)
    } else {
      panel.removeAttribute('aria-labelledby')
      panel.setAttribute('aria-label', options.content)
    }
    panel.setAttribute('aria-modal', 'true')
  }
  const release = panel
    ? trapFocus(
        panel,
        () => panel.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click(),
        opener,
      )
    : undefined
  try {
    await asked
    return true
  } catch {
    return false
  } finally {
    release?.()
  }
}
