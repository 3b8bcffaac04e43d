import type { Habit, HabitInput } from '../../contract/habits.js'
import type { SyncInputField } from '../../contract/sync.js'
import type { TodayItem } from '../../contract/today.js'
import type { Db } from '../db/index.js'
import { serializeTransaction } from '../db/dialect.js'
import type { HabitsTable } from '../db/schema.js'
import { addDays, daysBetween, type Calendar, type Clock } from '../time.js'
import { habitDay, habitProgress, pauseOn, streakRunsBefore, type DayRange } from './habit-days.js'
import { PAUSE_BACK_DAYS_MAX, PAUSE_DAYS_MAX } from '../../contract/values/habits.js'

// Habits of one user. Check-ins are rows of (habit, day); the streak, the last check-in, the
// missed days and the pause shown are derived on every read for the user's current habit day.

/** A habit's fields as the routes have checked them. */
export type HabitValues = Required<{
  [K in Exclude<keyof HabitInput, SyncInputField>]: Exclude<HabitInput[K], undefined>
}>

export type PauseProblem = 'ORDER' | 'TOO_LONG' | 'TOO_EARLY' | 'OVERLAP'

type HabitRow = Pick<
  HabitsTable,
  | 'title'
  | 'icon'
  | 'minimum_requirement'
  | 'habit_stacking'
  | 'target_days'
  | 'reward'
  | 'description'
  | 'nudge_time'
  | 'created_at'
  | 'updated_at'
> & { id: number }

const valueColumns = (v: HabitValues) => ({
  title: v.title,
  icon: v.icon,
  minimum_requirement: v.minimumRequirement,
  habit_stacking: v.habitStacking,
  target_days: v.targetDays,
  reward: v.reward,
  description: v.description,
  nudge_time: v.nudgeTime,
})

/** Advisory lock keys of pause writes: this base plus the habit id, clear of other users of locks. */
const PAUSE_LOCK_BASE = 0x4841_0000_0000

function groupBy<T, V>(rows: readonly T[], key: (row: T) => number, value: (row: T) => V): Map<number, V[]> {
  const out = new Map<number, V[]>()
  for (const row of rows) {
    const list = out.get(key(row))
    if (list) list.push(value(row))
    else out.set(key(row), [value(row)])
  }
  return out
}

