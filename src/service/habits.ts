// Habits: the record as the app reads it, and the habit calls.
import type { Habit as HabitAnswer, HabitInput, HabitPauseInput, HabitSettings } from '../../contract/habits'
import { api } from './api-client'
import { formatDate } from './contract'
import { fieldLabels } from './sync-texts'
import { freshRecord, sync } from './sync'

const HABIT_WRITES = { create: 'POST /api/habits', update: 'PUT /api/habits/:id' } as const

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

/** The fields' names, for the notice of a value that lost a merge. */
export const habitFieldLabels = fieldLabels('habitField', [
  'title',
  'icon',
  'minimumRequirement',
  'habitStacking',
  'targetDays',
  'reward',
  'description',
  'nudgeTime',
])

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

/** A habit of the local copy (brought up to date when it is not there yet); null when there is none. */
export const findHabit = (id: number): Promise<Habit | null> => freshRecord('habit', id) as Promise<Habit | null>

const today = () => formatDate(new Date())

/** Saves a habit on the device and queues it; returns its id (a local one until the service has it). */
export function saveHabit(id: number | null, input: HabitInput): Promise<number> {
  const fields = {
    title: input.title.trim(),
    icon: input.icon ?? null,
    minimumRequirement: input.minimumRequirement ?? null,
    habitStacking: input.habitStacking ?? null,
    targetDays: input.targetDays,
    reward: input.reward ?? null,
    description: input.description ?? null,
    nudgeTime: input.nudgeTime ?? null,
  }
  const now = new Date().toISOString()
  return sync.save('habit', id, HABIT_WRITES, { body: { ...input } }, fields, (localId, clientId) => ({
    id: localId,
    clientId,
    ...fields,
    streakDays: 0,
    lastCompletedDate: null,
    currentDay: today(),
    doneToday: false,
    missedDays: 0,
    pausedFrom: null,
    pausedUntil: null,
    pausedToday: false,
    createdAt: now,
    updatedAt: now,
  }))
}

/** Deletes on the device at once; the service keeps it, with its check-ins, in 最近删除. */
export const removeHabit = (id: number) => sync.change('habit', id, 'delete', 'DELETE /api/habits/:id', {})

/** The habit as the device now holds it (after one of its writes). */
const held = (id: number): Habit => (sync.get('habit', id) as Habit | undefined) ?? { id }

/** Pauses the days of the range on the device at once (the service takes it when it hears of it). */
export async function pauseHabitLocal(id: number, range: HabitPauseInput): Promise<Habit> {
  const day = (sync.get('habit', id) as Habit | undefined)?.currentDay ?? today()
  const covers = range.startDate <= day && day <= range.endDate
  await sync.change('habit', id, 'other', 'POST /api/habits/:id/pauses', { body: { ...range } }, (old) =>
    // a pause already past changes nothing shown
    range.endDate < day
      ? old
      : { ...old, pausedFrom: range.startDate, pausedUntil: range.endDate, pausedToday: covers },
  )
  return held(id)
}

/** Ends the pause covering today and calls off those ahead, on the device at once. */
export async function resumeHabitLocal(id: number): Promise<Habit> {
  await sync.change('habit', id, 'other', 'POST /api/habits/:id/resume', {}, (old) => ({
    ...old,
    pausedFrom: null,
    pausedUntil: null,
    pausedToday: false,
  }))
  return held(id)
}
