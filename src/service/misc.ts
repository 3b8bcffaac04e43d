// Single calls of families that have no module of their own yet.
import { api } from './api-client'
import type { LooseRecord } from './records'

export const getPomodoroTodayCount = () => api('GET /api/pomodoro/today/count')
export const getStatsTrends = (days = 7) => api('GET /api/stats/trends', { query: { days } })
export const getGridNote = (id: number): Promise<LooseRecord> => api('GET /api/grid-notes/:id', { params: { id } })
export const deleteGridNote = (id: number) => api('DELETE /api/grid-notes/:id', { params: { id } })
