// The statistics page's two calls. Answers are read leniently by the page: any field may be missing.
import type { StatsOverview, StatsTrends } from '../../contract/stats'
import { api } from './api-client'

export type { StatsOverview, StatsTrends }

export const getStatsOverview = (): Promise<unknown> => api('GET /api/stats/overview')
export const getStatsTrends = (days = 7): Promise<unknown> => api('GET /api/stats/trends', { query: { days } })
