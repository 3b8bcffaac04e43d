import type { PomodoroEntry, PomodoroType } from '../../contract/pomodoro.js'
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { addDays, nowIso, type Calendar, type Clock } from '../time.js'
import { listVersionsRepo } from './list-versions.js'

/** A period as the route has checked it: canonical local date-times, end not before start. */
export interface PomodoroValues {
  type: PomodoroType
  todoId: number | null
  startTime: string
  endTime: string
}

export function pomodoroRepo(db: Db, clock: Clock, calendar: Calendar) {
  return {
    /**
     * Stores a finished period; a focus period linked to one of the user's todos adds one to
     * that todo's count in the same write. Undefined when the todo is not the user's. A period
     * already stored (a report sent again after its answer was lost) is answered as it is.
     */
    async record(userId: number, v: PomodoroValues): Promise<PomodoroEntry | undefined> {
      return db.transaction().execute(async (tx) => {
        if (v.todoId !== null) {
          const todo = await tx
            .selectFrom('todos')
            .select('id')
            .where('id', '=', v.todoId)
            .where('user_id', '=', userId)
            .executeTakeFirst()
          if (!todo) return undefined
        }
        const same = await tx
          .selectFrom('pomodoro_records')
          .select(['id', 'todo_id'])
          .where('user_id', '=', userId)
          .where('end_time', '=', v.endTime)
          .where('start_time', '=', v.startTime)
          .where('type', '=', v.type)
          .executeTakeFirst()
        if (same) return { id: same.id, type: v.type, todoId: same.todo_id, startTime: v.startTime, endTime: v.endTime }
        const row = await tx
          .insertInto('pomodoro_records')
          .values({
            user_id: userId,
            todo_id: v.todoId,
            type: v.type,
            start_time: v.startTime,
            end_time: v.endTime,
            created_at: nowIso(clock),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (v.todoId !== null && v.type === 'WORK') {
          await tx
            .updateTable('todos')
            // updated_at moves too, so the polled todo list's ETag sees the new count
            .set((eb) => ({ pomodoro_count: eb('pomodoro_count', '+', 1), updated_at: nowIso(clock) }))
            .where('id', '=', v.todoId)
            .where('user_id', '=', userId)
            .execute()
          // and the list's version, which changes even when the clock has not moved since the last write
          await listVersionsRepo(tx).bump(userId, 'todos')
        }
        return { id: row.id, type: v.type, todoId: v.todoId, startTime: v.startTime, endTime: v.endTime }
      })
    },

    /** Focus periods that ended today, in the service's zone; breaks are kept but not counted. */
    async todayCount(userId: number): Promise<number> {
      const today = calendar.today()
      const row = await db
        .selectFrom('pomodoro_records')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', userId)
        .where('type', '=', 'WORK')
        .where('end_time', '>=', `${today}T00:00:00`)
        .where('end_time', '<', `${addDays(today, 1)}T00:00:00`)
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },

    /** Focus periods that ended on each of the given consecutive days (oldest first), in the service's zone. */
    async dailyCounts(userId: number, dates: readonly string[]): Promise<number[]> {
      if (dates.length === 0) return []
      const day = sql<string>`substr(end_time, 1, 10)`
      const rows = await db
        .selectFrom('pomodoro_records')
        .select((eb) => [day.as('day'), eb.fn.countAll<number | string>().as('n')])
        .where('user_id', '=', userId)
        .where('type', '=', 'WORK')
        .where('end_time', '>=', `${dates[0]}T00:00:00`)
        .where('end_time', '<', `${addDays(dates[dates.length - 1], 1)}T00:00:00`)
        .groupBy(day)
        .execute()
      const byDay = new Map(rows.map((r) => [r.day, Number(r.n)]))
      return dates.map((d) => byDay.get(d) ?? 0)
    },
  }
}
