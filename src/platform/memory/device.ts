import type { Device, InstallResult, PickedImage, ShareMessage, SystemInfo } from '../types'

/** The device for tests: fixed system facts, and every call recorded with answers the test can set. */
export function createMemoryDevice(info: Partial<SystemInfo> = {}) {
  const calls = {
    openBrowser: [] as string[],
    dial: [] as string[],
    pickImages: [] as number[],
    share: [] as ShareMessage[],
    appStore: [] as string[],
    download: [] as { url: string; target: string }[],
    install: [] as string[],
    restart: 0,
    webUpdate: 0,
    print: 0,
    saveFile: [] as { name: string; file: Blob }[],
    preloadImage: [] as string[],
  }
  const answers = {
    version: '1.0.0',
    /** What the next pick returns; empty: the doctor cancelled the picker. */
    images: [] as PickedImage[],
    share: true,
    /** The local path of a completed download; null: it ended with a status other than 200. */
    download: '/downloads/app.apk' as string | null,
    /** The progress events of a download, as [received, total]. */
    downloadProgress: [[100, 100]] as [number, number][],
    install: { ok: true } as InstallResult,
    /** Whether the next saved file is kept. */
    saveFile: true,
  }
  const device: Device = {
    systemInfo: () => ({ platform: 'android', statusBarHeight: 20, screenWidth: 390, screenHeight: 844, ...info }),
    installedVersion: async () => answers.version,
    openBrowser: (url) => void calls.openBrowser.push(url),
    dial: (phone) => void calls.dial.push(phone),
    pickImages: async (count) => {
      calls.pickImages.push(count)
      return answers.images.slice(0, count)
    },
    share: async (message) => {
      calls.share.push(message)
      return answers.share
    },
    openAppStore: (id) => void calls.appStore.push(id),
    download: async (url, target, onProgress) => {
      calls.download.push({ url, target })
      for (const [received, total] of answers.downloadProgress) onProgress(received, total)
      return answers.download
    },
    installPackage: async (path) => {
      calls.install.push(path)
      return answers.install
    },
    restart: () => void calls.restart++,
    updateWebApp: async () => void calls.webUpdate++,
    print: () => void calls.print++,
    saveFile: async (name, file) => {
      calls.saveFile.push({ name, file })
      return answers.saveFile
    },
    preloadImage: (url) => void calls.preloadImage.push(url),
  }
  return { device, calls, answers }
}
