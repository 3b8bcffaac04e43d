import { Type, type Static } from '@sinclair/typebox'
import { Id } from './common.js'

/** An open item of today (a todo or a habit), shown by its title. */
export const TodayItem = Type.Object({ id: Id, title: Type.String() })
export type TodayItem = Static<typeof TodayItem>

const Count = Type.Integer({ minimum: 0 })

/** The day summary of the Today page. */
export const TodayStats = Type.Object({
  overdueTodoCount: Count,
  todayTodoDoneCount: Count,
  todayTodoTotal: Count,
  knowledgeReviewDueCount: Count,
  /** Yuan; this service takes no payments, so both are 0 for now. */
  todayRevenueYuan: Type.Number(),
  totalRevenueYuan: Type.Number(),
  habitsDoneToday: Count,
  habitsTotal: Count,
  reflectionTodayCount: Count,
  todayPomodoroCount: Count,
  todayTodos: Type.Array(TodayItem),
  habitsPending: Type.Array(TodayItem),
})
export type TodayStats = Static<typeof TodayStats>

/** The 7-day growth check-in: the day of the current streak and whether today is done. */
export const GrowthCheckin = Type.Object({
  streakDay: Type.Integer({ minimum: 0, maximum: 7 }),
  checkedInToday: Type.Boolean(),
})
export type GrowthCheckin = Static<typeof GrowthCheckin>
