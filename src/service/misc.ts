// Single calls of families that have no module of their own yet.
import { api } from './api-client'

export const getStatsTrends = (days = 7) => api('GET /api/stats/trends', { query: { days } })
