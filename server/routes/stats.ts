/*
 * Registers two signed-in reads that pass the user's id to one stats repository, built at
 * registration from the app's database, clock and calendar.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { StatsOverview, StatsTrends, StatsTrendsQuery } from '../../contract/stats.js'
import { signedIn } from '../auth/guard.js'
import { statsRepo } from '../repos/stats.js'

const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const stats = statsRepo(app.db, app.clock, app.calendar)

  app.get('/api/stats/overview', { schema: { response: { 200: StatsOverview } } }, (request) => stats.overview(signedIn(request).userId))

  // A query without `days` gets a span of 7; an explicit 0 would not be replaced.
  app.get('/api/stats/trends', { schema: { querystring: StatsTrendsQuery, response: { 200: StatsTrends } } }, (request) =>
    stats.trends(signedIn(request).userId, request.query.days ?? 7),
  )
}

export default statsRoutes
