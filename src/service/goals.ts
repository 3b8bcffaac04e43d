// Goals and goal groups.
import type { Goal, GoalGroup } from '../../contract/goals'
import { aiStartTimeoutMs, api, runAsyncJob } from './api-client'

export type { Goal, GoalGroup }

/** A null answer counts as no groups. */
export const listGoalGroups = async (): Promise<GoalGroup[]> => ((await api('GET /api/goal-groups')) as GoalGroup[] | null) ?? []
/** Goals, of the given groups only when ids are given; a null answer counts as none. */
export const listGoals = async (groupIds: number[] = []): Promise<Goal[]> =>
  ((await api('GET /api/goals', { query: { groupIds: groupIds.length ? groupIds : undefined } })) as Goal[] | null) ?? []
export const getGoal = (id: number) => api('GET /api/goals/:id', { params: { id } })
export const createGoal = (goal: Record<string, unknown>) => api('POST /api/goals', { body: goal })
export const updateGoal = (id: number, goal: Record<string, unknown>) => api('PUT /api/goals/:id', { params: { id }, body: goal })
/** The AI split of a goal into proposed todos. */
export const autoSplitGoal = <R = unknown>(id: number) =>
  runAsyncJob<R>(() => api('POST /api/goals/:id/auto-split-todos', { params: { id }, query: { async: true } }, { timeout: aiStartTimeoutMs }))
