import type Database from 'better-sqlite3'
import type { Banner, BannerDetail } from '../../../src/api/types'

export function createBannerQueries(db: Database.Database) {
  // The column aliases are the record's field names; the reply check names any that drifts from the declaration.
  const list = db.prepare<[], Banner>(
    'SELECT id, image_url AS imageUrl, title FROM banners WHERE online = 1 ORDER BY sort, id',
  )
  const detail = db.prepare<[number], BannerDetail>(
    'SELECT id, title, image_url AS imageUrl, content FROM banners WHERE id = ? AND online = 1',
  )
  return {
    list: (): Banner[] => list.all(),
    detail: (id: number): BannerDetail | undefined => detail.get(id),
  }
}
