import { StatsOverview, StatsTrends, StatsTrendsQuery } from '../stats.js'
import { endpoint } from './define.js'

/** The statistics page. */
export const statsEndpoints = {
  'GET /api/stats/overview': endpoint({ answer: StatsOverview }),
  'GET /api/stats/trends': endpoint({ query: StatsTrendsQuery, answer: StatsTrends }),
}
