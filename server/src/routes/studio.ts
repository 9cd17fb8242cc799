/*
 * Mounts the six studio route groups on one Fastify instance. Each registration is awaited before
 * the next starts, so the groups load in the order written, all with the same options object, and
 * a plugin that fails to load stops those after it.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../settings'
import bannerRoutes from './banners'
import cardRoutes from './cards'
import earningsRoutes from './earnings'
import formulaRoutes from './formulas'
import orderHistoryRoutes from './orders'
import patientRoutes from './patients'

/** The studio's data: patients, orders, the formula library, earnings, bank cards and banners. */
export default async function studioRoutes(app: FastifyInstance, options: RouteOptions) {
  await app.register(earningsRoutes, options)
  await app.register(cardRoutes, options)
  await app.register(patientRoutes, options)
  await app.register(orderHistoryRoutes, options)
  await app.register(formulaRoutes, options)
  await app.register(bannerRoutes, options)
}
