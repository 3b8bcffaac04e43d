import type { TodayItem, TodayStats } from '../../contract/today.js'
import type { ExpressionBuilder } from 'kysely'
import type { Database, Db } from '../db/index.js'
import { addDays, type Calendar, type Clock } from '../time.js'
import { knowledgesRepo } from './knowledges.js'
import { habitsRepo } from './habits.js'
import { reflectionsRepo } from './reflections.js'
import { doneRank } from './todos.js'
import { pomodoroRepo } from './pomodoro.js'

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
  const pomodoro = pomodoroRepo(db, clock, calendar)

  async function todoPart(userId: number): Promise<TodoPart> {
    const now = clock.now()
    const today = calendar.today()
    const dayStart = `${today}T00:00:00`
    const nextDayStart = `${addDays(today, 1)}T00:00:00`
    const nowLocal = calendar.dateTime(now)
    const doneSince = new Date(now.getTime() - 2 * 86_400_000).toISOString()
    // Each read walks the index on (user, open/done, due time): counts over index entries and at
    // most TODAY_LIST_MAX rows, however many todos the user keeps.
    const open = db.selectFrom('todos').where('user_id', '=', userId).where(doneRank, '=', 0)
    const count = (eb: ExpressionBuilder<Database, 'todos'>) => eb.fn.countAll<number | string>().as('n')
    const [overdue, dueToday, undatedToday, dated, undated, done] = await Promise.all([
      open.select(count).where('due_time', '<', nowLocal).executeTakeFirst(),
      open.select(count).where('due_time', '>=', dayStart).where('due_time', '<', nextDayStart).executeTakeFirst(),
      open.select(count).where('due_time', 'is', null).where('time_group', '=', 'TODAY').executeTakeFirst(),
      open
        .select(['id', 'title'])
        .where('due_time', '>=', dayStart)
        .where('due_time', '<', nextDayStart)
        .orderBy('due_time')
        .orderBy('id')
        .limit(TODAY_LIST_MAX)
        .execute(),
      open
        .select(['id', 'title'])
        .where('due_time', 'is', null)
        .where('time_group', '=', 'TODAY')
        .orderBy('id')
        .limit(TODAY_LIST_MAX)
        .execute(),
      // A completion instant is UTC; two days back covers today's start in any zone.
      db
        .selectFrom('todos')
        .select('completed_at')
        .where('user_id', '=', userId)
        .where(doneRank, '=', 1)
        .where('completed_at', '>=', doneSince)
        .execute(),
    ])
    const doneToday = done.filter((r) => r.completed_at && calendar.dateKey(new Date(r.completed_at)) === today).length
    // those without a due time first, as the page lists them, then by due time
    const listed = [...undated, ...dated].slice(0, TODAY_LIST_MAX)
    return {
      overdueTodoCount: Number(overdue?.n ?? 0),
      todayTodoDoneCount: doneToday,
      todayTodoTotal: Number(dueToday?.n ?? 0) + Number(undatedToday?.n ?? 0) + doneToday,
      todayTodos: listed.map((r) => ({ id: r.id, title: r.title })),
    }
  }

  const habits = habitsRepo(db, clock, calendar)

  async function summary(userId: number): Promise<TodayStats> {
    const [todos, habitPart, knowledgeReviewDueCount, reflectionTodayCount, todayPomodoroCount] = await Promise.all([
      todoPart(userId),
      habits.todayPart(userId),
      knowledges.reviewDueCount(userId),
      reflections.countOnDay(userId, calendar.today()),
      pomodoro.todayCount(userId),
    ])
    return {
      ...todos,
      ...habitPart,
      knowledgeReviewDueCount,
      // reflections about today, whenever they were written
      reflectionTodayCount,
      todayPomodoroCount,
      // this service takes no payments
      todayRevenueYuan: 0,
      totalRevenueYuan: 0,
    }
  }

  return { summary }
}
