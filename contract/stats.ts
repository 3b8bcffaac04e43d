import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './common.js'
import { STATS_TREND_DAYS_MAX } from './values/stats.js'

const Count = Type.Integer({ minimum: 0 })
const Counts = Type.Record(Type.String(), Count)

/** The reach and clone revenue of the user's public books or knowledge items. */

/** The statistics page's totals across every area of one account. */
export const StatsOverview = Type.Object({
  todayPomodoroCount: Count,
  /** Quadrant value → open and done todos in it. */
  priorityDistribution: Counts,
  statusDistribution: Counts,
  habit: Type.Object({
    habitCount: Count,
    /** The habits' current streaks added up, as the habit cards show them. */
    totalStreakDays: Count,
  }),
  books: Type.Object({
    personalBookCount: Count,
    publicBookCount: Count,
    followCount: Count,
    favoriteCount: Count,
    cloneCount: Count,
    cloneRevenueYuan: Type.Number(),
  }),
  knowledge: Type.Object({
    personalKnowledgeCount: Count,
    publicKnowledgeCount: Count,
    followCount: Count,
    favoriteCount: Count,
    cloneCount: Count,
    cloneRevenueYuan: Type.Number(),
    masteryDistribution: Counts,
  }),
  reflection: Type.Object({
    totalCount: Count,
    byTemplate: Type.Array(Type.Object({ templateId: Nullable(Type.String()), count: Count })),
  }),
  goals: Type.Object({
    achievement: Type.Object({ achieved: Count, notAchieved: Count }),
    byGroup: Type.Array(Type.Object({ groupName: Nullable(Type.String()), count: Count })),
  }),
  /** Everything the account has earned, in yuan: 0, as no payments exist here. */
  totalRevenueYuan: Type.Number(),
})
export type StatsOverview = Static<typeof StatsOverview>

export const StatsTrendsQuery = Type.Object({
  days: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: STATS_TREND_DAYS_MAX,
      default: 7,
      title: '天数',
      errorMessage: `天数应为 1 到 ${STATS_TREND_DAYS_MAX} 的整数`,
    }),
  ),
})
export type StatsTrendsQuery = Static<typeof StatsTrendsQuery>

/** Daily figures of the last `days` days, oldest first, today last; the lists align with `labels`. */
export const StatsTrends = Type.Object({
  /** MM-DD of each day. */
  labels: Type.Array(Type.String()),
  /** YYYY-MM-DD of each day, in the service's zone. */
  dates: Type.Array(Type.String()),
  pomodoroDaily: Type.Array(Count),
  reflectionDaily: Type.Array(Count),
  /** Check-ins per habit day (the user's day-start hour applies). */
  habitCompletionsDaily: Type.Array(Count),
})
export type StatsTrends = Static<typeof StatsTrends>
