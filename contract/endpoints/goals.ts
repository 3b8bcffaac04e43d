import { Type } from '@sinclair/typebox'
import { IdParams, Ok, PageQuery, Paged, TaskStarted } from '../common.js'
import {
  AsyncQuery,
  Goal,
  GoalGroup,
  GoalGroupInput,
  GoalInput,
  GoalListQuery,
  GoalPageQuery,
  GoalSplitConfirmInput,
  GoalSplitConfirmResult,
  GoalSplitContinueInput,
  GoalTitle,
} from '../goals.js'
import { endpoint } from './define.js'

export const goalEndpoints = {
  'GET /api/goal-groups': endpoint({ answer: Type.Array(GoalGroup) }),
  'GET /api/goal-groups/page': endpoint({ query: PageQuery, answer: Paged(GoalGroup) }),
  'GET /api/goal-groups/:id': endpoint({ params: IdParams, answer: GoalGroup }),
  'POST /api/goal-groups': endpoint({ body: GoalGroupInput, answer: GoalGroup }),
  'PUT /api/goal-groups/:id': endpoint({ params: IdParams, body: GoalGroupInput, answer: GoalGroup }),
  /** Refused (409) while goals are filed in the group. */
  'DELETE /api/goal-groups/:id': endpoint({ params: IdParams, answer: Ok }),
  'GET /api/goals': endpoint({ query: GoalListQuery, answer: Type.Array(Goal) }),
  /** The same goals, newest first, with only what a picker shows. */
  'GET /api/goals/titles': endpoint({ query: GoalListQuery, answer: Type.Array(GoalTitle) }),
  /** `groupIds` once per chosen group. */
  'GET /api/goals/page': endpoint({ query: GoalPageQuery, answer: Paged(Goal) }),
  'GET /api/goals/:id': endpoint({ params: IdParams, answer: Goal }),
  'POST /api/goals': endpoint({ body: GoalInput, answer: Goal }),
  'PUT /api/goals/:id': endpoint({ params: IdParams, body: GoalInput, answer: Goal }),
  /** The goal's todos stay, unlinked. */
  'DELETE /api/goals/:id': endpoint({ params: IdParams, answer: Ok }),
  /** The AI analysis; the task's result is `{ description }`, already stored on the goal. */
  'POST /api/goals/:id/analyze': endpoint({ params: IdParams, query: AsyncQuery, answer: TaskStarted }),
  /** The AI split into proposed todos; the task's result is `{ items }`. */
  'POST /api/goals/:id/auto-split-todos': endpoint({ params: IdParams, query: AsyncQuery, answer: TaskStarted }),
  /** Further proposals below one proposal; the task's result is `{ items }`. */
  'POST /api/goals/:id/auto-split-todos/continue': endpoint({
    params: IdParams,
    query: AsyncQuery,
    body: GoalSplitContinueInput,
    answer: TaskStarted,
  }),
  /** Creates the chosen proposals as todos of the goal, all or none. */
  'POST /api/goals/:id/auto-split-todos/confirm': endpoint({
    params: IdParams,
    body: GoalSplitConfirmInput,
    answer: GoalSplitConfirmResult,
  }),
}
