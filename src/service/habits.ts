// Habits.
import { api } from './api-client'
import type { LooseRecord } from './records'

export type HabitRecord = LooseRecord

export const listHabits = (): Promise<HabitRecord[]> => api('GET /api/habits')
export const deleteHabit = (id: number) => api('DELETE /api/habits/:id', { params: { id } })
