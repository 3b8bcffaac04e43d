import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { served } from './served.js'
import { signedIn } from '../auth/guard.js'
import { growthRepo } from '../repos/growth.js'
import { todayStatsRepo } from '../repos/today-stats.js'

const todayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const stats = todayStatsRepo(app.db, app.clock, app.calendar)
  const growth = growthRepo(app.db, app.clock, app.calendar)

  app.route({
    ...served('GET /api/stats/today'),
    handler: (request) => stats.summary(signedIn(request).userId),
  })

  app.route({
    ...served('GET /api/growth/checkin/status'),
    handler: (request) => growth.status(signedIn(request).userId),
  })

  app.route({
    ...served('POST /api/growth/checkin'),
    handler: (request) => growth.checkIn(signedIn(request).userId),
  })
}

export default todayRoutes
