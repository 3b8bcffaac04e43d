import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SyncChangesAnswer, SyncChangesQuery } from '../../contract/sync.js'
import { signedIn } from '../auth/guard.js'
import { syncFeed } from '../sync/feed.js'

const syncRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const feed = syncFeed(app.db, app.clock, app.calendar)

  app.get('/api/sync/changes', { schema: { querystring: SyncChangesQuery, response: { 200: SyncChangesAnswer } } }, async (request, reply) => {
    reply.header('cache-control', 'private, no-store')
    return feed.changes(signedIn(request).userId, request.query.since ?? 0, request.query.limit)
  })
}

export default syncRoutes
