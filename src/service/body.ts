// Body management: preferences, the weight log and trend, and the meal-photo estimate.
import type { BodyPrefs, CalorieEstimate, SaveBodyPrefs, TrendPeriod, WeightTrend } from '../../contract/body'
import { request, upload } from './api-client'

export type { TrendPeriod }

export const CALORIE_UPLOAD_TIMEOUT_MS = 120000

export const getBodyPrefs = () => request<Partial<BodyPrefs> | null>('/api/body/prefs')
export const saveBodyPrefs = (body: SaveBodyPrefs) => request<Partial<BodyPrefs> | null>('/api/body/prefs', 'PUT', body)
export const logWeight = (weightKg: number) => request<Partial<BodyPrefs> | null>('/api/body/weight', 'POST', { weightKg })
export const getWeightTrend = (period: TrendPeriod) => request<Partial<WeightTrend> | null>('/api/body/weight/trend', 'GET', { period })
export const estimateFoodCalories = (filePath: string) =>
  upload<Partial<CalorieEstimate> | null>('/api/body/food-calories', filePath, 'image', {}, CALORIE_UPLOAD_TIMEOUT_MS)
