// Goals and goal groups.
import type { Goal, GoalGroup } from '../../contract/goals'
import { aiStartTimeoutMs, request, runAsyncJob } from './api-client'

export type { Goal, GoalGroup }

/** A null answer counts as no groups. */
export const listGoalGroups = async (): Promise<GoalGroup[]> => (await request<GoalGroup[] | null>('/api/goal-groups')) ?? []
/** Goals, of the given groups only when ids are given; a null answer counts as none. */
export const listGoals = async (groupIds: number[] = []): Promise<Goal[]> =>
  (await request<Goal[] | null>('/api/goals', 'GET', groupIds.length ? { groupIds } : undefined)) ?? []
export const getGoal = (id: number) => request<Goal>(`/api/goals/${id}`)
export const createGoal = (goal: Record<string, unknown>) => request<Goal>('/api/goals', 'POST', goal)
export const updateGoal = (id: number, goal: Record<string, unknown>) => request<Goal>(`/api/goals/${id}`, 'PUT', goal)
/** The AI split of a goal into proposed todos. */
export const autoSplitGoal = <R = unknown>(id: number) =>
  runAsyncJob<R>(() => request(`/api/goals/${id}/auto-split-todos?async=true`, 'POST', undefined, undefined, aiStartTimeoutMs))
