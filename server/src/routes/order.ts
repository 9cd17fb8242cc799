import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../settings'
import catalogueRoutes from './catalogue'
import prescribingRoutes from './prescribing'
import renewalRoutes from './renewals'

/** Ordering: the catalogue and its search, the out-of-stock check, signing, order generation and renewals. */
export default async function orderRoutes(app: FastifyInstance, options: RouteOptions) {
  await app.register(catalogueRoutes, options)
  await app.register(prescribingRoutes, options)
  await app.register(renewalRoutes, options)
}
