import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle } from '@/platform/types'
import { PATHS, type RouteQuery } from '@/app/paths'

export function createHtmlviewPage({ api, nav }: AppContext, page: PageHandle) {
  /** `content` is the server's HTML as received; the view shows it only sanitised. */
  const state = reactive({ content: '' })

  async function onLoad(params: RouteQuery['/pages/home/htmlview/index']) {
    if (typeof params.title === 'string') page.setTitle(params.title)
    const reply = await api.bannerDetailSvr({ id: params.id })
    if (!reply.ok) return
    const content = reply.data?.content
    state.content = typeof content === 'string' ? content : ''
  }

  /** A tapped web link of the rich text, opened in the web page screen over this one. */
  function openLink(url: string) {
    if (!/^https?:\/\//i.test(url)) return
    void nav.push(PATHS.webview, { url, title: '' })
  }

  return { state, onLoad, openLink }
}

export type HtmlviewPage = ReturnType<typeof createHtmlviewPage>
