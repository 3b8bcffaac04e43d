// Goals and goal groups: the records and every goal call, the AI jobs among them.
import type { Page } from '../../contract/common'
import type { Goal, GoalGroup, GoalStatus, GoalTitle } from '../../contract/goals'
import type { Todo } from '../../contract/todos'
import { GoalStatusValues, type GoalStatusValue } from '../../contract/values/goals'
import { aiStartTimeoutMs, api, runAsyncJob } from './api-client'
import { goalStatusTable } from './goal-texts'

export type { Goal, GoalGroup, GoalStatus, GoalTitle }
export {
  GOAL_GROUP_NAME_MAX,
  GOAL_REWARD_MAX,
  GOAL_SUMMARY_MAX,
  GOAL_TITLE_MAX,
  GoalStatusValues,
} from '../../contract/values/goals'

export const goalStatusLabels: Readonly<Record<GoalStatusValue, string>> = goalStatusTable(GoalStatusValues)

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

type Proposals = { items?: Array<Partial<SplitProposal> | null> } | null
const ai = { timeout: aiStartTimeoutMs }

/** A null answer counts as no groups. */
export const listGoalGroups = async (): Promise<GoalGroup[]> =>
  ((await api('GET /api/goal-groups')) as GoalGroup[] | null) ?? []
export const pageGoalGroups = (page: number, size = GROUP_PAGE_SIZE): Promise<Page<GoalGroup> | null> =>
  api('GET /api/goal-groups/page', { query: { page, size } })
export const getGoalGroup = (id: number): Promise<GoalGroup | null | ''> =>
  api('GET /api/goal-groups/:id', { params: { id } })
export const createGoalGroup = (body: { name: string; sortOrder: number }) => api('POST /api/goal-groups', { body })
export const updateGoalGroup = (id: number, body: { name: string; sortOrder: number }) =>
  api('PUT /api/goal-groups/:id', { params: { id }, body })
export const deleteGoalGroup = (id: number) => api('DELETE /api/goal-groups/:id', { params: { id } })

/** Goals, of the given groups only when ids are given; a null answer counts as none. */
export const listGoals = async (groupIds: number[] = []): Promise<Goal[]> =>
  ((await api('GET /api/goals', { query: { groupIds: groupIds.length ? groupIds : undefined } })) as Goal[] | null) ??
  []
/** Goals as a picker shows them (title, group, state), without their texts. */
export const listGoalTitles = async (): Promise<GoalTitle[]> =>
  ((await api('GET /api/goals/titles')) as GoalTitle[] | null) ?? []
/** A page of goals; `groupIds` go once each into the query. */
export const pageGoals = (page: number, groupIds: number[] = [], size = GOAL_PAGE_SIZE): Promise<Page<Goal> | null> =>
  api('GET /api/goals/page', { query: { page, size, groupIds: groupIds.length ? groupIds : undefined } })
export const getGoal = (id: number): Promise<Goal | null | ''> => api('GET /api/goals/:id', { params: { id } })
export const createGoal = (goal: GoalBody) => api('POST /api/goals', { body: goal })
export const updateGoal = (id: number, goal: GoalBody) => api('PUT /api/goals/:id', { params: { id }, body: goal })
export const deleteGoal = (id: number) => api('DELETE /api/goals/:id', { params: { id } })

/** The AI analysis; its result carries the goal's new `description`. */
export const analyzeGoal = (id: number) =>
  runAsyncJob<{ description?: string } | null>(() =>
    api('POST /api/goals/:id/analyze', { params: { id }, query: { async: true } }, ai),
  )

/** The AI split of a goal into proposed todos. */
export const autoSplitGoal = (id: number) =>
  runAsyncJob<Proposals>(() =>
    api('POST /api/goals/:id/auto-split-todos', { params: { id }, query: { async: true } }, ai),
  )

/** Further proposals below one proposal. */
export const continueSplitGoal = (id: number, proposal: SplitProposal) =>
  runAsyncJob<Proposals>(() =>
    api(
      'POST /api/goals/:id/auto-split-todos/continue',
      { params: { id }, query: { async: true }, body: proposal },
      ai,
    ),
  )

/** Creates one todo of the goal per proposal, all or none. */
export const confirmSplitGoal = (id: number, proposals: SplitProposal[]): Promise<Todo[]> =>
  api('POST /api/goals/:id/auto-split-todos/confirm', { params: { id }, body: proposals })
