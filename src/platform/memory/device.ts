import type { Device, PickedImage, ShareMessage, SystemInfo } from '../types'

/** The device for tests: fixed system facts, and every call recorded with answers the test can set. */
export function createMemoryDevice(info: Partial<SystemInfo> = {}) {
  const calls = {
    openBrowser: [] as string[],
    dial: [] as string[],
    share: [] as ShareMessage[],
    appStore: [] as string[],
    download: [] as string[],
    install: [] as string[],
    restart: 0,
  }
  const answers = {
    version: '1.0.0',
    images: [] as PickedImage[],
    share: true,
    download: '/downloads/app.apk' as string | null,
    downloadProgress: [100],
    install: true,
  }
  const device: Device = {
    systemInfo: () => ({ platform: 'android', statusBarHeight: 20, screenWidth: 390, screenHeight: 844, ...info }),
    installedVersion: async () => answers.version,
    openBrowser: (url) => void calls.openBrowser.push(url),
    dial: (phone) => void calls.dial.push(phone),
    pickImages: async (count) => answers.images.slice(0, count),
    share: async (message) => {
      calls.share.push(message)
      return answers.share
    },
    openAppStore: (id) => void calls.appStore.push(id),
    download: async (url, onProgress) => {
      calls.download.push(url)
      for (const p of answers.downloadProgress) onProgress(p)
      return answers.download
    },
    installPackage: async (path) => {
      calls.install.push(path)
      return answers.install
    },
    restart: () => void calls.restart++,
  }
  return { device, calls, answers }
}
