import { createApp, h, watch } from 'vue'
import App from '@/app/App.vue'
import { createRuntime } from '@/app/runtime'
import { holdsSignIn, runSignInGate } from '@/app/gate'
import { ENTRY_ROUTE, PATHS } from '@/app/paths'
import { createLazyApi } from '@/api/lazy'
import { readKeptBanners } from '@/store/kept-banners'
import { createWebStorage } from '@/platform/web/storage'
import { createWebUi, preloadToasts } from '@/platform/web/ui'
import { createWebTransport } from '@/platform/web/transport'
import { createWebDevice } from '@/platform/web/device'
import { settings } from '@/settings'
import { loadLaterScreens, ROUTE_TABLE } from '@/app/routes'
import OfflineState from '@/platform/web/OfflineState.vue'
import { createWebNetworkWatch } from '@/platform/web/network'
import { onFirstInteraction, whenIdle } from '@/platform/web/first-use'
import '@/styles/tokens.css'
import '@/styles/app.css'

const device = createWebDevice()
const network = createWebNetworkWatch(settings.MAIN_URL)
// The browser history mirrors the stack, so the browser's back button pops one page. A back the app asks for
// moves the history too (its popstate is then ignored); a back the browser made has moved it already.
let ownBacks = 0
let browserBacks = 0
let warmApi = (): void => undefined
const { ctx, views } = createRuntime(
  { storage: createWebStorage(), ui: createWebUi(), transport: createWebTransport(network), device, settings },
  {
    // The operations' declarations and the request channel are fetched once the app needs them, not before the
    // first screen shows.
    operations(deps) {
      const lazy = createLazyApi(deps, () => import('@/api').then((m) => m.createChannelApi))
      warmApi = lazy.warm
      return lazy.api
    },
    onStackChange(change, count) {
      if (change === 'push') history.pushState({ depth: ctx.nav.stack.length }, '')
      else if (change === 'back' && browserBacks > 0) browserBacks--
      else if (change === 'back' && count > 0) {
        ownBacks++
        history.go(-count)
      }
    },
  },
)

window.addEventListener('popstate', () => {
  if (ownBacks > 0) {
    ownBacks--
    return
  }
  if (ctx.nav.stack.length > 1) {
    browserBacks++
    // Should the stack have shrunk meanwhile and nothing was closed, the count must not swallow a later back.
    void ctx.nav.back().finally(() => (browserBacks = 0))
  }
})

document.addEventListener('visibilitychange', () => ctx.nav.setBackground(document.visibilityState === 'hidden'))

// Screens marked "keyboard resize" shrink to the space above the on-screen keyboard instead of being pushed up.
const viewport = document.querySelector<HTMLMetaElement>('meta[name=viewport]')
const baseViewport = viewport?.content ?? ''
watch(
  () => ctx.nav.top()?.route,
  (route) => {
    const resize = route ? ROUTE_TABLE.get(route)?.keyboardResize : false
    if (viewport) viewport.content = resize ? `${baseViewport}, interactive-widget=resizes-content` : baseViewport
  },
)

createApp({
  render: () => h(App, { nav: ctx.nav, views, statusBarHeight: device.systemInfo().statusBarHeight }),
}).mount('#app')

// The network notice sits outside the screens, over whichever is shown.
const notice = document.body.appendChild(document.createElement('div'))
const noticeProps = { network }
createApp(OfflineState, noticeProps).mount(notice)

watch(
  () => ctx.nav.top()?.route === ENTRY_ROUTE,
  (shell) => {
    if (!shell) return
    whenIdle(preloadToasts)
    // The screen behind the shell's main action loads its code ahead, once idle: the other screens preload
    // nothing from the start.
    whenIdle(
      () =>
        void ROUTE_TABLE.get(PATHS.electPresc)
          ?.load?.()
          .catch(() => undefined),
    )
    // Its code too is fetched once idle: a request beside the screen's own would only compete with them.
    whenIdle(
      () =>
        void import('@/platform/web/service-worker').then(
          (sw) => sw.startServiceWorker(),
          () => undefined,
        ),
    )
  },
)

void runSignInGate(ctx)

// A signed-in start asks the server at once: the operations load beside the shell (whose code the gate has just
// asked for), and the first banner of the list kept from the last start is asked for now, not once the shell's code
// has come. The login screen needs the operations only once the doctor uses it. Once the signed-in shell is idle,
// the toast stack loads (a toast wanted before it is there and cannot be fetched shows as plain text) and the service
// worker starts.
if (holdsSignIn(ctx)) {
  warmApi()
  const firstBanner = readKeptBanners(ctx.storage)[0]
  if (firstBanner) device.preloadImage(firstBanner.imageUrl)
} else
  onFirstInteraction(() => {
    warmApi()
    // The login screen's links (register, reset the password) open later screens: their loaders come meanwhile.
    void loadLaterScreens().catch(() => undefined)
  })
