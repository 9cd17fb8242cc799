import DOMPurify, { type Config } from 'dompurify'

export const BANNER_PURIFY_CONFIG: Config = { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] }

/**
 * The banner's rich text comes from the server: it is shown only after DOMPurify has removed scripts, event
 * handlers, `javascript:` links and anything else that could run inside the app.
 */
export function sanitizeBannerHtml(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, BANNER_PURIFY_CONFIG)
}
