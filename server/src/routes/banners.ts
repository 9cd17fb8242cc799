/*
 * Serves the banner list and a single banner's page, both read through one query object built over
 * the store when the routes are registered.
 */
import type { FastifyInstance } from 'fastify'
import * as bannerOps from '../../../src/api/contract/banners'
import { createBannerQueries } from '../db/banners'
import { idOf } from '../domain/records'
import { ApiError, ok } from '../http'
import type { RouteOptions } from '../settings'
import { declaredRoutes } from '../contract'

/** The home page's banners and their pages. */
export default async function bannerRoutes(app: FastifyInstance, { store, settings }: RouteOptions) {
  const banners = createBannerQueries(store.db)
  const route = declaredRoutes(app, settings)

  route(bannerOps.bannerList, async () => ok(await banners.list()))

  route(bannerOps.bannerDetail, async (request) => {
    const banner = await banners.detail(idOf(request.query.id, '内容不存在'))
    // A well-formed id that matches no banner gets the same message as `idOf` is given, with
    // status 404.
    if (!banner) throw new ApiError('内容不存在', 404)
    return ok(banner)
  })
}
