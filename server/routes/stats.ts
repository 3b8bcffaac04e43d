import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { served } from './served.js'
import { signedIn } from '../auth/guard.js'
import { statsRepo } from '../repos/stats.js'

const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const stats = statsRepo(app.db, app.clock, app.calendar)

  app.route({
    ...served('GET /api/stats/overview'),
    handler: (request) => stats.overview(signedIn(request).userId),
  })

  app.route({
    ...served('GET /api/stats/trends'),
    handler: (request) => stats.trends(signedIn(request).userId, request.query.days ?? 7),
  })
}

export default statsRoutes
