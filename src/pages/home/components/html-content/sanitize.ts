import DOMPurify, { type Config } from 'dompurify'

/**
 * The rich text of banners and leaflets may format text and show pictures, nothing more: no inline style or class
 * (a fixed-position box could cover the app's own screen), no `<base>` to bend relative addresses, no `<meta>`
 * refresh, no `<link>`, and addresses only of the web (http, https) or of this origin's own paths.
 */
export const BANNER_PURIFY_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'base', 'meta', 'link'],
  FORBID_ATTR: ['style', 'class', 'id', 'target'],
  ALLOWED_URI_REGEXP: /^(?:https?:\/\/|\/(?!\/)|#)/i,
}

/**
 * The banner's rich text comes from the server: it is shown only after DOMPurify has removed scripts, event
 * handlers, styles, `javascript:` links and anything else that could run inside the app or dress up as it.
 */
export function sanitizeBannerHtml(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, BANNER_PURIFY_CONFIG)
}

/**
 * The web address a tap on the rich text follows: the nearest link's resolved address when it is http or https;
 * undefined for anything else, which is then not followed at all.
 */
export function linkTarget(target: EventTarget | null): string | undefined {
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
  const link = element?.closest('a[href]')
  if (!(link instanceof HTMLAnchorElement)) return undefined
  return link.protocol === 'http:' || link.protocol === 'https:' ? link.href : undefined
}
