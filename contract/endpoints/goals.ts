import type { Ok, Page, PageQuery, TaskStarted } from '../common.js'
import type {
  Goal,
  GoalTitle,
  GoalGroup,
  GoalGroupInput,
  GoalInput,
  GoalListQuery,
  GoalPageQuery,
  GoalSplitConfirmInput,
  GoalSplitContinueInput,
} from '../goals.js'
import type { Todo } from '../todos.js'
import { endpoint } from './define.js'

/** `?async=true`: the answer is the `{ taskId }` to poll. */
type Async = { async?: boolean }

export const goalEndpoints = {
  'GET /api/goal-groups': endpoint<{ answer: GoalGroup[] }>(),
  'GET /api/goal-groups/page': endpoint<{ query: PageQuery; answer: Page<GoalGroup> }>(),
  'GET /api/goal-groups/:id': endpoint<{ answer: GoalGroup }>(),
  'POST /api/goal-groups': endpoint<{ body: GoalGroupInput; answer: GoalGroup }>(),
  'PUT /api/goal-groups/:id': endpoint<{ body: GoalGroupInput; answer: GoalGroup }>(),
  /** Refused (409) while goals are filed in the group. */
  'DELETE /api/goal-groups/:id': endpoint<{ answer: Ok }>(),
  'GET /api/goals': endpoint<{ query: GoalListQuery; answer: Goal[] }>(),
  /** The same goals, newest first, with only what a picker shows. */
  'GET /api/goals/titles': endpoint<{ query: GoalListQuery; answer: GoalTitle[] }>(),
  /** `groupIds` once per chosen group. */
  'GET /api/goals/page': endpoint<{ query: GoalPageQuery; answer: Page<Goal> }>(),
  'GET /api/goals/:id': endpoint<{ answer: Goal }>(),
  'POST /api/goals': endpoint<{ body: GoalInput; answer: Goal }>(),
  'PUT /api/goals/:id': endpoint<{ body: GoalInput; answer: Goal }>(),
  /** The goal's todos stay, unlinked. */
  'DELETE /api/goals/:id': endpoint<{ answer: Ok }>(),
  /** The AI analysis; the task's result is `{ description }`, already stored on the goal. */
  'POST /api/goals/:id/analyze': endpoint<{ query: Async; answer: TaskStarted }>(),
  /** The AI split into proposed todos; the task's result is `{ items }`. */
  'POST /api/goals/:id/auto-split-todos': endpoint<{ query: Async; answer: TaskStarted }>(),
  /** Further proposals below one proposal; the task's result is `{ items }`. */
  'POST /api/goals/:id/auto-split-todos/continue': endpoint<{ query: Async; body: GoalSplitContinueInput; answer: TaskStarted }>(),
  /** Creates the chosen proposals as todos of the goal, all or none. */
  'POST /api/goals/:id/auto-split-todos/confirm': endpoint<{ body: GoalSplitConfirmInput; answer: Todo[] }>(),
}
