import { DiscoverPage, DiscoverPageQuery } from '../discover.js'
import { endpoint } from './define.js'

/** The Discover feed: open to visitors. */
export const discoverEndpoints = {
  'GET /api/discover/page': endpoint({ query: DiscoverPageQuery, answer: DiscoverPage }),
}
