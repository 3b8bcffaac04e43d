// Goals and goal groups.
import { aiStartTimeoutMs, request, runAsyncJob } from './api-client'
import type { LooseRecord } from './records'

export type GoalRecord = LooseRecord
export type GoalGroupRecord = LooseRecord

export const listGoalGroups = () => request<GoalGroupRecord[]>('/api/goal-groups')
/** Goals, of the given groups only when ids are given. */
export const listGoals = (groupIds: number[] = []) =>
  request<GoalRecord[]>('/api/goals', 'GET', groupIds.length ? { groupIds } : undefined)
export const getGoal = (id: number) => request<GoalRecord>(`/api/goals/${id}`)
export const createGoal = (goal: Record<string, unknown>) => request<GoalRecord>('/api/goals', 'POST', goal)
export const updateGoal = (id: number, goal: Record<string, unknown>) => request<GoalRecord>(`/api/goals/${id}`, 'PUT', goal)
/** The AI split of a goal into proposed todos. */
export const autoSplitGoal = <R = unknown>(id: number) =>
  runAsyncJob<R>(() => request(`/api/goals/${id}/auto-split-todos?async=true`, 'POST', undefined, undefined, aiStartTimeoutMs))
