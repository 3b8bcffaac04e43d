/*
 * Serves the signed-in user's day statistics and growth check-in through two repositories built on
 * the same database, clock and calendar. Handlers take the user id from `signedIn`, so the
 * request's own fields never choose whose data is read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { signedIn } from '../auth/guard.js'
import { growthRepo } from '../repos/growth.js'
import { todayStatsRepo } from '../repos/today-stats.js'

const todayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const stats = todayStatsRepo(app.db, app.clock, app.calendar)
  const growth = growthRepo(app.db, app.clock, app.calendar)

  serve(app, 'GET /api/stats/today', (request) => stats.summary(signedIn(request).userId))

  serve(app, 'GET /api/growth/checkin/status', (request) => growth.status(signedIn(request).userId))

  serve(app, 'POST /api/growth/checkin', (request) => growth.checkIn(signedIn(request).userId))
}

export default todayRoutes
