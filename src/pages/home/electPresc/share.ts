import type { ShareMessage } from '@/platform/types'
import type { PrescScope } from './scope'
import type { Settings } from '@/settings'

const WECHAT_OPEN_HOST = 'https://open.weixin.qq.com'

/** The patient's page of an order on the content host. */
export function orderLink(contentHost: string, orderId: unknown) {
  return `${contentHost}/wechat/index.html#/orderDetail?id=${String(orderId)}`
}

/**
 * WeChat's authorisation address around the order page: the patient signs in to the official account first and
 * then lands on the page. The page address travels as one percent-encoded query value.
 */
export function authorisationAddress(settings: Pick<Settings, 'CONTENT_HOST' | 'WECHAT_APP_ID'>, orderId: unknown) {
  const redirect = encodeURIComponent(orderLink(settings.CONTENT_HOST, orderId))
  return (
    `${WECHAT_OPEN_HOST}/connect/oauth2/authorize?appid=${settings.WECHAT_APP_ID}&redirect_uri=${redirect}` +
    '&response_type=code&scope=snsapi_userinfo#wechat_redirect'
  )
}

/** The chat message that carries a new order to the patient. */
export function orderShareMessage(
  settings: Pick<Settings, 'CONTENT_HOST' | 'WECHAT_APP_ID'>,
  orderId: unknown,
  docName: string,
): ShareMessage {
  return {
    scene: 'chat',
    title: `${docName}医生为您开据的调理方案-Sorvanel`,
    summary: `点击查看${docName}医生为您定制的调理方案`,
    href: authorisationAddress(settings, orderId),
    imageUrl: `${settings.CONTENT_HOST}/wechat/head.png`,
  }
}

/** Sharing: the order's page goes to a WeChat chat; the screen closes once it is shared. */
export function createSharing({ ctx, state }: PrescScope) {
  async function shareOrder(orderId: unknown, docName: string) {
    state.isPost = false
    const shared = await ctx.device.share(orderShareMessage(ctx.settings, orderId, docName))
    if (shared) void ctx.nav.back()
  }
  return { shareOrder }
}
