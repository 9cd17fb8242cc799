// The patient's pages that the doctor's shared links open. A small app of its own: it loads nothing of the doctor's
// app (no route table, store, screens or service worker), signs in nowhere, and is chosen by the location's hash.
import { createApp, h, shallowRef } from 'vue'
import { createWebUi } from '@/platform/web/ui'
import { createWebTransport } from '@/platform/web/transport'
import { createWebStorage } from '@/platform/web/storage'
import type { Storage } from '@/platform/types'
import { settings } from '@/settings'
import { randomKey } from '@/utils/random-key'
import { createWechatContext, type TabValues } from './context'
import { openPage, type OpenWechatPage } from './pages'
import { NOT_FOUND_TITLE, parseHash } from './routes'
import App from './App.vue'
import '@/styles/tokens.css'
import '@/styles/app.css'

const ctx = createWechatContext({
  transport: createWebTransport(),
  ui: createWebUi(),
  tab: createWebStorage(sessionStorage) as Storage<TabValues>,
  mainUrl: settings.MAIN_URL,
  contentHost: settings.CONTENT_HOST,
  device: {
    print: () => window.print(),
    saveFile: async (name, file) => (await import('@/platform/web/device-services')).saveFile(name, file),
  },
  makeKey: () => randomKey(globalThis.crypto),
})

const current = shallowRef<OpenWechatPage | null>(null)

function show() {
  current.value?.model.onUnload?.()
  const route = parseHash(location.hash)
  current.value = route ? openPage(ctx, route) : null
  document.title = current.value?.title ?? NOT_FOUND_TITLE
}

window.addEventListener('hashchange', show)
// The pharmacy moves an order on by itself: a page the patient comes back to reads it again.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') current.value?.model.onShow?.()
})
show()

createApp({ render: () => h(App, { current: current.value }) }).mount('#app')
