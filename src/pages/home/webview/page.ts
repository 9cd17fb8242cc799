import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import type { RouteQuery } from '@/app/paths'
import { isWebAddress } from '@/utils/url'

export { isWebAddress }

/**
 * The sandbox of the embedded page. A page of the app's own origin must not keep that origin beside its scripts, or
 * it could reach into the app (and lift the sandbox); a page of another origin keeps its own.
 */
export function sandboxFor(url: string, appOrigin: string): string {
  const sameOrigin = new URL(url).origin === appOrigin
  return sameOrigin
    ? 'allow-scripts allow-popups allow-forms'
    : 'allow-same-origin allow-scripts allow-popups allow-forms'
}

export function createWebviewPage(_ctx: AppContext, page: PageHandle) {
  const state = reactive({ url: '', refused: false, loading: true, title: '' })
  return {
    state,
    onLoad(params: RouteQuery['/pages/home/webview/index']) {
      if (typeof params.title === 'string') {
        page.setTitle(params.title)
        state.title = params.title
      }
      if (isWebAddress(params.url)) state.url = params.url
      else state.refused = true
    },
    loaded() {
      state.loading = false
    },
  }
}

export type WebviewPage = ReturnType<typeof createWebviewPage>
