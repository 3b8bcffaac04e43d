/*
 * Answers the overview and the daily trends of the signed-in user from one stats repo; trends
 * cover seven days when the query gives no `days`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { signedIn } from '../auth/guard.js'
import { statsRepo } from '../repos/stats.js'

const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const stats = statsRepo(app.db, app.clock, app.calendar)

  serve(app, 'GET /api/stats/overview', (request) => stats.overview(signedIn(request).userId))

  serve(app, 'GET /api/stats/trends', (request) => stats.trends(signedIn(request).userId, request.query.days ?? 7))
}

export default statsRoutes
