// Goals and goal groups: the records and every goal call, the AI jobs among them.
import type { Page } from '../../contract/common'
import type { Goal, GoalGroup, GoalStatus } from '../../contract/goals'
import type { Todo } from '../../contract/todos'
import { aiStartTimeoutMs, request, runAsyncJob } from './api-client'

export type { Goal, GoalGroup, GoalStatus }
export { GOAL_REWARD_MAX, GOAL_SUMMARY_MAX, GOAL_TITLE_MAX, GoalStatusValues, goalStatusLabels } from '../../contract/goal-values'

export const GOAL_PAGE_SIZE = 15
export const GROUP_PAGE_SIZE = 20

/** The body of create and update. */
export interface GoalBody {
  title: string
  summary: string | null
  description: string | null
  reward: string | null
  goalGroupId: number
  periodDate: string | null
  status: GoalStatus
}

export interface SplitProposal {
  title: string
  description: string
}

const id = (n: number) => encodeURIComponent(String(n))

/** A null answer counts as no groups. */
export const listGoalGroups = async (): Promise<GoalGroup[]> => (await request<GoalGroup[] | null>('/api/goal-groups')) ?? []
export const pageGoalGroups = (page: number, size = GROUP_PAGE_SIZE) =>
  request<Page<GoalGroup> | null>('/api/goal-groups/page', 'GET', { page, size })
export const getGoalGroup = (groupId: number) => request<GoalGroup | null | ''>(`/api/goal-groups/${id(groupId)}`)
export const createGoalGroup = (body: { name: string; sortOrder: number }) => request<GoalGroup>('/api/goal-groups', 'POST', body)
export const updateGoalGroup = (groupId: number, body: { name: string; sortOrder: number }) =>
  request<GoalGroup>(`/api/goal-groups/${id(groupId)}`, 'PUT', body)
export const deleteGoalGroup = (groupId: number) => request(`/api/goal-groups/${id(groupId)}`, 'DELETE')

/** Goals, of the given groups only when ids are given; a null answer counts as none. */
export const listGoals = async (groupIds: number[] = []): Promise<Goal[]> =>
  (await request<Goal[] | null>('/api/goals', 'GET', groupIds.length ? { groupIds } : undefined)) ?? []

/** A page of goals; `groupIds` go once each into the query. */
export function pageGoals(page: number, groupIds: number[] = [], size = GOAL_PAGE_SIZE) {
  const groups = groupIds.map((g) => `&groupIds=${id(g)}`).join('')
  return request<Page<Goal> | null>(`/api/goals/page?page=${page}&size=${size}${groups}`)
}
export const getGoal = (goalId: number) => request<Goal | null | ''>(`/api/goals/${id(goalId)}`)
export const createGoal = (goal: GoalBody) => request<Goal>('/api/goals', 'POST', goal)
export const updateGoal = (goalId: number, goal: GoalBody) => request<Goal>(`/api/goals/${id(goalId)}`, 'PUT', goal)
export const deleteGoal = (goalId: number) => request(`/api/goals/${id(goalId)}`, 'DELETE')

/** The AI analysis; its result carries the goal's new `description`. */
export const analyzeGoal = (goalId: number) =>
  runAsyncJob<{ description?: string } | null>(() => request(`/api/goals/${id(goalId)}/analyze?async=true`, 'POST', undefined, undefined, aiStartTimeoutMs))

/** The AI split of a goal into proposed todos. */
export const autoSplitGoal = (goalId: number) =>
  runAsyncJob<{ items?: Array<Partial<SplitProposal>> } | null>(() =>
    request(`/api/goals/${id(goalId)}/auto-split-todos?async=true`, 'POST', undefined, undefined, aiStartTimeoutMs),
  )

/** Further proposals below one proposal. */
export const continueSplitGoal = (goalId: number, proposal: SplitProposal) =>
  runAsyncJob<{ items?: Array<Partial<SplitProposal>> } | null>(() =>
    request(`/api/goals/${id(goalId)}/auto-split-todos/continue?async=true`, 'POST', proposal, undefined, aiStartTimeoutMs),
  )

/** Creates one todo of the goal per proposal, all or none. */
export const confirmSplitGoal = (goalId: number, proposals: SplitProposal[]) =>
  request<Todo[]>(`/api/goals/${id(goalId)}/auto-split-todos/confirm`, 'POST', proposals)
