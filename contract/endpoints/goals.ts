import type { TaskStarted } from '../common.js'
import type { Goal, GoalGroup, GoalListQuery } from '../goals.js'
import { endpoint } from './define.js'

export const goalEndpoints = {
  'GET /api/goal-groups': endpoint<{ answer: GoalGroup[] }>(),
  'GET /api/goals': endpoint<{ query: GoalListQuery; answer: Goal[] }>(),
  'GET /api/goals/:id': endpoint<{ answer: Goal }>(),
  'POST /api/goals': endpoint<{ body: Record<string, unknown>; answer: Goal }>(),
  'PUT /api/goals/:id': endpoint<{ body: Record<string, unknown>; answer: Goal }>(),
  /** The AI split of a goal into proposed todos. */
  'POST /api/goals/:id/auto-split-todos': endpoint<{ query: { async?: boolean }; answer: TaskStarted }>(),
}
