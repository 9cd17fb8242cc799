import type { Banner, BannerDetail } from '../../../src/api/types'
import type { Db } from './index'

export function createBannerQueries(db: Db) {
  return {
    // The column aliases are the record's field names: the builder's row type is checked against the record's.
    list: (): Promise<Banner[]> =>
      db
        .selectFrom('banners')
        .select(['id', 'image_url as imageUrl', 'title'])
        .where('online', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    detail: (id: number): Promise<BannerDetail | undefined> =>
      db
        .selectFrom('banners')
        .select(['id', 'title', 'image_url as imageUrl', 'content'])
        .where('id', '=', id)
        .where('online', '=', 1)
        .executeTakeFirst(),
  }
}
