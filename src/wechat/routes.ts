// The patient's pages, by the hash of the shared link: `#/orderDetail?id=…&code=…`, `#/activeDoctor?docmsg=…`, and
// the order's prescription sheet, `#/prescriptionSheet?id=…&code=…`, opened from the order page.

/** Each page and the values its link carries (every value text, "" when the link leaves it out). */
export interface WechatRouteQuery {
  orderDetail: { id: string; code: string }
  activeDoctor: { docmsg: string; name: string; post: string; headerimg: string }
  prescriptionSheet: { id: string; code: string }
}

export type WechatRouteName = keyof WechatRouteQuery

/** A page of the table with its values. */
export type WechatRoute = { [N in WechatRouteName]: { name: N; query: WechatRouteQuery[N] } }[WechatRouteName]

/** The values each page reads, and the title of its window. */
const ROUTES: { [N in WechatRouteName]: { fields: readonly (keyof WechatRouteQuery[N])[]; title: string } } = {
  orderDetail: { fields: ['id', 'code'], title: '处方详情' },
  activeDoctor: { fields: ['docmsg', 'name', 'post', 'headerimg'], title: '医生名片' },
  prescriptionSheet: { fields: ['id', 'code'], title: '处方笺' },
}

/** The hash of a route with its values, each percent-encoded as the doctor's links write them. */
export function hashOf<N extends WechatRouteName>(name: N, query: WechatRouteQuery[N]): string {
  const pairs = Object.entries(query as Record<string, string>).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  )
  return `#/${name}?${pairs.join('&')}`
}

export const NOT_FOUND_TITLE = '页面不存在'

export const routeTitle = (name: WechatRouteName) => ROUTES[name].title

const isRouteName = (name: string): name is WechatRouteName => Object.hasOwn(ROUTES, name)

/** A value as the link carries it; a broken escape (a cut-off link) is kept as it stands instead of failing. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The page a location hash names, or null for none. The values are taken apart by hand, not by URLSearchParams, so
 * that they read back exactly as `encodeURIComponent` wrote them (a "+" stays a "+").
 */
export function parseHash(hash: string): WechatRoute | null {
  const match = /^#\/([^?]*)(?:\?(.*))?$/.exec(hash)
  if (!match || !isRouteName(match[1])) return null
  const name = match[1]
  const given = new Map<string, string>()
  for (const part of (match[2] ?? '').split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const key = decode(at < 0 ? part : part.slice(0, at))
    // The first of a repeated value counts.
    if (!given.has(key)) given.set(key, at < 0 ? '' : decode(part.slice(at + 1)))
  }
  const query: Record<string, string> = {}
  for (const field of ROUTES[name].fields as readonly string[]) query[field] = given.get(field) ?? ''
  // Only the table's fields were copied, each as text: the record is that route's query.
  return { name, query } as WechatRoute
}
