import { createApp, h } from 'vue'
import type { InstallResult, PickedImage, ShareMessage } from '../types'

// The browser's file, download and share services: loaded on their first use, so that the first screen's load
// carries none of them.

const DOWNLOAD_IDLE_MS = 60000

/** Downloaded files by the object URL handed out as their local path, with the name they are saved under. */
const downloads = new Map<string, string>()

export function pickFiles(count: number): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    // No `capture`: it would send a phone straight to the camera; without it the phone's own chooser offers the
    // camera and the album.
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const finish = (images: PickedImage[]) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(images)
    }
    // Browsers without the `cancel` event: the window regains focus when the chooser closes; the change event of a
    // pick arrives shortly after that.
    const onFocus = () => setTimeout(() => finish([]), 1000)
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, count)
      finish(files.map((file) => ({ path: URL.createObjectURL(file), file })))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

async function shareWithSheet(message: ShareMessage): Promise<boolean> {
  const { default: ShareSheet } = await import('./ShareSheet.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(ShareSheet, {
          message,
          onDone(shared: boolean) {
            app.unmount()
            host.remove()
            resolve(shared)
          },
        }),
    })
    app.mount(host)
  })
}

export async function share(message: ShareMessage): Promise<boolean> {
  const data = { title: message.title, text: message.summary, url: message.href }
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data)
      return true
    } catch (error) {
      // The doctor closed the system sheet: a failed share. Any other refusal falls back to the link sheet.
      if (error instanceof DOMException && error.name === 'AbortError') return false
    }
  }
  return shareWithSheet(message)
}

export async function download(
  url: string,
  target: string,
  onProgress: (received: number, total: number) => void,
): Promise<string | null> {
  const controller = new AbortController()
  let idle = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_MS)
  const alive = () => {
    clearTimeout(idle)
    idle = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_MS)
  }
  try {
    const res = await fetch(url, { signal: controller.signal, credentials: 'omit' })
    if (res.status !== 200 || !res.body) return null
    const total = Number(res.headers.get('Content-Length')) || 0
    const reader = res.body.getReader()
    const chunks: Uint8Array<ArrayBuffer>[] = []
    let received = 0
    onProgress(0, total)
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      alive()
      chunks.push(value)
      received += value.length
      onProgress(received, total)
    }
    const blob = new Blob(chunks, { type: res.headers.get('Content-Type') ?? 'application/octet-stream' })
    const path = URL.createObjectURL(blob)
    downloads.set(path, target.split('/').pop() || 'download')
    return path
  } catch {
    return null
  } finally {
    clearTimeout(idle)
  }
}

// A browser installs nothing: the package is handed over as a download the doctor can open.
export async function installPackage(path: string): Promise<InstallResult> {
  const name = downloads.get(path)
  if (!name) return { ok: false, code: -1, message: '安装包不存在' }
  const link = document.createElement('a')
  link.href = path
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return { ok: true }
}

// A made file is saved as a download of its object URL; the URL is let go once the browser has taken the file.
export async function saveFile(name: string, file: Blob): Promise<boolean> {
  let url: string
  try {
    url = URL.createObjectURL(file)
  } catch {
    return false
  }
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60000)
  return true
}
