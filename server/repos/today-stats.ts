import type { TodayItem, TodayStats } from '../../contract/today.js'
import type { Db } from '../db/index.js'
import { addDays, type Calendar, type Clock } from '../time.js'
import { knowledgesRepo } from './knowledges.js'
import { habitsRepo } from './habits.js'
import { reflectionsRepo } from './reflections.js'

// The Today page's summary. Each family adds its own part with one query over its table
// (never one per row); families whose tables do not exist yet answer zeros.

/** Open todos listed on the page at most. */
const TODAY_LIST_MAX = 100

interface TodoPart {
  overdueTodoCount: number
  todayTodoDoneCount: number
  todayTodoTotal: number
  todayTodos: TodayItem[]
}

export function todayStatsRepo(db: Db, clock: Clock, calendar: Calendar) {
  const knowledges = knowledgesRepo(db, clock, calendar)
  const reflections = reflectionsRepo(db, clock)

  async function todoPart(userId: number): Promise<TodoPart> {
    const now = clock.now()
    const today = calendar.today()
    const dayStart = `${today}T00:00:00`
    const nextDayStart = `${addDays(today, 1)}T00:00:00`
    const nowLocal = calendar.dateTime(now)
    // A completion instant is UTC; two days back covers today's start in any zone.
    const doneSince = new Date(now.getTime() - 2 * 86_400_000).toISOString()
    const rows = await db
      .selectFrom('todos')
      .select(['id', 'title', 'status', 'time_group', 'due_time', 'completed_at'])
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb.and([
            eb('status', '!=', 'DONE'),
            eb.or([eb('due_time', '<', nextDayStart), eb.and([eb('due_time', 'is', null), eb('time_group', '=', 'TODAY')])]),
          ]),
          eb.and([eb('status', '=', 'DONE'), eb('completed_at', '>=', doneSince)]),
        ]),
      )
      // NULLs sort first on SQLite and last on PostgreSQL unless told
      .orderBy('due_time', (ob) => ob.asc().nullsFirst())
      .orderBy('id')
      .execute()

    // filed for today: due today, or no due time and kept under "today"
    const forToday = (r: (typeof rows)[number]) => (r.due_time ? r.due_time >= dayStart && r.due_time < nextDayStart : r.time_group === 'TODAY')
    const open = rows.filter((r) => r.status !== 'DONE')
    const openToday = open.filter(forToday)
    const doneToday = rows.filter((r) => r.status === 'DONE' && r.completed_at && calendar.dateKey(new Date(r.completed_at)) === today)
    return {
      overdueTodoCount: open.filter((r) => r.due_time !== null && r.due_time < nowLocal).length,
      todayTodoDoneCount: doneToday.length,
      todayTodoTotal: openToday.length + doneToday.length,
      todayTodos: openToday.slice(0, TODAY_LIST_MAX).map((r) => ({ id: r.id, title: r.title })),
    }
  }

  const habits = habitsRepo(db, clock, calendar)

  async function summary(userId: number): Promise<TodayStats> {
    const [todos, habitPart, knowledgeReviewDueCount, reflectionTodayCount] = await Promise.all([
      todoPart(userId),
      habits.todayPart(userId),
      knowledges.reviewDueCount(userId),
      reflections.countOnDay(userId, calendar.today()),
    ])
    return {
      ...todos,
      ...habitPart,
      knowledgeReviewDueCount,
      // reflections about today, whenever they were written
      reflectionTodayCount,
      // the focus family adds its count here
      todayPomodoroCount: 0,
      // this service takes no payments
      todayRevenueYuan: 0,
      totalRevenueYuan: 0,
    }
  }

  return { summary }
}
