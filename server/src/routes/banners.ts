/*
 * Serves the banner list and the content of one banner, both read through queries prepared once
 * when the plugin registers.
 */
import type { FastifyInstance } from 'fastify'
import { createBannerQueries } from '../db/banners'
import { idOf } from '../domain/records'
import { ApiError, ok } from '../http'
import type { RouteOptions } from '../settings'

/** The home page's banners and their pages. */
export default async function bannerRoutes(app: FastifyInstance, { db }: RouteOptions) {
  const banners = createBannerQueries(db)

  app.get('/doc/home/bannerList', async () => ok(banners.list()))

  app.get('/doc/home/bannerDetail', async (request) => {
    const banner = banners.detail(idOf((request.query as Record<string, unknown>).id, '内容不存在'))
    // A lookup that finds nothing repeats the text handed to idOf, here with 404.
    if (!banner) throw new ApiError('内容不存在', 404)
    return ok(banner)
  })
}
