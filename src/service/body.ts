// Body management: preferences, the weight log and trend, and the meal-photo estimate.
import type { BodyPrefs, CalorieEstimate, SaveBodyPrefs, TrendPeriod, WeightTrend } from '../../contract/body'

import type { BodyWeightRecord } from '../../contract/sync'
import { WEIGHT_KG_MAX, WEIGHT_RANGE_TEXT } from '../../contract/values/body'
import { platform } from '../platform'
import { api, apiUpload } from './api-client'
import { formatDate } from './contract'
import { startSync, sync } from './sync'

type Lenient<T> = Promise<Partial<T> | null>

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

// ---- Offline-first: today's weight kept on the device until the service has it ---------------

const PREFS = 'bodyPrefs'

/**
 * The body settings as last answered (kept on the device, so a start without a network shows
 * them), with a weight logged here and not yet sent standing in for today's and the latest.
 */
export async function localBodyPrefs(): Lenient<BodyPrefs> {
  await startSync()
  const kept = sync.recall(PREFS)
  let prefs: Partial<BodyPrefs> | null = kept && typeof kept === 'object' ? (kept as Partial<BodyPrefs>) : null
  try {
    if (!prefs || platform.network.online()) {
      prefs = await getBodyPrefs()
      if (prefs) sync.keep(PREFS, prefs)
    }
  } catch (err) {
    if (!prefs) throw err
  }
  return withUnsentWeight(prefs)
}

function unsentToday(): BodyWeightRecord | undefined {
  const today = formatDate(new Date())
  // local ids fall with time: the most negative is the newest
  return sync
    .list('bodyWeight')
    .filter((w) => w.day === today && sync.isPending('bodyWeight', w.id))
    .sort((a, b) => a.id - b.id)[0]
}

function withUnsentWeight(prefs: Partial<BodyPrefs> | null): Partial<BodyPrefs> | null {
  const unsent = unsentToday()
  if (!unsent) return prefs
  return { ...prefs, todayWeightKg: unsent.weightKg, latestWeightKg: unsent.weightKg, hasTodayLog: true }
}

/** Logs today's weight on the device and queues it (the service keeps one per day: the last). */
export async function logWeightLocal(weightKg: number): Lenient<BodyPrefs> {
  if (!(weightKg > 0 && weightKg <= WEIGHT_KG_MAX)) throw new Error(WEIGHT_RANGE_TEXT)
  await startSync()
  const today = formatDate(new Date())
  const now = new Date().toISOString()
  const earlier = sync.list('bodyWeight').filter((w) => w.day === today && w.id < 0)
  // checked above as the service checks it: a refusal would leave nothing to fix
  const opts = { body: { weightKg }, dropIfRefused: true }
  await sync.create('bodyWeight', 'POST /api/body/weight', opts, (id, clientId) => ({
    id,
    clientId,
    day: today,
    weightKg,
    createdAt: now,
    updatedAt: now,
  }))
  // the day's earlier weight made here is replaced, as the service replaces it
  for (const w of earlier) await sync.forget('bodyWeight', w.id)
  // online: sent now, so the trend read next has it
  if (platform.network.online()) await sync.drain().catch(() => undefined)
  return localBodyPrefs()
}

/**
 * The weight trend as last answered for the period (kept on the device), with a weight logged
 * here and not yet sent as the latest (and, by day, as today's point).
 */
export async function localWeightTrend(period: TrendPeriod): Lenient<WeightTrend> {
  await startSync()
  const name = `weightTrend:${period}`
  let trend: Partial<WeightTrend> | null
  try {
    trend = await getWeightTrend(period)
    if (trend) sync.keep(name, trend)
  } catch (err) {
    const kept = sync.recall(name)
    if (!kept || typeof kept !== 'object') throw err
    trend = kept as Partial<WeightTrend>
  }
  const unsent = unsentToday()
  if (!unsent || !trend) return trend
  const weights = Array.isArray(trend.weights) ? [...trend.weights] : []
  if (period === 'week' && weights.length) weights[weights.length - 1] = unsent.weightKg
  return { ...trend, weights, latestWeightKg: unsent.weightKg }
}
