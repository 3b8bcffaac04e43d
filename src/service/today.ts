// The Today page's summary and the 7-day growth check-in.
import type { GrowthCheckin, TodayStats } from '../../contract/today'
import { api } from './api-client'

// Answers are read leniently by the page: every field may be missing, the whole may be null.
export const getTodayStats = (): Promise<Partial<TodayStats> | null> => api('GET /api/stats/today')
export const getCheckinStatus = (): Promise<Partial<GrowthCheckin> | null> => api('GET /api/growth/checkin/status')
export const checkIn = (): Promise<Partial<GrowthCheckin> | null> => api('POST /api/growth/checkin')
