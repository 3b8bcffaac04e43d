// Habits.
import { request } from './api-client'
import type { LooseRecord } from './records'

export type HabitRecord = LooseRecord

export const listHabits = () => request<HabitRecord[]>('/api/habits')
export const deleteHabit = (id: number) => request<unknown>(`/api/habits/${id}`, 'DELETE')
