/*
 * Declares the calls for today's statistics, the growth check-in and body data. Each write of
 * preferences or weight answers BodyPrefs, the same schema as the preferences read.
 */
import { Type } from '@sinclair/typebox'
import { BodyPrefs, CalorieEstimate, LogWeight, SaveBodyPrefs, TrendQuery, WeightTrend } from '../body.js'
import { GrowthCheckin, TodayStats } from '../today.js'
import { endpoint } from './define.js'

/**
 * The photo call's empty `form` object still declares a multipart upload; it just names no field
 * beside the file.
 */
export const todayEndpoints = {
  'GET /api/stats/today': endpoint({ answer: TodayStats }),
  'GET /api/growth/checkin/status': endpoint({ answer: GrowthCheckin }),
  'POST /api/growth/checkin': endpoint({ answer: GrowthCheckin }),
  'GET /api/body/prefs': endpoint({ answer: BodyPrefs }),
  'PUT /api/body/prefs': endpoint({ body: SaveBodyPrefs, answer: BodyPrefs }),
  'POST /api/body/weight': endpoint({ body: LogWeight, answer: BodyPrefs }),
  'GET /api/body/weight/trend': endpoint({ query: TrendQuery, answer: WeightTrend }),
  /** A meal photo (form field `image`). */
  'POST /api/body/food-calories': endpoint({ form: Type.Object({}), answer: CalorieEstimate }),
}
