import type { Device } from '../types'

/** The device in a browser. What a browser cannot do reports failure through the same interface. */
export function createWebDevice(): Device {
  return {
    systemInfo: () => ({
      platform: 'web',
      statusBarHeight: 0,
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
    }),
    installedVersion: async () => (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '1.0.0',
    openBrowser(url) {
      window.open(url, '_blank', 'noopener')
    },
    dial(phone) {
      window.location.href = `tel:${encodeURIComponent(phone)}`
    },
    pickImages: async () => [],
    share: async () => false,
    openAppStore() {},
    download: async () => null,
    installPackage: async () => false,
    restart() {
      window.location.reload()
    },
  }
}
