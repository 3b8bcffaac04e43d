import { Type, type Static } from '@sinclair/typebox'
import { ClientIdField } from './sync.js'
import { LiteralUnion, Nullable } from './common.js'
import { TrendPeriodValues, WEIGHT_KG_MAX, WEIGHT_RANGE_TEXT } from './values/body.js'

/** A body weight in kg as the service accepts it. */
export const WeightKg = Type.Number({
  exclusiveMinimum: 0,
  maximum: WEIGHT_KG_MAX,
  title: '体重',
  errorMessage: WEIGHT_RANGE_TEXT,
})

/** Body-management preferences, with the latest and today's logged weight. */
export const BodyPrefs = Type.Object({
  enabled: Type.Boolean(),
  targetWeightKg: Nullable(Type.Number()),
  latestWeightKg: Nullable(Type.Number()),
  todayWeightKg: Nullable(Type.Number()),
  hasTodayLog: Type.Boolean(),
})
export type BodyPrefs = Static<typeof BodyPrefs>

/** PUT /api/body/prefs. A current weight, when given, is logged as today's weight. */
export const SaveBodyPrefs = Type.Object({
  enabled: Type.Boolean(),
  targetWeightKg: Type.Optional(Nullable(WeightKg)),
  currentWeightKg: Type.Optional(Nullable(WeightKg)),
})
export type SaveBodyPrefs = Static<typeof SaveBodyPrefs>

/** POST /api/body/weight: today's weight; a second log on the same day replaces the first. */
export const LogWeight = Type.Object({ weightKg: WeightKg, ...ClientIdField })
export type LogWeight = Static<typeof LogWeight>

export const TrendPeriod = LiteralUnion(TrendPeriodValues)
export type TrendPeriod = Static<typeof TrendPeriod>

export const TrendQuery = Type.Object({ period: Type.Optional(TrendPeriod) })
export type TrendQuery = Static<typeof TrendQuery>

/** One point per label; a point without a weight is null. */
export const WeightTrend = Type.Object({
  period: TrendPeriod,
  labels: Type.Array(Type.String()),
  weights: Type.Array(Nullable(Type.Number())),
  targetWeightKg: Nullable(Type.Number()),
  latestWeightKg: Nullable(Type.Number()),
})
export type WeightTrend = Static<typeof WeightTrend>

export const CalorieItem = Type.Object({
  name: Type.String(),
  portion: Type.String(),
  kcal: Nullable(Type.Number()),
})
export type CalorieItem = Static<typeof CalorieItem>

/** The estimate of a meal photo. */
export const CalorieEstimate = Type.Object({
  summary: Type.String(),
  totalKcal: Nullable(Type.Number()),
  items: Type.Array(CalorieItem),
  advice: Type.String(),
  helpsWeightControl: Type.Boolean(),
  weightControlConclusion: Type.String(),
})
export type CalorieEstimate = Static<typeof CalorieEstimate>
