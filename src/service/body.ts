// Body management: preferences, the weight log and trend, and the meal-photo estimate.
import type { BodyPrefs, CalorieEstimate, SaveBodyPrefs, TrendPeriod, WeightTrend } from '../../contract/body'

type Lenient<T> = Promise<Partial<T> | null>
import { api, apiUpload } from './api-client'

export type { TrendPeriod }

export const CALORIE_UPLOAD_TIMEOUT_MS = 120000

// Answers are read leniently by the pages: every field may be missing, the whole may be null.
export const getBodyPrefs = (): Lenient<BodyPrefs> => api('GET /api/body/prefs')
export const saveBodyPrefs = (body: SaveBodyPrefs): Lenient<BodyPrefs> => api('PUT /api/body/prefs', { body })
export const logWeight = (weightKg: number): Lenient<BodyPrefs> => api('POST /api/body/weight', { body: { weightKg } })
export const getWeightTrend = (period: TrendPeriod): Lenient<WeightTrend> =>
  api('GET /api/body/weight/trend', { query: { period } })
export const estimateFoodCalories = (filePath: string): Lenient<CalorieEstimate> =>
  apiUpload('POST /api/body/food-calories', { filePath, name: 'image' }, {}, { timeout: CALORIE_UPLOAD_TIMEOUT_MS })
