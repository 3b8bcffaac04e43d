import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { discoverRepo } from '../repos/discover.js'

// Discover is open to visitors: it lists only public items, the same for everyone who asks.
const discoverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const discover = discoverRepo(app.db)
  serve(app, 'GET /api/discover/page', { config: { auth: 'optional' } }, (request) => discover.page(request.query))
}

export default discoverRoutes
