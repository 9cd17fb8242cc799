import * as v from 'valibot'
import { op } from './op'
import { Id, Num, Text } from './fields'

/** A home-page banner. */
export const Banner = v.object({ id: Num, imageUrl: Text, title: Text })

/** A banner's page: `content` is the server's HTML, which the client shows only sanitised. */
export const BannerDetail = v.object({ id: Num, title: Text, imageUrl: Text, content: Text })

export const bannerList = op({
  method: 'GET',
  path: '/doc/home/bannerList',
  query: v.object({}),
  reply: v.array(Banner),
})

export const bannerDetail = op({
  method: 'GET',
  path: '/doc/home/bannerDetail',
  query: v.object({ id: Id }),
  reply: BannerDetail,
})
