/*
 * Reads one user's records by id for each synced family and shapes them into one record type per
 * family. Some families go through their repository, by ids or by filtering the user's whole list;
 * the others are selected straight from their table, with columns renamed to camel case. Callers
 * pick a loader by family name, and the repositories behind the loaders are built once per
 * recordLoaders call.
 */
import type { SyncFamily, SyncRecords } from '../../contract/sync.js'
import type { Db } from '../db/index.js'
import { goalsRepo } from '../repos/goals.js'
import { GRID_NOTE_COLUMNS, gridNotesRepo } from '../repos/grid-notes.js'
import { habitsRepo } from '../repos/habits.js'
import { toReflection } from '../repos/reflections.js'
import { todosRepo } from '../repos/todos.js'
import type { Calendar, Clock } from '../time.js'

// Each synced family's records as its own endpoints answer them, read for a set of ids at a time
// (a page of the change feed, an answer to decorate).

export type AnyRecord = SyncRecords[SyncFamily]

/**
 * The answer can be shorter than `ids`, since an id without a matching row yields nothing, and the
 * queries here set no order. Match results by `id`, not by position.
 */
export type RecordLoader = (userId: number, ids: readonly number[]) => Promise<AnyRecord[]>

/**
 * Grams to kilograms with two decimals: 70456 / 10 is 7045.6, rounded to 7046, and / 100 gives
 * 70.46.
 */
const grams = (g: number) => Math.round(g / 10) / 100

export function recordLoaders(db: Db, clock: Clock, calendar: Calendar): Record<SyncFamily, RecordLoader> {
  const todos = todosRepo(db, clock)
  const habits = habitsRepo(db, clock, calendar)
  const goals = goalsRepo(db, clock)
  const notes = gridNotesRepo(db, clock, calendar)
  // Keeps the order of `rows`, not of `ids`; a repeated id still gives one record.
  const among = <T extends { id: number }>(rows: T[], ids: readonly number[]) => {
    const wanted = new Set(ids)
    return rows.filter((r) => wanted.has(r.id))
  }
  return {
    todo: (userId, ids) => todos.getMany(userId, ids),
    // a user's habits are few, and each shows its streak: read as the list reads them
    habit: async (userId, ids) => among(await habits.list(userId), ids),
    // The user condition stands beside the ids, so another user's id gives no row instead of their
    // check-in.
    habitCheckin: async (userId, ids) =>
      (
        await db
          .selectFrom('habit_checkins')
          .select(['id', 'habit_id', 'day', 'created_at'])
          .where('user_id', '=', userId)
          .where('id', 'in', [...ids])
          .execute()
      ).map((r) => ({ id: r.id, habitId: r.habit_id, day: r.day, createdAt: r.created_at })),
    focusRecord: async (userId, ids) =>
      (
        await db
          .selectFrom('pomodoro_records')
          .select(['id', 'type', 'todo_id', 'start_time', 'end_time'])
          .where('user_id', '=', userId)
          .where('id', 'in', [...ids])
          .execute()
      ).map((r) => ({ id: r.id, type: r.type, todoId: r.todo_id, startTime: r.start_time, endTime: r.end_time })),
    reflection: async (userId, ids) =>
      (
        await db
          .selectFrom('reflections')
          .selectAll()
          .where('user_id', '=', userId)
          .where('id', 'in', [...ids])
          .execute()
      ).map(toReflection),
    // `toNote` is handed to map unbound, so it has to work without `this`, and GRID_NOTE_COLUMNS
    // has to hold each column it reads.
    gridNote: async (userId, ids) =>
      (
        await db
          .selectFrom('grid_notes')
          .select(GRID_NOTE_COLUMNS)
          .where('user_id', '=', userId)
          .where('id', 'in', [...ids])
          .execute()
      ).map(notes.toNote),
    goal: async (userId, ids) => among(await goals.listGoals(userId), ids),
    goalGroup: async (userId, ids) => among(await goals.listGroups(userId), ids),
    bodyWeight: async (userId, ids) =>
      (
        await db
          .selectFrom('body_weights')
          .select(['id', 'day', 'weight_g', 'created_at', 'updated_at'])
          .where('user_id', '=', userId)
          .where('id', 'in', [...ids])
          .execute()
      ).map((r) => ({
        id: r.id,
        day: r.day,
        weightKg: grams(r.weight_g),
        createdAt: r.created_at,
        updatedAt: r.updated_at,
      })),
  }
}
