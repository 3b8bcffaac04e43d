// The Today page's summary and the 7-day growth check-in.
import type { GrowthCheckin, TodayStats } from '../../contract/today'
import { request } from './api-client'

// Answers are read leniently by the page: every field may be missing, the whole may be null.
export const getTodayStats = () => request<Partial<TodayStats> | null>('/api/stats/today')
export const getCheckinStatus = () => request<Partial<GrowthCheckin> | null>('/api/growth/checkin/status')
export const checkIn = () => request<Partial<GrowthCheckin> | null>('/api/growth/checkin', 'POST')
