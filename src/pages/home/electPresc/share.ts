import type { ShareMessage } from '@/platform/types'
import type { PrescScope } from './scope'
import type { Settings } from '@/settings'
import { patientOrderLink } from '@/utils/url'

const WECHAT_OPEN_HOST = 'https://open.weixin.qq.com'

/** The order that is shared: its id and the share code its link carries. */
export interface SharedOrder {
  id: unknown
  shareCode: string
}

/**
 * The address the patient gets. With the official account's app id, WeChat's authorisation address around the order
 * page: the patient signs in to the official account first and then lands on the page, whose address travels as one
 * percent-encoded query value. Without one (the reference server, a trial) the order page itself, which a browser
 * opens as it is.
 */
export function sharedOrderAddress(settings: Pick<Settings, 'CONTENT_HOST' | 'WECHAT_APP_ID'>, order: SharedOrder) {
  const page = patientOrderLink(settings.CONTENT_HOST, order.id, order.shareCode)
  if (!settings.WECHAT_APP_ID) return page
  return (
    `${WECHAT_OPEN_HOST}/connect/oauth2/authorize?appid=${settings.WECHAT_APP_ID}&redirect_uri=${encodeURIComponent(page)}` +
    '&response_type=code&scope=snsapi_userinfo#wechat_redirect'
  )
}

/** The chat message that carries a new order to the patient. */
export function orderShareMessage(
  settings: Pick<Settings, 'CONTENT_HOST' | 'WECHAT_APP_ID'>,
  order: SharedOrder,
  docName: string,
): ShareMessage {
  return {
    scene: 'chat',
    title: `${docName}医生为您开据的调理方案-Sorvanel`,
    summary: `点击查看${docName}医生为您定制的调理方案`,
    href: sharedOrderAddress(settings, order),
    imageUrl: `${settings.CONTENT_HOST}/wechat/head.png`,
    // The order exists already: dismissing the sheet only puts off sending it.
    dismissText: '稍后发送',
  }
}

/** Sharing: the order's page goes to a WeChat chat; the screen closes once it is shared. */
export function createSharing({ ctx, state }: PrescScope) {
  async function shareOrder(order: SharedOrder, docName: string) {
    state.isPost = false
    const shared = await ctx.device.share(orderShareMessage(ctx.settings, order, docName))
    if (shared) void ctx.nav.back()
  }
  return { shareOrder }
}
