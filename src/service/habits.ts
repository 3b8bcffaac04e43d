// Habits: the record as the app reads it, and the habit calls.
import type { Habit as HabitAnswer, HabitInput, HabitPauseInput, HabitSettings } from '../../contract/habits'
import { request } from './api-client'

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

const path = (id: number | string) => `/api/habits/${encodeURIComponent(String(id))}`

/** Every habit of the user, in the service's order; null counts as none. */
export const listHabits = async (): Promise<Habit[]> => (await request<Habit[] | null>('/api/habits')) ?? []

export const createHabit = (input: HabitInput) => request<Habit>('/api/habits', 'POST', input)

export const updateHabit = (id: number, input: HabitInput) => request<Habit>(path(id), 'PUT', input)

export const deleteHabit = (id: number | string) => request<unknown>(path(id), 'DELETE')

/** Checks today in (`completed` true) or takes it back; the answer may be empty. */
export const toggleHabitToday = (id: number | string, completed: boolean) =>
  request<Habit | null>(`${path(id)}/toggle-today?completed=${completed}`, 'POST')

export const pauseHabit = (id: number | string, range: HabitPauseInput) => request<Habit>(`${path(id)}/pauses`, 'POST', range)

/** Ends the pause covering today and drops those ahead. */
export const resumeHabit = (id: number | string) => request<Habit>(`${path(id)}/resume`, 'POST')

export const getHabitSettings = () => request<Partial<HabitSettings> | null>('/api/habit-settings')

export const saveHabitSettings = (settings: HabitSettings) => request<HabitSettings>('/api/habit-settings', 'PUT', settings)
