// Habits: the record as the app reads it, and the habit calls.
import type { Habit as HabitAnswer, HabitInput, HabitPauseInput, HabitSettings } from '../../contract/habits'
import { api } from './api-client'
import { sync } from './sync'

export type { HabitInput, HabitPauseInput, HabitSettings }

/**
 * A habit as the pages read it: the service's record, every field but the id read leniently
 * (a missing streak counts as 0; the last check-in may come as a date-time or a day array).
 */
export type Habit = Partial<Omit<HabitAnswer, 'id' | 'lastCompletedDate' | 'streakDays' | 'targetDays'>> & {
  id: number
  lastCompletedDate?: string | number[] | null
  streakDays?: number | string | null
  targetDays?: number | string | null
}

/** Every habit of the user, in the service's order; null counts as none. */
export const listHabits = async (): Promise<Habit[]> => ((await api('GET /api/habits')) as Habit[] | null) ?? []

export const createHabit = (input: HabitInput): Promise<Habit> => api('POST /api/habits', { body: input })

export const updateHabit = (id: number, input: HabitInput): Promise<Habit> =>
  api('PUT /api/habits/:id', { params: { id }, body: input })

export const deleteHabit = (id: number) => api('DELETE /api/habits/:id', { params: { id } })

/** Checks today in (`completed` true) or takes it back; the answer may be empty. */
export const toggleHabitToday = (id: number, completed: boolean): Promise<Habit | null> =>
  api('POST /api/habits/:id/toggle-today', { params: { id }, query: { completed } })

export const pauseHabit = (id: number, range: HabitPauseInput): Promise<Habit> =>
  api('POST /api/habits/:id/pauses', { params: { id }, body: range })

/** Ends the pause covering today and calls off those ahead. */
export const resumeHabit = (id: number): Promise<Habit> => api('POST /api/habits/:id/resume', { params: { id } })

export const getHabitSettings = (): Promise<Partial<HabitSettings> | null> => api('GET /api/habit-settings')

export const saveHabitSettings = (settings: HabitSettings) => api('PUT /api/habit-settings', { body: settings })

// ---- Offline-first ---------------------------------------------------------------------------

/** The habits of the local copy, in the service's order (made on this device: last). */
export const localHabits = (): Habit[] =>
  (sync.list('habit') as unknown as Habit[]).sort((a, b) => (a.id < 0 ? -a.id : a.id) - (b.id < 0 ? -b.id : b.id))

/**
 * Checks today in or takes it back on the device at once (`shown` is how the habit reads
 * now); the service hears of it when the network is there. A check-in is set-like there: the
 * same day checked twice is one check-in.
 */
export const checkHabitToday = (id: number, completed: boolean, shown: Partial<Habit>) =>
  sync.change('habit', id, 'other', 'POST /api/habits/:id/toggle-today', { query: { completed } }, (old) => ({
    ...old,
    ...(shown as object),
    doneToday: completed,
  }))
