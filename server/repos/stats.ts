import type { StatsOverview, StatsTrends } from '../../contract/stats.js'
import type { Db } from '../db/index.js'
import { addDays, type Calendar, type Clock } from '../time.js'
import { booksRepo } from './books.js'
import { goalsRepo } from './goals.js'
import { habitsRepo } from './habits.js'
import { knowledgesRepo } from './knowledges.js'
import { pomodoroRepo } from './pomodoro.js'
import { reflectionsRepo } from './reflections.js'
import { todosRepo } from './todos.js'

// The statistics page: totals and daily trends across every area. Each area's figures come
// from its own repository as database aggregates (counts and sums over indexed columns), so
// the cost follows the number of groups and days, not the number of rows.

/** This service takes no payments: every revenue figure is 0. */
const NO_REVENUE_YUAN = 0

export function statsRepo(db: Db, clock: Clock, calendar: Calendar) {
  const todos = todosRepo(db, clock)
  const habits = habitsRepo(db, clock, calendar)
  const reflections = reflectionsRepo(db, clock)
  const knowledges = knowledgesRepo(db, clock, calendar)
  const goals = goalsRepo(db, clock)
  const pomodoro = pomodoroRepo(db, clock, calendar)
  const bookShelf = booksRepo(db, clock)

  /** Focus periods finished today and on each of the given days. */
  async function focusPart(userId: number, dates: readonly string[]): Promise<{ today: number; daily: number[] }> {
    const [today, daily] = await Promise.all([pomodoro.todayCount(userId), pomodoro.dailyCounts(userId, dates)])
    return { today, daily }
  }

  /** The user's own books and their reach. */
  async function booksPart(userId: number): Promise<StatsOverview['books']> {
    const b = await bookShelf.ownStats(userId)
    return {
      personalBookCount: b.personalCount,
      publicBookCount: b.publicCount,
      followCount: b.followCount,
      favoriteCount: b.favoriteCount,
      cloneCount: b.cloneCount,
      cloneRevenueYuan: NO_REVENUE_YUAN,
    }
  }

  async function overview(userId: number): Promise<StatsOverview> {
    const today = calendar.today()
    const [focus, todoCounts, habit, books, knowledge, byTemplate, goalCounts] = await Promise.all([
      focusPart(userId, [today]),
      todos.distribution(userId),
      habits.streakTotals(userId),
      booksPart(userId),
      knowledges.ownStats(userId),
      reflections.countByTemplate(userId),
      goals.achievement(userId),
    ])
    return {
      todayPomodoroCount: focus.today,
      priorityDistribution: todoCounts.byPriority,
      statusDistribution: todoCounts.byStatus,
      habit,
      books,
      knowledge: {
        personalKnowledgeCount: knowledge.personalCount,
        publicKnowledgeCount: knowledge.publicCount,
        followCount: knowledge.followCount,
        favoriteCount: knowledge.favoriteCount,
        cloneCount: knowledge.cloneCount,
        cloneRevenueYuan: NO_REVENUE_YUAN,
        masteryDistribution: knowledge.masteryDistribution,
      },
      reflection: { totalCount: byTemplate.reduce((sum, t) => sum + t.count, 0), byTemplate },
      goals: {
        achievement: { achieved: goalCounts.achieved, notAchieved: goalCounts.notAchieved },
        byGroup: goalCounts.byGroup,
      },
      totalRevenueYuan: NO_REVENUE_YUAN,
    }
  }

  /** The last `days` days, today last. Habit completions follow the user's habit days. */
  async function trends(userId: number, days: number): Promise<StatsTrends> {
    const today = calendar.today()
    const dates = Array.from({ length: days }, (_, i) => addDays(today, i - (days - 1)))
    const [focus, reflectionDays, habitDays] = await Promise.all([
      focusPart(userId, dates),
      reflections.countByDay(userId, dates[0], today),
      habits.completionsDaily(userId, days),
    ])
    return {
      labels: dates.map((d) => d.slice(5)),
      dates,
      pomodoroDaily: focus.daily,
      reflectionDaily: dates.map((d) => reflectionDays.get(d) ?? 0),
      habitCompletionsDaily: habitDays.counts,
    }
  }

  return { overview, trends }
}
