/** Only web addresses are shown or opened; anything else (javascript:, data:, file:) is refused. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The patient's page of an order on the content host. The share code goes with the id: without it the page learns
 * nothing of the order. Both travel percent-encoded, so neither can add a parameter of its own.
 */
export function patientOrderLink(contentHost: string, id: number | string, shareCode: string): string {
  const query = `id=${encodeURIComponent(String(id))}&code=${encodeURIComponent(shareCode)}`
  return `${contentHost}/wechat/index.html#/orderDetail?${query}`
}

/**
 * A picture address a page may show: a web address, or a path on this origin ("/uploads/qr.png"). Anything else
 * (javascript:, data:, "//other.host/…", "/\other.host") reads as "", so no picture is shown.
 */
export function pictureAddress(text: unknown): string {
  if (typeof text !== 'string') return ''
  if (isWebAddress(text)) return text
  return /^\/(?![/\\])/.test(text) && !/[\s\\]/.test(text) ? text : ''
}
