import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PageHandle, Params } from '@/platform/types'

export function createHtmlviewPage({ api, ui }: AppContext, page: PageHandle) {
  /** `content` is the server's HTML as received; the view shows it only sanitised. */
  const state = reactive({ content: '' })

  async function onLoad(params: Params) {
    if (typeof params.title === 'string') page.setTitle(params.title)
    const reply = await api.bannerDetailSvr({ id: params.id })
    if (!reply.ok) return ui.toast(reply.message)
    const content = reply.data?.content
    state.content = typeof content === 'string' ? content : ''
  }

  return { state, onLoad }
}

export type HtmlviewPage = ReturnType<typeof createHtmlviewPage>
