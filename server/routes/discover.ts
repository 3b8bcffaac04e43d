import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DiscoverPage, DiscoverPageQuery } from '../../contract/discover.js'
import { discoverRepo } from '../repos/discover.js'

// Discover is open to visitors: it lists only public items, the same for everyone who asks.
const discoverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const discover = discoverRepo(app.db)
  app.get(
    '/api/discover/page',
    { config: { auth: 'optional' }, schema: { querystring: DiscoverPageQuery, response: { 200: DiscoverPage } } },
    (request) => discover.page(request.query),
  )
}

export default discoverRoutes