export function habitsRepo(db: Db, clock: Clock, calendar: Calendar) {
  async function dayStartHour(userId: number): Promise<number> {
    const row = await db
      .selectFrom('habit_settings')
      .select('day_start_hour')
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return row?.day_start_hour ?? 0
  }

  /** The habit day it is now for the user: the service's zone, then the user's day-start hour. */
  async function currentDay(userId: number): Promise<string> {
    return habitDay(calendar.dateTime(clock.now()), await dayStartHour(userId))
  }

  /**
   * Check-in days of the given habits back from `today`, only as far as their streaks need:
   * a window of recent days, read further back (eight times as far each step, only for the
   * habits whose streak runs past it), so a long history costs nothing once a streak has
   * broken. Each habit's latest check-in is added where it lies before what was read (the
   * missed-day count starts there).
   */
  async function recentDays(
    userId: number,
    pausesOf: ReadonlyMap<number, DayRange[]>,
    today: string,
    last: ReadonlyMap<number, string | null>,
  ): Promise<Map<number, string[]>> {
    const daysOf = new Map<number, string[]>([...last.keys()].map((id) => [id, []]))
    let pending = [...last].filter(([, day]) => day !== null).map(([id]) => id)
    let to: string | null = null
    for (let window = 62; pending.length > 0; window *= 8) {
      const from = addDays(today, -window)
      const rows = await db
        .selectFrom('habit_checkins')
        .select(['habit_id', 'day'])
        .where('user_id', '=', userId)
        .where('habit_id', 'in', pending)
        .where('day', '>=', from)
        .where('day', to === null ? '<=' : '<', to ?? today)
        .execute()
      for (const r of rows) daysOf.get(r.habit_id)?.push(r.day)
      pending = pending.filter((id) => {
        return streakRunsBefore(daysOf.get(id) ?? [], pausesOf.get(id) ?? [], today, from)
      })
      to = from
    }
    for (const [id, day] of last) if (day !== null) daysOf.get(id)?.push(day)
    return daysOf
  }

  /** The user's habits (all, or the given one) with what their check-ins and pauses say today. */
  async function progressOf(userId: number, onlyId?: number) {
    const today = await currentDay(userId)
    // each habit's latest check-in up to today: one lookup along (habit_id, day) per habit
    let habitQuery = db
      .selectFrom('habits')
      .select([
        'id',
        'title',
        'icon',
        'minimum_requirement',
        'habit_stacking',
        'target_days',
        'reward',
        'description',
        'nudge_time',
        'created_at',
        'updated_at',
      ])
      .select((eb) =>
        eb
          .selectFrom('habit_checkins as c')
          .select((e) => e.fn.max<string>('c.day').as('d'))
          .whereRef('c.habit_id', '=', 'habits.id')
          .where('c.day', '<=', today)
          .as('last_day'),
      )
      .where('user_id', '=', userId)
    if (onlyId !== undefined) habitQuery = habitQuery.where('id', '=', onlyId)
    let pauseQuery = db
      .selectFrom('habit_pauses')
      .select(['habit_id', 'start_day', 'end_day'])
      .where('user_id', '=', userId)
    if (onlyId !== undefined) pauseQuery = pauseQuery.where('habit_id', '=', onlyId)
    const [rows, pauses] = await Promise.all([habitQuery.orderBy('id').execute(), pauseQuery.execute()])
    const pausesOf = groupBy(
      pauses,
      (p) => p.habit_id,
      (p): DayRange => ({ start: p.start_day, end: p.end_day }),
    )
    const daysOf = await recentDays(userId, pausesOf, today, new Map(rows.map((r) => [r.id, r.last_day ?? null])))
    return {
      today,
      habits: rows.map((row) => ({
        row,
        progress: habitProgress(daysOf.get(row.id) ?? [], pausesOf.get(row.id) ?? [], today),
      })),
    }
  }

  async function read(userId: number, onlyId?: number): Promise<Habit[]> {
    const { today, habits } = await progressOf(userId, onlyId)
    return habits.map((h) => toHabit(h.row, h.progress, today))
  }

  const toHabit = (r: HabitRow, progress: ReturnType<typeof habitProgress>, today: string): Habit => ({
    id: r.id,
    title: r.title,
    icon: r.icon,
    minimumRequirement: r.minimum_requirement,
    habitStacking: r.habit_stacking,
    targetDays: Number(r.target_days),
    reward: r.reward,
    description: r.description,
    nudgeTime: r.nudge_time,
    ...progress,
    currentDay: today,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  })

  const get = async (userId: number, id: number): Promise<Habit | undefined> => (await read(userId, id))[0]

  const owns = async (userId: number, id: number) =>
    (await db
      .selectFrom('habits')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()) !== undefined

  const touch = (userId: number, id: number) =>
    db
      .updateTable('habits')
      .set({ updated_at: clock.now().toISOString() })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute()

  return {
    /** The number of habits and their current streaks added up (statistics). */
    async streakTotals(userId: number): Promise<{ habitCount: number; totalStreakDays: number }> {
      const { habits } = await progressOf(userId)
      return { habitCount: habits.length, totalStreakDays: habits.reduce((sum, h) => sum + h.progress.streakDays, 0) }
    },

    /**
     * Check-ins per habit day for the `days` habit days up to the current one, oldest first,
     * counted by the database. A check-in on a paused day of its habit does not count, as on Today.
     */
    async completionsDaily(userId: number, days: number): Promise<{ days: string[]; counts: number[] }> {
      const today = await currentDay(userId)
      const from = addDays(today, -(days - 1))
      const rows = await db
        .selectFrom('habit_checkins as c')
        .select((eb) => ['c.day', eb.fn.countAll<number | string>().as('n')])
        .where('c.user_id', '=', userId)
        .where('c.day', '>=', from)
        .where('c.day', '<=', today)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('habit_pauses as p')
                .select('p.id')
                .whereRef('p.habit_id', '=', 'c.habit_id')
                .whereRef('p.start_day', '<=', 'c.day')
                .whereRef('p.end_day', '>=', 'c.day'),
            ),
          ),
        )
        .groupBy('c.day')
        .execute()
      const byDay = new Map(rows.map((r) => [r.day, Number(r.n)]))
      const list = Array.from({ length: days }, (_, i) => addDays(from, i))
      return { days: list, counts: list.map((d) => byDay.get(d) ?? 0) }
    },

    list: (userId: number) => read(userId),
    get,
    dayStartHour,
    currentDay,

    async create(userId: number, v: HabitValues): Promise<Habit> {
      const now = clock.now().toISOString()
      const { id } = await db
        .insertInto('habits')
        .values({ user_id: userId, ...valueColumns(v), created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return (await get(userId, id))!
    },

    /** Every field is replaced; the check-in history stays. Undefined when the user has no such habit. */
    async update(userId: number, id: number, v: HabitValues): Promise<Habit | undefined> {
      const result = await db
        .updateTable('habits')
        .set({ ...valueColumns(v), updated_at: clock.now().toISOString() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0 ? get(userId, id) : undefined
    },

    async remove(userId: number, id: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        await trx.deleteFrom('habit_checkins').where('habit_id', '=', id).where('user_id', '=', userId).execute()
        await trx.deleteFrom('habit_pauses').where('habit_id', '=', id).where('user_id', '=', userId).execute()
        const result = await trx
          .deleteFrom('habits')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        return Number(result.numDeletedRows) > 0
      })
    },

    /**
     * Sets whether today is checked in. It is a state, not a flip: a repeat, or two devices at
     * once, leave one row or none. 'PAUSED' when checking in on a paused day.
     */
    async setToday(userId: number, id: number, completed: boolean): Promise<Habit | 'PAUSED' | undefined> {
      if (!(await owns(userId, id))) return undefined
      const today = await currentDay(userId)
      if (completed) {
        const pauses = await db
          .selectFrom('habit_pauses')
          .select(['start_day as start', 'end_day as end'])
          .where('habit_id', '=', id)
          .where('user_id', '=', userId)
          .execute()
        if (pauseOn(today, pauses)) return 'PAUSED'
        await db
          .insertInto('habit_checkins')
          .values({ habit_id: id, user_id: userId, day: today, created_at: clock.now().toISOString() })
          .onConflict((oc) => oc.columns(['habit_id', 'day']).doNothing())
          .execute()
      } else {
        await db
          .deleteFrom('habit_checkins')
          .where('habit_id', '=', id)
          .where('user_id', '=', userId)
          .where('day', '=', today)
          .execute()
      }
      await touch(userId, id)
      return get(userId, id)
    },

    /** Pauses the habit for a range of days; the problem when the range cannot be taken. */
    async pause(userId: number, id: number, range: DayRange): Promise<Habit | PauseProblem | undefined> {
      if (!(await owns(userId, id))) return undefined
      const today = await currentDay(userId)
      if (range.start > range.end) return 'ORDER'
      if (daysBetween(range.start, range.end) + 1 > PAUSE_DAYS_MAX) return 'TOO_LONG'
      if (range.start < addDays(today, -PAUSE_BACK_DAYS_MAX)) return 'TOO_EARLY'
      const taken = await db.transaction().execute(async (trx) => {
        // two requests at once for one habit take turns, so they cannot both pass the overlap check
        await serializeTransaction(trx, PAUSE_LOCK_BASE + id)
        const overlapping = await trx
          .selectFrom('habit_pauses')
          .select('id')
          .where('habit_id', '=', id)
          .where('user_id', '=', userId)
          .where('start_day', '<=', range.end)
          .where('end_day', '>=', range.start)
          .executeTakeFirst()
        if (overlapping) return false
        await trx
          .insertInto('habit_pauses')
          .values({
            habit_id: id,
            user_id: userId,
            start_day: range.start,
            end_day: range.end,
            created_at: clock.now().toISOString(),
          })
          .execute()
        return true
      })
      if (!taken) return 'OVERLAP'
      await touch(userId, id)
      return get(userId, id)
    },

    /** Ends the pause covering today (it then ends yesterday) and drops the pauses ahead; past pauses stay. */
    async resume(userId: number, id: number): Promise<Habit | undefined> {
      if (!(await owns(userId, id))) return undefined
      const today = await currentDay(userId)
      await db.transaction().execute(async (trx) => {
        const scoped = () => trx.deleteFrom('habit_pauses').where('habit_id', '=', id).where('user_id', '=', userId)
        await scoped().where('start_day', '>=', today).execute()
        await trx
          .updateTable('habit_pauses')
          .set({ end_day: addDays(today, -1) })
          .where('habit_id', '=', id)
          .where('user_id', '=', userId)
          .where('start_day', '<', today)
          .where('end_day', '>=', today)
          .execute()
      })
      await touch(userId, id)
      return get(userId, id)
    },

    async setDayStartHour(userId: number, hour: number): Promise<number> {
      const now = clock.now().toISOString()
      await db
        .insertInto('habit_settings')
        .values({ user_id: userId, day_start_hour: hour, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ day_start_hour: hour, updated_at: now }))
        .execute()
      return hour
    },

    /** Today's figures for the Today page: habits not paused today, those done, and the open ones. */
    async todayPart(
      userId: number,
    ): Promise<{ habitsDoneToday: number; habitsTotal: number; habitsPending: TodayItem[] }> {
      const today = await currentDay(userId)
      // only today's rows: the Today page needs no streaks
      const [rows, done, paused] = await Promise.all([
        db.selectFrom('habits').select(['id', 'title']).where('user_id', '=', userId).orderBy('id').execute(),
        db
          .selectFrom('habit_checkins')
          .select('habit_id')
          .where('user_id', '=', userId)
          .where('day', '=', today)
          .execute(),
        db
          .selectFrom('habit_pauses')
          .select('habit_id')
          .where('user_id', '=', userId)
          .where('start_day', '<=', today)
          .where('end_day', '>=', today)
          .execute(),
      ])
      const doneIds = new Set(done.map((r) => r.habit_id))
      const pausedIds = new Set(paused.map((r) => r.habit_id))
      const due = rows.filter((h) => !pausedIds.has(h.id))
      return {
        habitsDoneToday: due.filter((h) => doneIds.has(h.id)).length,
        habitsTotal: due.length,
        habitsPending: due.filter((h) => !doneIds.has(h.id)).map((h) => ({ id: h.id, title: h.title })),
      }
    },
  }
}
