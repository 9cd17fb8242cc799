import type { Device } from '../types'

// Loaded on first use. The picker and the share sheet need the tap's user activation, which outlasts this load
// (the chunk is small and the service worker holds it).
const services = () => import('./device-services')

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
    pickImages: async (count) => (await services()).pickFiles(count),
    share: async (message) => (await services()).share(message),
    openAppStore(appStoreId) {
      if (!appStoreId) return
      window.open(`https://apps.apple.com/cn/app/id${encodeURIComponent(appStoreId)}`, '_blank', 'noopener')
    },
    download: async (url, target, onProgress) => (await services()).download(url, target, onProgress),
    installPackage: async (path) => (await services()).installPackage(path),
    restart() {
      window.location.reload()
    },
    // The update flow and the service worker load with the update, not with the app.
    updateWebApp: async () => (await import('./update')).updateToNewBuild(),
    print() {
      window.print()
    },
    saveFile: async (name, file) => (await services()).saveFile(name, file),
    preloadImage(url) {
      const href = new URL(url, document.baseURI).href
      const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')
      if ([...links].some((l) => l.href === href)) return
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = href
      link.fetchPriority = 'high'
      document.head.appendChild(link)
    },
  }
}
