import type { DeviceStorage } from '@/api/storage-keys'
import type { Banner } from '@/api/types'

/**
 * The studio's banner list as the server last gave it, kept on the device so that a signed-in start draws the first
 * banner at once instead of after a round trip; the server's next answer replaces it. It is asked for with the
 * doctor's token, so it goes with the doctor's sign-in.
 */
export function keepBanners(storage: DeviceStorage, list: readonly Banner[]): void {
  storage.set('bannerList', [...list])
}

/**
 * The kept list, or none: none without a sign-in (no token stored), as the list goes with it; and storage written by
 * an older build, or edited by hand, may hold anything, so a list with any entry that is not a banner is ignored whole.
 */
export function readKeptBanners(storage: DeviceStorage): Banner[] {
  const token = storage.get('tokenHead')
  if (typeof token !== 'string' || !token) return []
  const kept: unknown = storage.get('bannerList')
  return Array.isArray(kept) && kept.every(isBanner) ? kept : []
}

export function forgetBanners(storage: DeviceStorage): void {
  storage.remove('bannerList')
}

function isBanner(value: unknown): value is Banner {
  if (typeof value !== 'object' || value === null) return false
  const { id, imageUrl, title } = value as Record<string, unknown>
  return Number.isFinite(id) && typeof imageUrl === 'string' && imageUrl !== '' && typeof title === 'string'
}
